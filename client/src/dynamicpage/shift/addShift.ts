// Adding a shift: the add button of the shift list opens a dialog over the home screen
// instead of an add screen. The shift goes to the current branch; a "Super" user picks the
// branch in the dialog.
import { runInAction } from 'mobx';
import { draft } from '../../app/drafts';
import { currentBranchCode } from '../../homepage/currentBranch';
import type { Home } from '../../homepage/home';
import { confirmed } from '../../ui/list';
import { TextController } from '../../ui/text';
import { currentUserId, isSuperUser } from '../../session';
import { text } from '../../values';
import { loading, runAction, statusDialog } from '../../zembrax';
import { renewShiftList } from './shift';

// the add action of the shift list runs on the home screen, and opens its add-shift dialog there
declare module '../../app/registry' {
  interface AddActionHost extends Home {}
}

/** The shift description of the home screen's add-shift dialog; its text stays between openings until a shift is created. */
export function addShiftDescription(home: Home): TextController {
  return draft(home.services, 'addShift', () => new TextController());
}

export const ADD_SHIFT_DIALOG = 'shift.add';

export interface AddShiftProps {
  home: Home;
}

/** Opens the add-shift dialog (tapping outside closes it). */
export async function functionDialogAddShift(home: Home): Promise<void> {
  if (home.services.dialogs.find(ADD_SHIFT_DIALOG)) return;
  await home.services.dialogs.open<null, AddShiftProps>(home, ADD_SHIFT_DIALOG, { home }, { label: 'ADD SHIFT' });
}

/** A change of the description clears the error. */
export function changeShiftDescription(home: Home, value: string): void {
  addShiftDescription(home).set(value);
  runInAction(() => (home.shiftError = false));
}

/** A branch name chosen by a "Super" user: the first branch of that name. */
export function chooseNewShiftBranch(home: Home, name: string): void {
  const index = home.allBranchNames.indexOf(name);
  const branches = home.allBranches;
  if (index < 0 || !Array.isArray(branches)) return;
  runInAction(() => {
    home.newShiftBranchCode = text(branches[index]?.code);
    home.shiftBranchError = false;
  });
}

/** The name of the branch the new shift goes to, as the "Super" user's list shows it. */
export function newShiftBranchName(home: Home): string {
  const branches = home.allBranches;
  if (!Array.isArray(branches)) return '';
  const index = branches.findIndex((b) => text(b?.code) === home.newShiftBranchCode);
  return index >= 0 ? (home.allBranchNames[index] ?? '') : '';
}

/** "CREATE SHIFT": "Create shift?", then the shift. */
export async function askCreateShift(home: Home): Promise<void> {
  if (!(await confirmed(home, 'Create shift?'))) return;
  await functionAddShift(home);
}

export async function functionAddShift(home: Home): Promise<void> {
  if (addShiftDescription(home).text === '') {
    runInAction(() => (home.shiftError = true));
    return;
  }
  const services = home.services;
  const branchCode = isSuperUser(services) ? home.newShiftBranchCode : currentBranchCode(services);
  if (isSuperUser(services) && branchCode === '') {
    runInAction(() => (home.shiftBranchError = true));
    return;
  }
  await runAction(
    home,
    'Shift/addShift',
    [
      ['createdByUserId', currentUserId(services)],
      ['name', addShiftDescription(home).text],
      ['branchCode', branchCode],
      ['status', '1'],
    ],
    {
      keepProgress: [200],
      on: {
        200: async (answer) => {
          home.setBody(renewShiftList(services));
          addShiftDescription(home).clear();
          loading(home, false);
          await statusDialog(home, answer.body, true);
        },
      },
    },
  );
}
