/*
 * Shows who may use which screen menu in which branch, and gives, changes or removes that access.
 * Every request demands a caller of type Super before it reads or writes access. An access is
 * identified by user, menu and branch together, so the writing requests gather all three before
 * they call the data layer.
 */
import type { FastifyInstance } from 'fastify';
import { NO_DATA, ok, paging, post, refuse, requireType, type Call } from '../../api';
import { branchRecord } from '../records';
import { accessRecord, changeAccess, giveAccess, menuCandidates, menuHolders, screenMenu, screenMenus } from '../../data/access';
import { isMember } from '../../data/memberships';
import { listBranches } from '../../data/organisation';
import { userById } from '../../data/accounts';

/** Menu access is kept by super administrators alone. */
async function superCall(call: Call) {
  const actor = await call.actor();
  requireType(actor, 'Super');
  return actor;
}

/**
 * Gives the menu named by menuId or ends the request. Since refuse does not return, callers can
 * use the result without a null check.
 */
async function menuOf(call: Call) {
  const id = call.fields.id('menuId');
  const menu = await screenMenu(call.db, id);
  return menu ?? refuse(202, 'Unknown menu');
}

export default async function menuRoutes(app: FastifyInstance) {
  post(app, 'Menu/menuPage', async (call) => {
    const actor = await call.self('id');
    requireType(actor, 'Super');
    const search = call.fields.search();
    // No ids are passed, so unlike the branch list of the branch screen this one is not narrowed
    // to branches the caller manages.
    const branches = await listBranches(call.db, { search });
    const menus = await screenMenus(call.db);
    return ok({
      branch: branches.length ? branches.map(branchRecord) : [NO_DATA],
      menus: menus.map((m) => ({ id: m.id, menuName: m.menu_name, parentMenuId: m.parent_menu_id })),
    });
  });

  post(app, 'Menu/menuUserAccess', async (call) => {
    await superCall(call);
    const search = call.fields.search();
    const { offset, limit } = paging(call.fields);
    const branch = await call.branch();
    const menu = await menuOf(call);
    const rows = await menuHolders(call.db, branch.id, menu.id, search, offset, limit);
    // Menu id and branch code are the same in all rows, as the query is for one menu in one
    // branch. The row's own id is kept apart from userId, which names the person.
    return ok(
      rows.map((r) => ({
        id: r.id,
        menuId: menu.id,
        branchCode: branch.code,
        userId: r.user_id,
        firstname: r.firstname,
        middlename: r.middlename,
        lastname: r.lastname,
        add: r.can_add,
        edit: r.can_edit,
        delete: r.can_delete,
      })),
    );
  });

  post(app, 'Menu/menuUser', async (call) => {
    await superCall(call);
    const search = call.fields.search();
    const { offset, limit } = paging(call.fields);
    const branch = await call.branch();
    return ok(await menuCandidates(call.db, branch.id, search, offset, limit));
  });

  post(app, 'Menu/addMenuUser', async (call) => {
    await superCall(call);
    const menu = await menuOf(call);
    const userId = call.fields.id('userId');
    const flags = { can_add: call.fields.flag('add'), can_edit: call.fields.flag('edit'), can_delete: call.fields.flag('delete') };
    const branch = await call.branch();
    // superCall above has settled that the caller may do this; the actor read here supplies the id
    // passed to giveAccess.
    const actor = await call.self('CreatedByUserId');
    const user = await userById(call.db, userId);
    // An unknown user and one outside the branch get the same answer. The user is loaded first
    // because isMember takes the whole record.
    if (!user || !(await isMember(call.db, user, branch.id))) refuse(202, 'The user does not belong to this branch');
    const key = { userId, menuId: menu.id, branchId: branch.id };
    // Only a record with status 1 blocks the request. With no record, or one of another status,
    // giveAccess goes ahead.
    if ((await accessRecord(call.db, userId, menu.id, branch.id))?.status === 1) refuse(202, `The user already has access to ${menu.menu_name} in this branch`);
    await giveAccess(call.db, key, flags, actor.id);
    return ok(`Access to ${menu.menu_name} given`);
  });

  post(app, 'Menu/editMenuUser', async (call) => {
    await superCall(call);
    const menu = await menuOf(call);
    const userId = call.fields.id('userId');
    const flags = { can_add: call.fields.flag('add'), can_edit: call.fields.flag('edit'), can_delete: call.fields.flag('delete') };
    const branch = await call.branch();
    const actor = await call.self('ModifiedByUser');
    // Nothing is created here: when changeAccess reports no change, the request is refused.
    if (!(await changeAccess(call.db, { userId, menuId: menu.id, branchId: branch.id }, flags, actor.id))) refuse(202, 'The user has no access to change');
    return ok(`Access to ${menu.menu_name} changed`);
  });

  post(app, 'Menu/statustMenuUser', async (call) => {
    await superCall(call);
    const menu = await menuOf(call);
    // In this request userId is the caller and selectedUserId the person losing access, whereas
    // adding and editing use userId for the person concerned. Swapping them would aim the removal
    // at the wrong user.
    const actor = await call.self('userId');
    const branch = await call.branch();
    const userId = call.fields.id('selectedUserId');
    // The word 'remove' takes the place of the three flags, so removal shares the key and the
    // failure check with editing.
    if (!(await changeAccess(call.db, { userId, menuId: menu.id, branchId: branch.id }, 'remove', actor.id))) refuse(202, 'The user has no access to remove');
    return ok(`Access to ${menu.menu_name} removed`);
  });
}
