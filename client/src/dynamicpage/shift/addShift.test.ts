/*
 * Drives the add-shift flow of a real Home over test services whose server gives scripted replies.
 * openHome stores a user and a current branch, then taps the shift entry so that the list becomes
 * the body of the home screen; create answers the confirmation that stands before a creation. The
 * tests read the recorded requests and the error flags on Home to see whether a shift was sent and
 * to which branch: the current one for an "Admin", the chosen one for a "Super".
 */
import { describe, expect, it } from 'vitest';
import { declareScreen, ScreenRegistry } from '../../app/registry';
import { dialogOf, openKinds, settle, testServices } from '../../app/testing';
import { Home } from '../../homepage/home';
import { MenuId } from '../../menuIds';
import { transactionScreen } from '../../transaction/transaction.screen';
import { DIALOG } from '../../zembrax';
import { ADD_SHIFT_DIALOG, askCreateShift, chooseNewShiftBranch, changeShiftDescription, functionDialogAddShift, addShiftDescription } from './addShift';
import { Shift } from './shift';

const ADD = 'Shift/addShift';
const branches = [
  { code: 'MAIN', name: 'Main Store' },
  { code: 'WH', name: 'Warehouse' },
  { code: 'WH2', name: 'Warehouse' },
];

/**
 * User, branch and replies are set before Home starts, so its first requests find them. The
 * default code BR9 is not among the listed branches, which leaves a "Super" user with no branch
 * chosen.
 */
async function openHome(type: 'Admin' | 'Super', currentCode = 'BR9') {
  const shiftDeclaration = declareScreen({ menu: MenuId.shiftList, screen: Shift, view: () => null, add: (home) => void functionDialogAddShift(home) });
  const services = await testServices({ screens: new ScreenRegistry([transactionScreen, shiftDeclaration]) });
  await services.boxes.localStorage.put('userDetails', { id: 3, token: 't', type });
  await services.boxes.navigation.put('currentBranch', { branchCodeNavigation: { code: currentCode, name: 'Ninth', id: 9 }, isDefault: 1 });
  services.server.on('AuthApi/drawerNavigation', {
    status: 200,
    body: { allMenu: [{ id: 5, menuName: 'Shift', parentMenuId: 0 }], userMenus: [{ menuId: 5, add: 1, edit: 1, delete: 1 }], userBranch: [], selectedBranch: null, allBranch: branches },
  });
  services.server.on('Shift/shiftPage', { status: 200, body: [] });
  services.server.on('Shift/branch', { status: 200, body: [] });
  const home = new Home(services);
  services.navigator.start(home);
  await settle();
  home.tapChildMenu({ id: 5, menuName: 'Shift', parentMenuId: 0 });
  await settle();
  return { services, home, server: services.server };
}

/**
 * askCreateShift is not awaited, because it waits for the confirmation that the next line closes;
 * awaiting it here would hang the test.
 */
async function create(services: Awaited<ReturnType<typeof openHome>>['services'], home: Home, yes = true) {
  void askCreateShift(home);
  services.dialogs.close(await dialogOf(services, DIALOG.confirm), yes);
  await settle();
}

describe('Adding a shift from the home screen', () => {
  it('creates the shift in the current branch, renews the list behind the dialog and empties the field', async () => {
    const { services, home, server } = await openHome('Admin');
    expect(home.showAddButton).toBe(true);
    const before = home.body;
    home.functionAdd();
    await dialogOf(services, ADD_SHIFT_DIALOG);
    changeShiftDescription(home, 'Evening');
    server.on(ADD, { status: 200, body: 'Shift Evening added' });
    await create(services, home);
    expect(server.last(ADD)?.fields).toEqual([
      ['createdByUserId', '3'],
      ['name', 'Evening'],
      ['branchCode', 'BR9'],
      ['status', '1'],
    ]);
    expect(home.body).toBeInstanceOf(Shift);
    // The instance check above would also pass for the old list, so this one proves that a new
    // Shift took its place.
    expect(home.body).not.toBe(before);
    expect(before?.mounted).toBe(false);
    expect(addShiftDescription(home).text).toBe('');
    expect(openKinds(services)).toEqual([ADD_SHIFT_DIALOG, DIALOG.status]);
  });

  it('sends nothing on "No", and flags an empty description on "Yes"', async () => {
    const { services, home, server } = await openHome('Admin');
    await create(services, home, false);
    // "No" ends askCreateShift before the description is checked, so even the error flag stays
    // down.
    expect([server.to(ADD).length, home.shiftError]).toEqual([0, false]);
    await create(services, home, true);
    expect([server.to(ADD).length, home.shiftError]).toEqual([0, true]);
    changeShiftDescription(home, 'x');
    expect(home.shiftError).toBe(false);
  });

  it('lets a "Super" pick the branch, the first of two of one name, starting at their own branch', async () => {
    const { services, home, server } = await openHome('Super', 'WH2');
    server.on(ADD, { status: 202, body: 'Branch not found' });
    changeShiftDescription(home, 'Late');
    await create(services, home);
    expect(server.fieldsOf(ADD).branchCode).toBe('WH2');
    // Only the 200 handler clears the field; after a refusal the text is kept for another try.
    expect(addShiftDescription(home).text).toBe('Late');
    // The choice goes by name, and indexOf stops at the first "Warehouse": WH is sent although WH2
    // was selected before.
    chooseNewShiftBranch(home, 'Warehouse');
    services.dialogs.closeAllOf(home);
    await create(services, home);
    expect(server.fieldsOf(ADD).branchCode).toBe('WH');
  });

  it('asks a "Super" whose own branch is not listed to pick one', async () => {
    const { services, home, server } = await openHome('Super');
    // The description is checked before the branch, so it must be filled for the branch error to
    // show.
    changeShiftDescription(home, 'Late');
    await create(services, home);
    expect([server.to(ADD).length, home.shiftBranchError]).toEqual([0, true]);
    chooseNewShiftBranch(home, 'Main Store');
    expect(home.shiftBranchError).toBe(false);
  });
});
