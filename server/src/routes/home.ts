import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db';
import { branchByCode, findBranch, isSuper, ok, post, refuse, type Actor } from '../api';
import { allMenus, branchAccess, screenMenus } from '../data/access';
import { isMember, memberLinks, setDefaultBranch } from '../data/memberships';
import { listBranches } from '../data/organisation';

/** The user's branches as current-branch records, and the default one. */
export async function userBranches(db: Kysely<Database>, userId: number) {
  const rows = await memberLinks(db, userId);
  const userBranch = rows.map((r) => ({
    id: r.id,
    userId: r.user_id,
    branchCode: r.code,
    isDefault: r.is_default,
    // the owner of the branch, so that the editors can start at the user's own company and group
    branchCodeNavigation: { id: r.branch_id, code: r.code, name: r.name, alias: r.alias, companyId: r.company_id, groupId: r.group_id },
  }));
  return { userBranch, selectedBranch: userBranch.find((b) => b.isDefault === 1) ?? null };
}

async function userMenus(db: Kysely<Database>, actor: Actor, branchCode: string) {
  if (isSuper(actor)) {
    const menus = await screenMenus(db);
    return menus.map((m) => ({ menuId: m.id, userId: actor.id, branchCode, add: 1, edit: 1, delete: 1 }));
  }
  const branch = branchCode ? await findBranch(db, branchCode) : undefined;
  // Rights in a branch count only for its members.
  if (!branch || !(await isMember(db, actor, branch.id))) return [];
  const rows = await branchAccess(db, actor.id, branch.id);
  return rows.map((r) => ({
    id: r.id,
    menuId: r.menu_id,
    userId: actor.id,
    branchCode: branch.code,
    add: r.can_add,
    edit: r.can_edit,
    delete: r.can_delete,
  }));
}

export default async function homeRoutes(app: FastifyInstance) {
  post(app, 'AuthApi/drawerNavigation', async (call) => {
    const actor = await call.self('id');
    const branchCode = call.fields.text('branchCode', { max: 50 }).trim();
    const allMenu = (await allMenus(call.db)).map((m) => ({
      id: m.id,
      menuName: m.menu_name,
      parentMenuId: m.parent_menu_id,
    }));
    const { userBranch, selectedBranch } = await userBranches(call.db, actor.id);
    const allBranch = isSuper(actor)
      ? (await listBranches(call.db, { activeOnly: true })).map((b) => ({ id: b.id, code: b.code, name: b.name, alias: b.alias }))
      : null;
    // Without a current branch the app is about to take the default one as current: give
    // the menus of that branch, so that the first drawer after a sign-in is complete.
    const menusBranch = branchCode || selectedBranch?.branchCode || '';
    return ok({
      allMenu,
      userMenus: await userMenus(call.db, actor, menusBranch),
      userBranch,
      selectedBranch,
      allBranch: allBranch && allBranch.length > 0 ? allBranch : null,
    });
  });

  post(app, 'AuthApi/isDefaultBranch', async (call) => {
    const actor = await call.self('id');
    const branch = await branchByCode(call.db, call.fields.text('branchCode', { max: 50 }).trim());
    if (!(await setDefaultBranch(call.db, actor, branch.id))) refuse(202, 'You are not assigned to this branch');
    return ok(`${branch.name} is now your default branch`);
  });

  post(app, 'AuthApi/isDefaultBranchSecondRun', async (call) => {
    const actor = await call.self('id');
    return ok(await userBranches(call.db, actor.id));
  });
}
