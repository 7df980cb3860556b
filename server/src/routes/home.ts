/*
 * Answers the app's calls for the navigation drawer and the default branch. The drawer call loads
 * the user's branches first, because the default among them can decide which branch the menu
 * rights are read for. Super users take a separate path, with menus and branches read straight
 * from their tables instead of from per-user rows. Changing the default writes to the same link
 * rows that userBranches reads, so the next read reflects it.
 */
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db';
import { branchByCode, findBranch, isSuper, ok, post, refuse, type Actor } from '../api';

/** The user's branches as current-branch records, and the default one. */
export async function userBranches(db: Kysely<Database>, userId: number) {
  // Both the link and the branch must be active, so a branch switched off or deleted drops out
  // although its link row stays. The id breaks ties between equal names and keeps the order
  // stable.
  const rows = await db
    .selectFrom('user_branches as ub')
    .innerJoin('branches as b', 'b.id', 'ub.branch_id')
    .select(['ub.id', 'ub.user_id', 'ub.is_default', 'b.id as branch_id', 'b.code', 'b.name', 'b.alias'])
    .where('ub.user_id', '=', userId)
    .where('ub.status', '=', 1)
    .where('b.is_deleted', '=', 0)
    .where('b.status', '=', 1)
    .orderBy('b.name')
    .orderBy('b.id')
    .execute();
  const userBranch = rows.map((r) => ({
    id: r.id,
    userId: r.user_id,
    branchCode: r.code,
    isDefault: r.is_default,
    branchCodeNavigation: { id: r.branch_id, code: r.code, name: r.name, alias: r.alias },
  }));
  // A default whose link or branch is inactive was filtered out above, so selectedBranch is then
  // null.
  return { userBranch, selectedBranch: userBranch.find((b) => b.isDefault === 1) ?? null };
}

/**
 * Rights are per branch for ordinary users. A super user gets full rights on each menu with a
 * non-zero parent, whatever the branch code, and those entries carry no id because no access
 * record stands behind them.
 */
async function userMenus(db: Kysely<Database>, actor: Actor, branchCode: string) {
  if (isSuper(actor)) {
    const menus = await db.selectFrom('menus').select('id').where('parent_menu_id', '!=', 0).orderBy('position').execute();
    return menus.map((m) => ({ menuId: m.id, userId: actor.id, branchCode, add: 1, edit: 1, delete: 1 }));
  }
  // No code or no matching branch gives an empty list, so the drawer still opens.
  const branch = branchCode ? await findBranch(db, branchCode) : undefined;
  if (!branch) return [];
  const rows = await db
    .selectFrom('access_records')
    .select(['id', 'menu_id', 'can_add', 'can_edit', 'can_delete'])
    .where('user_id', '=', actor.id)
    .where('branch_id', '=', branch.id)
    .where('status', '=', 1)
    .orderBy('menu_id')
    .execute();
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
    const allMenu = (await call.db.selectFrom('menus').selectAll().orderBy('position').execute()).map((m) => ({
      id: m.id,
      menuName: m.menu_name,
      parentMenuId: m.parent_menu_id,
    }));
    const { userBranch, selectedBranch } = await userBranches(call.db, actor.id);
    const allBranch = isSuper(actor)
      ? (
          await call.db
            .selectFrom('branches')
            .select(['id', 'code', 'name', 'alias'])
            .where('is_deleted', '=', 0)
            .where('status', '=', 1)
            .orderBy('name')
            .orderBy('id')
            .execute()
        )
      : null;
    // Without a current branch the app is about to take the default one as current: give
    // the menus of that branch, so that the first drawer after a sign-in is complete.
    const menusBranch = branchCode || selectedBranch?.branchCode || '';
    // With an empty branchCode and a default of B2, the menus are those of B2; with neither, an
    // ordinary user gets none. An empty allBranch is sent as null, just as for users who are not
    // super.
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
    const link = await call.db
      .selectFrom('user_branches')
      .select('id')
      .where('user_id', '=', actor.id)
      .where('branch_id', '=', branch.id)
      .where('status', '=', 1)
      .executeTakeFirst();
    if (!link) refuse(202, 'You are not assigned to this branch');
    // Clearing comes before setting, since the first update covers all of the user's links, the
    // chosen one included. The transaction keeps a failure between the two from leaving the user
    // without a default.
    await call.db.transaction().execute(async (trx) => {
      await trx.updateTable('user_branches').set({ is_default: 0 }).where('user_id', '=', actor.id).execute();
      await trx.updateTable('user_branches').set({ is_default: 1 }).where('id', '=', link.id).execute();
    });
    return ok(`${branch.name} is now your default branch`);
  });

  post(app, 'AuthApi/isDefaultBranchSecondRun', async (call) => {
    const actor = await call.self('id');
    return ok(await userBranches(call.db, actor.id));
  });
}
