/*
 * Exercises EditUserAdmin against a stubbed server, from its two first loads through saving,
 * changing branches and shifts, searching, and deactivating. A test opens the screen through one
 * helper that stores the signed-in user and the edited record, sets the server's answers and lets
 * the loads run. It then starts a screen method, answers the dialogs in the order they appear, and
 * checks the lists and the fields sent. Methods that wait for a dialog are started without await,
 * because the test itself has to close that dialog before they can finish.
 */
import { describe, expect, it } from 'vitest';
import { SHEET } from '../../ui/sheet/sheet';
import { dialogOf, openKinds, RouteStub, settle, testServices, type Route } from '../../app/testing';
import { changeDeactivationReason, confirmDeactivation, DIALOG, type ConfirmProps, type StatusProps } from '../../zembrax';
import { EDIT_USER_DIALOG, EditUserAdmin, type ShiftRecord } from './editUser1';

const BRANCHES = 'AuthApi/selectedUserBranchesUserPage';
const SHIFTS = 'AuthApi/editUserShift';
const SEARCH = 'AuthApi/editUserShiftSearch';
const SAVE = 'AuthApi/editAccount';
const DEACTIVATE = 'AuthApi/deactivateUser';

/**
 * The id is the length of the code, so MAIN, EAST and WEST all get id 4. Compare branches by code,
 * as the screen does, because the ids do not tell them apart.
 */
const branch = (code: string, name = `${code} branch`) => ({ id: code.length, code, name });
/**
 * The code is written both on the shift and in its attached branch record, so a lookup through
 * shiftBranchCode or shiftNavigationCode finds the same branch.
 */
const shift = (id: number, code: string, name = `Shift ${id}`): ShiftRecord => ({
  id,
  name,
  branchCode: code,
  branchCodeNavigation: { id: 1, code, name: `${code} branch` },
});

const MAIN = branch('MAIN');
const EAST = branch('EAST');
const WEST = branch('WEST');
const RECORD = {
  id: 12,
  lastname: 'Counter',
  firstname: 'Carlo',
  middlename: '',
  nickname: 'Carl',
  username: 'counter',
  emailAddress: 'counter@example.com',
  contactNumber: '+639170000000',
  type: 'User',
};

/** The first loads as the server answers them for an "Admin" who manages MAIN and EAST. */
const ADMIN_LOADS = {
  branches: { status: 200, body: { userBranch: [MAIN, EAST], selectedUserBranch: [MAIN, WEST] } },
  shifts: {
    status: 200,
    body: {
      newUserShift: [shift(1, 'MAIN'), shift(9, 'WEST')],
      userAccess: [
        { branchCode: 'MAIN', shifts: [shift(1, 'MAIN'), shift(2, 'MAIN')] },
        { branchCode: 'EAST', shifts: [shift(3, 'EAST'), shift(4, 'EAST')] },
      ],
    },
  },
};

/**
 * Each option replaces one part of the default setting: an "Admin" with id 5 who edits user 12.
 * The function returns after settling, but a load whose answer is held back may still be running
 * then.
 */
async function open({ type = 'Admin', branches = ADMIN_LOADS.branches as Route, shifts = ADMIN_LOADS.shifts as Route, record = RECORD as Record<string, unknown> } = {}) {
  const services = await testServices();
  await services.boxes.localStorage.put('userDetails', { id: 5, token: 'tok', type });
  await services.boxes.localStorage.put('editUser', record as never);
  services.server.on(BRANCHES, branches);
  services.server.on(SHIFTS, shifts);
  // The constructor reads the stored record and starts both loads, so the storage entries and the
  // server routes have to be in place before this line.
  const screen = new EditUserAdmin(services);
  services.navigator.replace(screen);
  await settle();
  return { services, screen, server: services.server };
}

const ids = (list: readonly Record<string, unknown>[]) => list.map((r) => r.id);
const codes = (list: readonly Record<string, unknown>[]) => list.map((r) => r.code);

/**
 * Closing the dialog lets the waiting screen method go on, for example to onBack after a refusal.
 * The message is returned so that a test can check it.
 */
