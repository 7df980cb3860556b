// What an administrator other than a "Super" may reach: the accounts, companies, groups and
// registrations of the branches it manages (answered by the data layer's scope), and the
// refusals of the routes that ask.
import type { Kysely } from 'kysely';
import type { Database } from '../../db';
import { MENU, refuse, type Actor } from '../../api';
import type { PersonColumns } from '../../data/accounts';
import { inOrganisationScope } from '../../data/scope';

export { inOrganisationScope, managesWholeAccount, organisationScope } from '../../data/scope';

export const ACCOUNT_FIELDS_REFUSED =
  "You may change the names, e-mail address and phone number only of a user who works in your branches alone";

/** The account fields that the user's own sign-in and password recovery depend on. */
const ACCOUNT_KEYS: (keyof PersonColumns)[] = ['firstname', 'middlename', 'lastname', 'nickname', 'email_address', 'contact_number'];

export function accountFieldsChanged(stored: PersonColumns, wanted: PersonColumns): boolean {
  return ACCOUNT_KEYS.some((k) => stored[k] !== wanted[k]);
}

/** A company or group that the branch editor may place a branch under. */
export async function requirePlacement(db: Kysely<Database>, actor: Actor, companyId: number, groupId: number): Promise<void> {
  if (!(await inOrganisationScope(db, actor, 'companies', companyId, MENU.branch))) refuse(202, 'You may not place a branch under this company');
  if (!(await inOrganisationScope(db, actor, 'branch_groups', groupId, MENU.branch))) refuse(202, 'You may not place a branch under this group');
}
