// Where the screens of the drawer's entries plug into the home screen: one table for the
// body screen of each menu id, one for what the title bar's add button opens.
import type { Screen } from '../app/screen';
import type { Services } from '../app/services';
import { ItemScan } from '../dynamicpage/itemScan/itemScan';
import { Transaction } from '../transaction/transaction';
import type { Home } from './home';

export type ScreenFactory = (services: Services) => Screen;

/** The id of the built-in "Transaction" entry. */
export const TRANSACTION_ID = 11611497110115;
/** The id of the built-in "Menu" entry, also stored as the value of "nav". */
export const MENU_ID = 109101110117;
/** The id of the built-in "Verification" entry. */
export const VERIFICATION_ID = 0;

/** The transaction screen, the body by default. */
export const newTransaction: ScreenFactory = (services) => new Transaction(services);

export function isTransaction(screen: Screen): boolean {
  return screen instanceof Transaction;
}

/** Closes a slide-in panel of a body screen (the stored-transactions drawer); true when one was open. */
export function closeBodyPanel(screen: Screen): boolean {
  if (screen instanceof Transaction && screen.drawerOpen) {
    screen.closeStoredDrawer();
    return true;
  }
  return false;
}

/**
 * The screens of the built-in entries "Verification" and "Menu"; an entry without one
 * leaves the body as it is.
 */
export const builtInScreens: { verification: ScreenFactory | null; menuPage: ScreenFactory | null } = {
  verification: null,
  menuPage: null,
};

/**
 * The body screen of each server menu id: 2 branch list, 3 company list, 4 group list,
 * 5 shift list, 7 user list, 8 object page, 9 item scans. An id missing here leaves the
 * body unchanged.
 */
export const menuScreens: Partial<Record<number, ScreenFactory>> = {
  9: (services) => new ItemScan(services),
};

/** The menu ids whose title bar may carry an add button (when the access record allows adding). */
export const ADD_BUTTON_IDS: readonly number[] = [2, 7, 3, 4, 5];

/**
 * What the add button opens, by menu id: 2 add branch, 3 add company, 4 add group, 5 the
 * add-shift dialog, 7 add user. Add screens replace the home screen.
 */
export const addActions: Partial<Record<number, (home: Home) => void>> = {};