async function answerStatus(services: Awaited<ReturnType<typeof open>>['services']) {
  const dialog = await dialogOf(services, DIALOG.status);
  services.dialogs.close(dialog, true);
  return (dialog.props as StatusProps).message;
}

/**
 * The value passed to close is what the screen receives as the answer; its methods continue on
 * true and stop on anything else.
 */
async function answerConfirm(services: Awaited<ReturnType<typeof open>>['services'], yes: boolean) {
  const dialog = await dialogOf(services, DIALOG.confirm);
  services.dialogs.close(dialog, yes);
  return (dialog.props as ConfirmProps).question;
}

describe('EditUserAdmin loading', () => {
  it('fills the fields from the record and loads both lists for the edited user', async () => {
    const { screen, server } = await open();
    // The phone field shows the national part alone: the stored +639170000000 reads as 9170000000.
    expect(screen.form.names.map((name) => screen.form.text(name))).toEqual(['Counter', 'Carlo', '', 'Carl', 'counter@example.com', '9170000000', 'counter']);
    for (const path of [BRANCHES, SHIFTS]) {
      // Here userId is the signed-in editor, 5, and selectedUserId is the edited person, 12.
      // Swapping them would load the lists of the wrong account.
      expect(server.last(path)).toMatchObject({ headers: { token: 'tok' }, fields: [['userId', '5'], ['selectedUserId', '12']] });
    }
    expect([screen.loading, screen.loaded, screen.type]).toEqual([false, true, 'User']);
    expect(screen.branchNames).toEqual(['MAIN branch', 'EAST branch']);
    expect(codes(screen.userBranches)).toEqual(['MAIN', 'WEST']);
    // Shift 9 belongs to WEST, for which userAccess has no entry. The user therefore has it, yet
    // it is missing from the shifts that can be offered.
    expect(ids(screen.userShifts)).toEqual([1, 9]);
    // an "Admin" is offered the shifts of the user's branches that came with the load
    expect(ids(screen.offeredShifts as ShiftRecord[])).toEqual([1, 2]);
  });

  it('offers a "Super" every shift as it comes', async () => {
    // For a "Super", userAccess is a flat list of shifts instead of entries per branch, and it is
    // offered without narrowing it to the user's branches.
    const { screen } = await open({
      type: 'Super',
      shifts: { status: 200, body: { newUserShift: [], userAccess: [shift(3, 'EAST'), shift(1, 'MAIN')] } },
    });
    expect(ids(screen.offeredShifts as ShiftRecord[])).toEqual([3, 1]);
    expect(ids(screen.allShifts)).toEqual([3, 1]);
  });

  it('keeps the placeholder until both loads have their data, and saves nothing before', async () => {
    // The Promise constructor runs its callback at once, so release is assigned before it is
    // called below; the "!" tells TypeScript so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const { screen, services, server } = await open({
      shifts: async () => {
        await gate;
        return ADMIN_LOADS.shifts;
      },
    });
    // the branch load has ended, the shift load still runs
    expect([screen.branchLoad, screen.loading, screen.loaded]).toEqual(['done', true, false]);
    void screen.functionEditUser();
    expect(await answerStatus(services)).toMatch(/not loaded/);
    expect(server.to(SAVE)).toHaveLength(0);
    // No confirmation is open either: functionEditUser checks loaded before it asks its question.
    expect(openKinds(services)).toEqual([]);
    release();
    await settle();
    expect([screen.loading, screen.loaded]).toEqual([false, true]);
  });

  it.each([
    ['cannot be reached', new TypeError('Failed to fetch') as Route],
    ['answers with no JSON', { status: 500, body: 'Internal Server Error' } as Route],
  ])('offers to try a load again when the server %s; saving waits for it', async (_n, failure) => {
    const { screen, services, server } = await open({ shifts: failure });
    // An unreachable server brings up a status dialog that must be closed before the load counts
    // as failed. Status 500 is not one of the refusals, so that answer sets "failed" without going
    // back.
    if (failure instanceof Error) await answerStatus(services);
    await settle();
    expect([screen.shiftLoad, screen.loadFailed, screen.loading]).toEqual(['failed', true, false]);
    void screen.functionEditUser();
    await answerStatus(services);
    expect(server.to(SAVE)).toHaveLength(0);
    server.on(SHIFTS, ADMIN_LOADS.shifts);
    await screen.tryAgain();
    // Trying again repeats just the load that failed: one request for the branches in total, two
    // for the shifts.
    expect([screen.loaded, server.to(BRANCHES).length, server.to(SHIFTS).length]).toEqual([true, 1, 2]);
    expect(ids(screen.userShifts)).toEqual([1, 9]);
  });

  // Status 202 counts as a refusal here although it is in the success range. Both loads are
  // refused, but the first one sets the leaving flag, so the second shows no dialog and does not
  // go back a second time.
  it('shows a refusal of the first loads once as a failure and goes back to the home screen', async () => {
    const refusal = { status: 202, body: 'You are not allowed to change this account' };
    const { screen, services } = await open({ branches: refusal, shifts: refusal });
    expect(await answerStatus(services)).toBe('You are not allowed to change this account');
    await settle();
    expect(openKinds(services)).toEqual([]);
    expect(screen.mounted).toBe(false);
    expect(services.navigator.top).toBeInstanceOf(RouteStub);
    expect((services.navigator.top as RouteStub).route).toBe('/home');
  });
});

