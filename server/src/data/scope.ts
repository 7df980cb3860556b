// What a caller other than a "Super" reaches: the accounts, companies and groups of the branches
// it manages.
import { managedBranchIds, MENU, type Right } from './access';
import { linkedBranchIds, type Person } from './memberships';
import type { OrganisationTable } from './organisation';
import { idsOrNone, type Db } from './rows';

/**
 * Whether the caller may change what belongs to the account as a whole (its names, e-mail
 * address, phone number, its being active, its branches, shifts and type): a "Super" always;
 * others only for a "User" all of whose branches they manage with the right of the user menu.
 */
export async function managesWholeAccount(db: Db, actor: Person, user: { id: number; type: string }, right: Right): Promise<boolean> {
  if (actor.type === 'Super') return true;
  if (user.type !== 'User') return false;
  const managed = new Set(await managedBranchIds(db, actor, MENU.user, right));
  const links = await linkedBranchIds(db, user.id);
  return links.length > 0 && links.every((id) => managed.has(id));
}

/** Whether the user is linked (in any state) to a live branch in which the caller holds the user menu's right. */
export async function sharesManagedBranch(db: Db, actor: Person, userId: number, right: Right): Promise<boolean> {
  if (actor.type === 'Super') return true;
  const managed = new Set(await managedBranchIds(db, actor, MENU.user, right));
  return (await linkedBranchIds(db, userId)).some((id) => managed.has(id));
}

const BRANCH_COLUMN = { companies: 'company_id', branch_groups: 'group_id' } as const;

/**
 * The companies or groups that the caller reaches through a menu: those that hold a branch in
 * which it has an active access record of the menu (with the right, when given), and those it
 * created. `null` for a "Super", who reaches all.
 */
export async function organisationScope(db: Db, actor: Person, table: OrganisationTable, menuId: number, right?: Right): Promise<number[] | null> {
  const branches = await managedBranchIds(db, actor, menuId, right);
  if (branches === null) return null;
  const column = BRANCH_COLUMN[table];
  const rows = await db
    .selectFrom(table)
    .select('id')
    .where('is_deleted', '=', 0)
    .where((eb) =>
      eb.or([
        eb('created_by', '=', actor.id),
        eb('id', 'in', eb.selectFrom('branches').select(column).where('id', 'in', idsOrNone(branches)).where('is_deleted', '=', 0)),
      ]),
    )
    .execute();
  return rows.map((r) => r.id);
}

/** Whether the record is in the caller's reach through the menu. */
export async function inOrganisationScope(db: Db, actor: Person, table: OrganisationTable, id: number, menuId: number, right?: Right): Promise<boolean> {
  const scope = await organisationScope(db, actor, table, menuId, right);
  return scope === null || scope.includes(id);
}
