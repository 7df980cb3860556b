// The signed-in user: the record that sign-in stores as "LocalStorage" / "userDetails" (and a
// profile save replaces), read afresh on every use, and the rights that come with it. Its
// "token" is held in the protected storage for secrets; readers still see it here.
import type { Services } from './app/services';
import type { BoxValue } from './box/types';
import { isObject, isSet, personName, text } from './values';

/** The three roles of "type". */
export const USER_TYPE = { super: 'Super', admin: 'Admin', user: 'User' } as const;

/** The user record as the sign-in answer gives it ("objParam1"); other members pass on unchanged. */
export interface UserRecord {
  id?: number | string;
  token?: string;
  /** "Super", "Admin" or "User". */
  type?: string;
  username?: string;
  firstname?: string;
  middlename?: string;
  lastname?: string;
  nickname?: string;
  emailAddress?: string;
  /** The mobile number in international form ("+63..."). */
  contactNumber?: string;
  [key: string]: BoxValue | undefined;
}

const USER_DETAILS = 'userDetails';

/** The stored user record, or null before the first sign-in on this device. */
export function currentUserRecord(services: Services): UserRecord | null {
  const value = services.boxes.localStorage.get<unknown>(USER_DETAILS);
  return isObject(value) ? (value as UserRecord) : null;
}

/** Stores the record of the user signed in (sign-in, profile save). */
export function storeCurrentUser(services: Services, record: Record<string, unknown>): Promise<void> {
  return services.boxes.localStorage.put(USER_DETAILS, record as BoxValue);
}

/**
 * Ends the session on this phone: the user record stays, its token goes (from the protected
 * storage too), so that no later start opens the app as this user without signing in.
 */
export function forgetToken(services: Services): Promise<void> {
  const record = currentUserRecord(services);
  if (record === null || !Object.hasOwn(record, 'token')) return Promise.resolve();
  const { token: _token, ...rest } = record;
  return storeCurrentUser(services, rest);
}

/** The user's "id" as text, the way calls send it ("id", "userId", "createdByUserId", ...). */
export function currentUserId(services: Services): string {
  return text(currentUserRecord(services)?.id);
}

/** The token for the `token` header; the empty text when there is none. */
export function currentUserToken(services: Services): string {
  return text(currentUserRecord(services)?.token);
}

/** The user's "type": "Super", "Admin" or "User" (the empty text when unknown). */
export function currentUserType(services: Services): string {
  return text(currentUserRecord(services)?.type);
}

/** The user's "username" (part of the offline list key). */
export function currentUserName(services: Services): string {
  return text(currentUserRecord(services)?.username);
}

/** "firstname", "middlename" and "lastname", separated by single spaces (as the drawer header shows them). */
export function currentUserFullName(services: Services): string {
  return personName(currentUserRecord(services));
}

/** A "Super" user: gets the "Menu" entry, needs no current branch, may give other users other types. */
export function isSuperUser(services: Services): boolean {
  return currentUserType(services) === USER_TYPE.super;
}

/** A "User": the only type without the "Verification" entry. */
export function isPlainUser(services: Services): boolean {
  return currentUserType(services) === USER_TYPE.user;
}

/** What the access record of the entry shown ("navigation" / "access") allows. */
export interface AccessFlags {
  add: boolean;
  edit: boolean;
  delete: boolean;
}

/** The signed-in user's rights on the entry shown; each flag counts only when equal to 1. */
export function accessRights(services: Services): AccessFlags {
  const record = services.boxes.navigation.get<unknown>('access');
  const on = (key: string) => isObject(record) && isSet(record[key]);
  return { add: on('add'), edit: on('edit'), delete: on('delete') };
}

// Short names of the same readers, for modules without a local of the same name.
export {
  currentUserRecord as userRecord,
  storeCurrentUser as storeUserRecord,
  currentUserId as userId,
  currentUserToken as userToken,
  currentUserType as userType,
  currentUserName as userName,
  currentUserFullName as userFullName,
};