describe('EditUserAdmin saving', () => {
  it('sends the fields, the branch codes and shift ids in list order, and the type unchanged for an "Admin"', async () => {
    const { screen, services, server } = await open();
    server.on(SAVE, { status: 200, body: 'Account of Carlo Counter saved' });
    screen.form.change('nickname', 'Carlito');
    void screen.functionEditUser();
    expect(await answerConfirm(services, true)).toBe('Edit user?');
    expect(await answerStatus(services)).toBe('Account of Carlo Counter saved');
    // The username is shown in the form but not sent. Branch WEST and shift 9 go back to the
    // server although this "Admin" cannot assign them, because the lists sent are the user's own.
    // Leaving them out would change what the account has. Shift ids keep their JSON type, hence
    // [1,9] without quotes.
    expect(server.last(SAVE)?.fields).toEqual([
      ['id', '12'],
      ['lastname', 'Counter'],
      ['firstname', 'Carlo'],
      ['middlename', ''],
      ['nickname', 'Carlito'],
      ['emailAddress', 'counter@example.com'],
      ['contactNumber', '+639170000000'],
      ['userId', '5'],
      ['jsonBranchCodes', '["MAIN","WEST"]'],
      ['jsonShifts', '[1,9]'],
      ['type', 'User'],
    ]);
    // A successful save moves the focus to the last name and keeps the screen open, unlike a
    // deactivation, which leaves it.
    expect(screen.form.fields.lastname.focus.hasFocus).toBe(true);
    expect(screen.mounted).toBe(true);
    // an "Admin" cannot change the type
    screen.chooseType('Admin');
    expect(screen.type).toBe('User');
  });

  it('sends a stored number of another country back unchanged', async () => {
    const { screen, services, server } = await open({ record: { ...RECORD, contactNumber: '+15551234567' } });
    server.on(SAVE, { status: 200, body: 'saved' });
    // The number is split into +1 and 5551234567 when the form is filled, and form.value joins the
    // two again for saving.
    expect([screen.form.text('contactNumber'), screen.form.fields.contactNumber.phone!.prefix]).toEqual(['5551234567', '+1']);
    void screen.functionEditUser();
    await answerConfirm(services, true);
    await answerStatus(services);
    expect(server.fieldsOf(SAVE).contactNumber).toBe('+15551234567');
  });

  it('marks the empty required fields, the phone number by its national part, and sends nothing', async () => {
    const { screen, services, server } = await open();
    screen.form.change('username', '');
    screen.form.change('middlename', '');
    screen.form.fields.contactNumber.phone!.type('');
    screen.form.change('contactNumber');
    void screen.functionEditUser();
    // The question comes before the checks, so it has to be answered even though the form cannot
    // be sent.
    await answerConfirm(services, true);
    await settle();
    // The marked names come out in the order of the form's fields, not in the order they were
    // changed.
    expect(screen.form.names.filter((name) => screen.form.error(name))).toEqual(['contactNumber', 'username']);
    expect(server.to(SAVE)).toHaveLength(0);
    screen.form.change('username', 'counter');
    expect(screen.form.error('username')).toBe(false);
  });

  // The save has no handler of its own for 202; the showOther option is what brings the message
  // up.
  it('shows a refused save as a failure and keeps the lists', async () => {
    const { screen, services, server } = await open();
    server.on(SAVE, { status: 202, body: 'Email address is already registered' });
    void screen.functionEditUser();
    await answerConfirm(services, true);
    expect(await answerStatus(services)).toBe('Email address is already registered');
    expect([codes(screen.userBranches), ids(screen.userShifts)]).toEqual([['MAIN', 'WEST'], [1, 9]]);
  });

  it('a "Super" changes the type', async () => {
    const { screen, services, server } = await open({ type: 'Super' });
    server.on(SAVE, { status: 200, body: 'saved' });
    // chooseType takes a value from a "Super" if it is listed in USER_TYPES, and the save sends
    // whatever type the screen then holds.
    screen.chooseType('Admin');
    void screen.functionEditUser();
    await answerConfirm(services, true);
    await answerStatus(services);
    expect(server.fieldsOf(SAVE).type).toBe('Admin');
  });
});

