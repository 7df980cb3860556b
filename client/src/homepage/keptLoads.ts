// What the last online loads brought, kept in "LocalStorage" so that the app can start and
// count without the server: the drawer's menus of each user ("AuthApi/drawerNavigation") and
// the count form's page of each user and branch ("Transaction/transactionPage": the user's
// shifts, the branch's custom fields and settings). Each is stored as the answer was decoded,
// under a key of its own, and written only when it changed.
import type { Services } from '../app/services';
import type { BoxValue } from '../box/types';
import { currentUserName } from '../session';
import { isObject } from '../values';
import { currentBranchCode } from './currentBranch';

/** The key of a user's kept menus. */
export function keptMenusKey(userName: string): string {
  return `keptMenus/${userName}`;
}

/** The key of the count form's kept page of a user in a branch. */
export function keptFormKey(userName: string, branchCode: string): string {
  return `keptForm/${userName}/${branchCode}`;
}

function read(services: Services, key: string): Record<string, BoxValue> | null {
  const value = services.boxes.localStorage.get<unknown>(key);
  return isObject(value) ? (value as Record<string, BoxValue>) : null;
}

/** Writes an answer unless the same one is already kept (the home screen loads its menus often). */
function keep(services: Services, key: string, answer: object): Promise<void> {
  const kept = services.boxes.localStorage.get<unknown>(key);
  if (kept !== null && JSON.stringify(kept) === JSON.stringify(answer)) return Promise.resolve();
  return services.boxes.localStorage.put(key, answer as BoxValue);
}

/** The signed-in user's menus as last loaded online, or null. */
export function keptMenus(services: Services): Record<string, BoxValue> | null {
  return read(services, keptMenusKey(currentUserName(services)));
}

export function keepMenus(services: Services, answer: object): Promise<void> {
  return keep(services, keptMenusKey(currentUserName(services)), answer);
}

/** The count form's page of the signed-in user in the current branch as last loaded online, or null. */
export function keptFormPage(services: Services): Record<string, BoxValue> | null {
  return read(services, keptFormKey(currentUserName(services), currentBranchCode(services)));
}

export function keepFormPage(services: Services, answer: object): Promise<void> {
  return keep(services, keptFormKey(currentUserName(services), currentBranchCode(services)), answer);
}
