// What an administrator other than a "Super" may reach: the accounts, companies, groups and
// registrations of the branches it manages. Each route asks here before it reads or changes a
// record that more than one company's branches can share.
import type { Kysely } from 'kysely';
import type { Database } from '../../db';
import { isSuper, managedBranchIds, MENU, refuse, type Actor, type Right } from '../../api';

export const ACCOUNT_FIELDS_REFUSED =
  "You may change the names, e-mail address and phone number only of a user who works in your branches alone";

/** The account fields that the user's own sign-in and password recovery depend on. */
export interface AccountFields {
  firstname: string;
  middlename: string;
  lastname: string;
  nickname: string;
  email_address: string;
  contact_number: string;
}

const ACCOUNT_KEYS: (keyof AccountFields)[] = ['firstname', 'middlename', 'lastname', 'nickname', 'email_address', 'contact_number'];

export function accountFieldsChanged(stored: AccountFields, wanted: AccountFields): boolean {
  return ACCOUNT_KEYS.some((k) => stored[k] !== wanted[k]);
}

/**
 * Whether the caller may change what belongs to the account as a whole (its names, e-mail
 * address, phone number, its being active): a "Super" always; others only for a "User" all of
 * whose branches they manage with the right of the user menu.
 */
export async function managesWholeAccount(
  db: Kysely<Database>,
  actor: Actor,
  user: { id: number; type: string },
  right: Right,
): Promise<boolean> {
  if (isSuper(actor)) return true;
  if (user.type !== 'User') return false;
  const managed = new Set(await managedBranchIds(db, actor, MENU.user, right));
  const links = await db
    .selectFrom('user_branches as ub')
    .innerJoin('branches as b', 'b.id', 'ub.branch_id')
    .select('ub.branch_id')
    .where('ub.user_id', '=', user.id)
    .where('b.is_deleted', '=', 0)
    .execute();
  return links.length > 0 && links.every((l) => managed.has(l.branch_id));
}

export type OrganisationTable = 'companies' | 'branch_groups';

const BRANCH_COLUMN = { companies: 'company_id', branch_groups: 'group_id' } as const;

/**
 * The companies or groups that the caller reaches through a menu: those that hold a branch in
 * which it has an active access record of the menu (with the right, when given), and those it
 * created. `null` for a "Super", who reaches all.
 */
export async function organisationScope(
  db: Kysely<Database>,
  actor: Actor,
  table: OrganisationTable,
  menuId: number,
  right?: Right,
): Promise<number[] | null> {
  if (isSuper(actor)) return null;
  const branches = await managedBranchIds(db, actor, menuId, right);
  const column = BRANCH_COLUMN[table];
  const rows = await db
    .selectFrom(table)
    .select('id')
    .where('is_deleted', '=', 0)
    .where((eb) =>
      eb.or([
        eb('created_by', '=', actor.id),
        eb(
          'id',
          'in',
          eb
            .selectFrom('branches')
            .select(column)
            .where('id', 'in', branches!.length ? branches! : [0])
            .where('is_deleted', '=', 0),
        ),
      ]),
    )
    .execute();
  return rows.map((r) => r.id);
}

/** Whether the record is in the caller's reach through the menu. */
export async function inOrganisationScope(
  db: Kysely<Database>,
  actor: Actor,
  table: OrganisationTable,
  id: number,
  menuId: number,
  right?: Right,
): Promise<boolean> {
  const scope = await organisationScope(db, actor, table, menuId, right);
  return scope === null || scope.includes(id);
}

/** A company or group that the branch editor may place a branch under. */
export async function requirePlacement(db: Kysely<Database>, actor: Actor, companyId: number, groupId: number): Promise<void> {
  if (!(await inOrganisationScope(db, actor, 'companies', companyId, MENU.branch))) refuse(202, 'You may not place a branch under this company');
  if (!(await inOrganisationScope(db, actor, 'branch_groups', groupId, MENU.branch))) refuse(202, 'You may not place a branch under this group');
}