describe('EditUserAdmin branches and shifts', () => {
  it('adds a branch with its first shift, and refuses one the user has', async () => {
    const { screen, services } = await open();
    void screen.functionDialogSelectBranch();
    const chooser = await dialogOf(services, EDIT_USER_DIALOG.selectBranch);
    // Position 1 in the assignable branches is EAST.
    services.dialogs.close(chooser, 1);
    expect(await answerStatus(services)).toBe('Added!');
    expect(codes(screen.userBranches)).toEqual(['MAIN', 'WEST', 'EAST']);
    // Shift 3 is the first EAST shift in load order, so it comes along with the branch; shift 4 is
    // merely offered.
    expect(ids(screen.userShifts)).toEqual([1, 9, 3]);
    // The offer is rebuilt branch by branch in the user's order: MAIN gives 1 and 2, WEST gives
    // none, EAST gives 3 and 4.
    expect(ids(screen.offeredShifts as ShiftRecord[])).toEqual([1, 2, 3, 4]);
    void screen.addBranch(0);
    expect(await answerStatus(services)).toBe('Already added!');
    expect(codes(screen.userBranches)).toEqual(['MAIN', 'WEST', 'EAST']);
  });

  it('a "Super" finds the first shift of the branch through its branch record', async () => {
    const { screen, services } = await open({
      type: 'Super',
      shifts: { status: 200, body: { newUserShift: [], userAccess: [{ ...shift(7, ''), branchCodeNavigation: { code: 'EAST', name: 'East' } }] } },
    });
    // Calling addBranch directly skips the chooser dialog. For a "Super" it matches EAST against
    // branchCodeNavigation, where this test places the code.
    void screen.addBranch(1);
    await answerStatus(services);
    expect(ids(screen.userShifts)).toEqual([7]);
  });

  it('removes a branch with its shifts after the question', async () => {
    const { screen, services } = await open();
    // The list's own object is passed because removeBranch drops the branch by identity, while its
    // shifts go by branch code.
    void screen.removeBranch(screen.userBranches[0]);
    expect(await answerConfirm(services, false)).toBe('Are you sure? Remove.');
    await settle();
    expect(screen.userBranches).toHaveLength(2);
    void screen.removeBranch(screen.userBranches[0]);
    await answerConfirm(services, true);
    expect(await answerStatus(services)).toBe('Branch has been remove');
    // Shift 1 leaves with MAIN and shift 9 stays with WEST. Nothing is offered any more, since no
    // loaded shift that can be given belongs to WEST.
    expect([codes(screen.userBranches), ids(screen.userShifts), screen.offeredShifts]).toEqual([['WEST'], [9], []]);
  });

  it('removes a shift at once, and adds one from the sheet unless the user has it', async () => {
    const { screen, services } = await open();
    screen.removeShift(screen.userShifts[0]);
    expect(ids(screen.userShifts)).toEqual([9]);
    void screen.functionDialogAddUserShift();
    const sheet = await dialogOf(services, SHEET);
    expect(sheet.placement).toBe('sheet');
    // Removing shift 1 from the user does not change the offer, so it can be added again from the
    // sheet.
    expect(screen.shiftSheet.rows.map((s) => s.id)).toEqual([1, 2]);
    void screen.askAddShift(shift(2, 'MAIN'));
    expect(await answerConfirm(services, true)).toBe('Add to user shift?');
    expect(await answerStatus(services)).toBe('Successfully added!');
    // This is a new object, not the one that was loaded. It still counts as a duplicate because
    // shifts are compared by id.
    void screen.askAddShift(shift(9, 'WEST'));
    await answerConfirm(services, true);
    expect(await answerStatus(services)).toBe('Already added!');
    expect(ids(screen.userShifts)).toEqual([9, 2]);
    expect(openKinds(services)).toEqual([SHEET]);
  });

  it('searches the shifts of the sheet; an answer other than 200 keeps them', async () => {
    const { screen, server } = await open();
    // The two answers are used in turn: the first search gets the list, the second gets the
    // refusal.
    server.on(SEARCH, { status: 200, body: [shift(4, 'EAST')] }, { status: 202, body: 'refused' });
    await screen.functionEditUserDialogSearch('four');
    expect(server.last(SEARCH)?.fields).toEqual([['userId', '5'], ['search', 'four']]);
    // A search result replaces the offer as it comes. Shift 4 shows although the user does not
    // have EAST.
    expect(ids(screen.offeredShifts as ShiftRecord[])).toEqual([4]);
    await screen.functionEditUserDialogSearch('x');
    expect(ids(screen.offeredShifts as ShiftRecord[])).toEqual([4]);
  });
});

