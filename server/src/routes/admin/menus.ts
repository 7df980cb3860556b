/*
 * Lets a "Super" list branches and menus, see who holds access to a menu in a branch, and give,
 * change or remove that access. Access is a row of `access_records` looked up by user, menu and
 * branch: its status is 1 while it is in force and 0 once it is removed. Removing keeps the row,
 * and giving access again revives it instead of adding a second one. The handlers check the
 * caller's type first, then resolve the menu and the branch, and only then touch the access rows.
 */
import type { FastifyInstance } from 'fastify';
import { anyContains, NO_DATA, nowIso, ok, paging, post, refuse, requireType, type Call } from '../../api';
import { branchRecord } from '../records';
import { personSearch } from './shared';

/** Menu access is kept by super administrators alone. */
async function superCall(call: Call) {
  const actor = await call.actor();
  requireType(actor, 'Super');
  return actor;
}

/**
 * A menu whose `parent_menu_id` is 0 counts as unknown, so access can be listed, given, changed or
 * removed only for menus that sit under another. Such an id gets the same 202 as an id that does
 * not exist.
 */
async function menuOf(call: Call) {
  const id = call.fields.id('menuId');
  const menu = await call.db.selectFrom('menus').selectAll().where('id', '=', id).where('parent_menu_id', '!=', 0).executeTakeFirst();
  return menu ?? refuse(202, 'Unknown menu');
}

export default async function menuRoutes(app: FastifyInstance) {
  post(app, 'Menu/menuPage', async (call) => {
    const actor = await call.self('id');
    requireType(actor, 'Super');
    const search = call.fields.search();
    let q = call.db.selectFrom('branches').selectAll().where('is_deleted', '=', 0);
    // Kysely builders are immutable: `where` returns a new query, so without the assignment the
    // filter would be lost.
    if (search) q = q.where(anyContains(search, 'code', 'name', 'alias'));
    const branches = await q.orderBy('name').orderBy('id').execute();
    const menus = await call.db.selectFrom('menus').selectAll().where('parent_menu_id', '!=', 0).orderBy('position').execute();
    // With no matching branch the list still holds one element, `NO_DATA`, whereas `menus` may be
    // an empty array.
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
    let q = call.db
      .selectFrom('access_records as a')
      .innerJoin('users as u', 'u.id', 'a.user_id')
      .select(['a.id', 'a.user_id', 'a.can_add', 'a.can_edit', 'a.can_delete', 'u.firstname', 'u.middlename', 'u.lastname'])
      .where('a.branch_id', '=', branch.id)
      .where('a.menu_id', '=', menu.id)
      .where('a.status', '=', 1);
    if (search) q = q.where(personSearch(search));
    // The access id comes last in the order so that people with the same names keep a fixed place.
    // Without it the database could order them differently per page, and one could be shown twice
    // and another missed.
    const rows = await q.orderBy('u.lastname').orderBy('u.firstname').orderBy('a.id').limit(limit).offset(offset).execute();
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
    // Offers the active users of the branch who are not "Super". Those who already have access to
    // some menu are not left out, so picking one can still end in the refusal of
    // `Menu/addMenuUser`.
    let q = call.db
      .selectFrom('users as u')
      .innerJoin('user_branches as ub', 'ub.user_id', 'u.id')
      .select(['u.id', 'u.firstname', 'u.middlename', 'u.lastname'])
      .where('ub.branch_id', '=', branch.id)
      .where('u.status', '=', 1)
      .where('u.type', '!=', 'Super');
    if (search) q = q.where(personSearch(search));
    return ok(await q.orderBy('u.lastname').orderBy('u.firstname').orderBy('u.id').limit(limit).offset(offset).execute());
  });

  post(app, 'Menu/addMenuUser', async (call) => {
    await superCall(call);
    const menu = await menuOf(call);
    const userId = call.fields.id('userId');
    // The keys are the column names, so the same object can be spread into both the update and the
    // insert below.
    const flags = { can_add: call.fields.flag('add'), can_edit: call.fields.flag('edit'), can_delete: call.fields.flag('delete') };
    const branch = await call.branch();
    const actor = await call.self('CreatedByUserId');
    const member = await call.db.selectFrom('user_branches').select('id').where('user_id', '=', userId).where('branch_id', '=', branch.id).executeTakeFirst();
    if (!member) refuse(202, 'The user does not belong to this branch');
    const existing = await call.db
      .selectFrom('access_records')
      .selectAll()
      .where('user_id', '=', userId)
      .where('menu_id', '=', menu.id)
      .where('branch_id', '=', branch.id)
      .executeTakeFirst();
    // Only access in force is refused. A row with status 0 passes and is revived below.
    if (existing?.status === 1) refuse(202, `The user already has access to ${menu.menu_name} in this branch`);
    const at = nowIso();
    // Reviving overwrites the old flags and leaves `created_by` as it was. Someone who could edit
    // before the removal and is now given access without `edit` comes back without that right.
    if (existing) {
      await call.db
        .updateTable('access_records')
        .set({ ...flags, status: 1, modified_by: actor.id, modified_at: at })
        .where('id', '=', existing.id)
        .execute();
    } else {
      await call.db
        .insertInto('access_records')
        .values({ user_id: userId, menu_id: menu.id, branch_id: branch.id, ...flags, status: 1, created_by: actor.id, created_at: at })
        .execute();
    }
    return ok(`Access to ${menu.menu_name} given`);
  });

  post(app, 'Menu/editMenuUser', async (call) => {
    await superCall(call);
    const menu = await menuOf(call);
    const userId = call.fields.id('userId');
    const flags = { can_add: call.fields.flag('add'), can_edit: call.fields.flag('edit'), can_delete: call.fields.flag('delete') };
    const branch = await call.branch();
    const actor = await call.self('ModifiedByUser');
    // The status condition is part of the update itself, so removed access cannot be edited back
    // into use, and no separate read is needed to find out whether it is in force.
    const result = await call.db
      .updateTable('access_records')
      .set({ ...flags, modified_by: actor.id, modified_at: nowIso() })
      .where('user_id', '=', userId)
      .where('menu_id', '=', menu.id)
      .where('branch_id', '=', branch.id)
      .where('status', '=', 1)
      .executeTakeFirst();
    // Kysely gives the row count as a bigint, and `0n === 0` is false, so it has to be converted
    // before the comparison.
    if (Number(result.numUpdatedRows) === 0) refuse(202, 'The user has no access to change');
    return ok(`Access to ${menu.menu_name} changed`);
  });

  post(app, 'Menu/statustMenuUser', async (call) => {
    await superCall(call);
    const menu = await menuOf(call);
    // Here `userId` is the caller and `selectedUserId` the person who loses access. In the add and
    // edit routes `userId` is the person whose access is at stake.
    const actor = await call.self('userId');
    const branch = await call.branch();
    const userId = call.fields.id('selectedUserId');
    // Leaves the add, edit and delete flags in the row, so rights must be read together with
    // status 1. A second removal matches no row and is refused.
    const result = await call.db
      .updateTable('access_records')
      .set({ status: 0, modified_by: actor.id, modified_at: nowIso() })
      .where('user_id', '=', userId)
      .where('menu_id', '=', menu.id)
      .where('branch_id', '=', branch.id)
      .where('status', '=', 1)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) refuse(202, 'The user has no access to remove');
    return ok(`Access to ${menu.menu_name} removed`);
  });
}
