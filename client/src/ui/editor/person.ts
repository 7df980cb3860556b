// The person fields of the account forms (registration, add user, user editor, profile): their
// labels, "Empty ..." messages and limits, written once. A form takes the ones it shows:
//
//   new Form({ ...PERSON_FIELDS, ...PASSWORD_FIELDS })
//   const filled = form.check();          // every empty field flagged...
//   if (!passwordsMatch(form) || !filled) return;   // ...and the confirmation too
import { LIMITS } from '../../../../common/limits';
import type { FormField } from './form';

const P = LIMITS.person;

export const PERSON_FIELDS = {
  lastname: { limit: P.lastname, empty: 'Empty lastname' },
  firstname: { limit: P.firstname, empty: 'Empty firstname' },
  middlename: { limit: P.middlename },
  nickname: { limit: P.nickname, empty: 'Empty nickname' },
  emailAddress: { limit: P.emailAddress, empty: 'Empty email address' },
  contactNumber: { limit: P.contactNumber, empty: 'Empty phone number', phone: true },
  username: { limit: P.username, empty: 'Empty username' },
} as const;

export const PASSWORD_FIELDS = {
  password: { limit: P.password, empty: 'Empty password' },
  confirmPassword: { limit: P.password, label: 'Confirm Password' },
} as const;

export type PersonName = 'lastname' | 'firstname' | 'middlename' | 'nickname' | 'emailAddress';

/** The names of a person, in form order (each drawn as a text field). */
export const PERSON_NAMES: readonly PersonName[] = ['lastname', 'firstname', 'middlename', 'nickname', 'emailAddress'];

export const MISMATCH_MESSAGE = 'Password and confirm password do not match';

/** Flags the confirmation when it differs from the password; true when they match. */
export function passwordsMatch(form: { fields: { password: FormField; confirmPassword: FormField } }, message = MISMATCH_MESSAGE): boolean {
  const { password, confirmPassword } = form.fields;
  if (password.text === confirmPassword.text) return true;
  confirmPassword.flag(message);
  return false;
}

/** The capitalised names under which the account calls send the person fields. */
const SENT = [
  ['Lastname', 'lastname'],
  ['Firstname', 'firstname'],
  ['Middlename', 'middlename'],
  ['Nickname', 'nickname'],
  ['EmailAddress', 'emailAddress'],
  ['ContactNumber', 'contactNumber'],
] as const;

/** The person fields as registration, add user and the profile send them, "Lastname" to "ContactNumber". */
export function sentPerson(form: { fields: { readonly [name in PersonName | 'contactNumber']: FormField } }): Array<readonly [string, string]> {
  return SENT.map(([sent, name]) => [sent, form.fields[name].value] as const);
}