describe('EditUserAdmin deactivation', () => {
  it('sends the reason after the shared dialog, then goes back to the home screen', async () => {
    const { screen, services, server } = await open();
    server.on(DEACTIVATE, { status: 200, body: 'Carlo Counter deactivated' });
    void screen.askDeactivate();
    // The reason can be typed and confirmed once this dialog is open, so the test waits for it
    // first.
    await dialogOf(services, DIALOG.deactivate);
    changeDeactivationReason('Left the company');
    confirmDeactivation(services.dialogs);
    expect(await answerStatus(services)).toBe('Carlo Counter deactivated');
    await settle();
    expect(server.last(DEACTIVATE)?.fields).toEqual([
      ['selectedUserId', '12'],
      ['userId', '5'],
      ['reason', 'Left the company'],
    ]);
    // Going back happens after the success message has been closed, which is why the test answers
    // it and settles before looking at the navigator.
    expect((services.navigator.top as RouteStub).route).toBe('/home');
  });

  it('sends nothing when not confirmed, and stays on a refusal', async () => {
    const { screen, services, server } = await open();
    void screen.askDeactivate();
    services.dialogs.close(await dialogOf(services, DIALOG.deactivate), false);
    await settle();
    expect(server.to(DEACTIVATE)).toHaveLength(0);
    // With 202 the message is shown as a failure and onBack is not called, so the same screen
    // stays on top.
    server.on(DEACTIVATE, { status: 202, body: 'You may deactivate only a user who works in your branches alone' });
    void screen.askDeactivate();
    await dialogOf(services, DIALOG.deactivate);
    changeDeactivationReason('Left');
    confirmDeactivation(services.dialogs);
    expect(await answerStatus(services)).toBe('You may deactivate only a user who works in your branches alone');
    expect(services.navigator.top).toBe(screen);
  });
});
