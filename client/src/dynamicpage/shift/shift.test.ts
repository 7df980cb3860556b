/*
 * Exercises the Shift list against scripted server replies: loading, searching, filtering,
 * switching, deleting, renaming and opening a shift's users. The open helper stores a user, a
 * branch and access rights, then builds the screen, whose constructor starts the first load.
 * Actions that ask first are started without awaiting them, and answer closes their confirmation
 * and lets the request finish. Results are read from the recorded request fields, the screen's
 * state and the kinds of dialogs left open.
 */
import { describe, expect, it } from 'vitest';
import { dialogOf, openKinds, settle, testServices, type Reply } from '../../app/testing';
import { DIALOG, functionestatusDialogicons, type StatusProps } from '../../zembrax';
import { EDIT_SHIFT_DIALOG, renewShiftList, Shift, type ShiftRecord } from './shift';
import { UserShift } from './userShift';

const PAGE = 'Shift/shiftPage';
const BRANCHES = 'Shift/branch';
const STATUS = 'Shift/shiftStatus';
const EDIT = 'Shift/editShift';

const FAILURE = functionestatusDialogicons(false);

const shift = (id: number, name: string, status = 1): ShiftRecord => ({ id, name, status, branchName: 'Main', branchCode: 'MAIN' });

/**
 * An Error given as the page reply plays a server that cannot be reached, while a Reply plays an
 * answer with a status. Two of the branches share the name "Twin", so a lookup by name has to
 * settle on one of them.
 */
async function open(type = 'Admin', page: Reply | Error = { status: 200, body: [shift(1, 'Morning'), shift(2, 'Night', 0)] }) {
  const services = await testServices();
  await services.boxes.localStorage.put('userDetails', { id: 7, token: 'tok', type });
  await services.boxes.navigation.put('currentBranch', { branchCodeNavigation: { code: 'MAIN', name: 'Main', id: 1 } });
  await services.boxes.navigation.put('access', { menuId: 5, add: 1, edit: 1, delete: 1 });
  services.server.on(PAGE, page);
  services.server.on(BRANCHES, {
    status: 200,
    body: [
      { name: 'Main', code: 'MAIN' },
      { name: 'Twin', code: 'T1' },
      { name: 'Twin', code: 'T2' },
    ],
  });
  // Building the screen already starts the load, so storage and replies must be ready by now.
  const screen = new Shift(services);
  services.navigator.replace(screen);
  await settle();
  return { services, screen, server: services.server };
}

/** Answers the open confirmation, then lets the action run. */
async function answer(services: Awaited<ReturnType<typeof open>>['services'], yes: boolean) {
  services.dialogs.close(await dialogOf(services, DIALOG.confirm), yes);
  await settle();
}

describe('Shift list', () => {
  it('loads the shifts of the current branch and then the filter branches, "none" first', async () => {
    const { screen, server } = await open();
    // The order is fixed: the branches are requested only after the shift page has been answered.
    expect(server.requests.map((r) => r.path)).toEqual([PAGE, BRANCHES]);
    expect(server.last(PAGE)?.fields).toEqual([
      ['userId', '7'],
      ['branchCode', 'MAIN'],
      ['search', ''],
      ['filter', ''],
    ]);
    expect(screen.shifts.map((s) => s.name)).toEqual(['Morning', 'Night']);
    // The leading "none" shifts the names by one against filterBranches, which is why chooseFilter
    // subtracts one from the index.
    expect(screen.filterNames).toEqual(['none', 'Main', 'Twin', 'Twin']);
    expect(screen.loading).toBe(false);
  });

  it('shows a refused list as a failure and leaves the placeholder while the server cannot be reached', async () => {
    const refused = await open('Admin', { status: 202, body: 'Please choose a branch first' });
    expect((await dialogOf(refused.services, DIALOG.status)).props).toEqual({ message: 'Please choose a branch first', icon: FAILURE });
    const offline = await open('Admin', new TypeError('Failed to fetch'));
    // Without an answer functionFirstLoad returns early, so the branches are never requested and
    // loading stays on.
    expect([offline.screen.loading, offline.server.to(BRANCHES)]).toEqual([true, []]);
  });

  it.each([
    ['a text with a success status', 'Database is down'],
    ['JSON that is no list', { error: 'down' }],
  ])('shows %s as a failure, and the screen stays usable', async (_name, body) => {
    const { screen, services } = await open('Admin', { status: 200, body });
    const shown = await dialogOf(services, DIALOG.status);
    expect(shown.props).toEqual({ message: typeof body === 'string' ? body : JSON.stringify(body), icon: FAILURE });
    await settle();
    // Loading ends only after the branch request, so false here shows that the load went on past
    // the unusable list.
    expect([screen.shifts, screen.loading]).toEqual([[], false]);
  });

  it('searches within the filter; a refresh drops both, and a change reloads the last search without the filter', async () => {
    const { services, screen, server } = await open('Super');
    screen.chooseFilter('Twin');
    await settle();
    // "Twin" is first found at index 2 of the names, which is filterBranches[1] with code T1; T2
    // cannot be reached by name.
    expect(server.fieldsOf(PAGE)).toMatchObject({ search: '', filter: 'T1' });
    screen.textSearch.set('night');
    await screen.search();
    expect(server.fieldsOf(PAGE)).toMatchObject({ search: 'night', filter: 'T1' });
    await screen.refresh();
    expect(server.fieldsOf(PAGE)).toMatchObject({ search: '', filter: '' });
    server.on(STATUS, { status: 200, body: 'Shift Night set inactive' });
    void screen.askStatus(screen.shifts[0]);
    await answer(services, true);
    // The first shift has status 1, so the switch sends 0; isDelete stays 0 to tell it from a
    // deletion.
    expect(server.fieldsOf(STATUS)).toEqual({ userId: '7', shiftId: '1', status: '0', isDelete: '0' });
    // The refresh sent an empty search but left lastSearch alone, so the reload after the change
    // brings "night" back. It passes an empty filter itself, whatever filterCode holds.
    expect(server.fieldsOf(PAGE)).toMatchObject({ search: 'night', filter: '' });
    expect(openKinds(services)).toEqual([DIALOG.status]);
    screen.chooseFilter('none');
    await settle();
    // "none" sits at index 0, which clears filterCode and loads with neither search nor filter.
    expect(server.fieldsOf(PAGE)).toMatchObject({ search: '', filter: '' });
  });

  it('deletes after "Delete shift?" and sends nothing on "No"', async () => {
    const { services, screen, server } = await open();
    void screen.askDelete(screen.shifts[1]);
    await answer(services, false);
    expect(server.to(STATUS)).toEqual([]);
    server.on(STATUS, { status: 200, body: 'Shift Night deleted' });
    void screen.askDelete(screen.shifts[1]);
    await answer(services, true);
    // A deletion goes to the same path as a switch, with status 0 and isDelete 1.
    expect(server.fieldsOf(STATUS)).toMatchObject({ shiftId: '2', status: '0', isDelete: '1' });
  });

  it.each([
    ['an active shift', 1, '1'],
    ['an inactive shift', 0, '0'],
  ])('renames %s keeping its status', async (_name, status, sent) => {
    const { services, screen, server } = await open('Admin', { status: 200, body: [shift(4, 'Old', status)] });
    void screen.functionDialogEditShift(screen.shifts[0]);
    await dialogOf(services, EDIT_SHIFT_DIALOG);
    expect(screen.textControllerEditShift.text).toBe('Old');
    server.on(EDIT, { status: 200, body: 'Shift New saved' });
    screen.changeEditText('New');
    void screen.askEdit();
    await answer(services, true);
    // The id and status come from the record stored under "editGroup" when the dialog opened; only
    // the name is taken from the text field.
    expect(server.last(EDIT)?.fields).toEqual([
      ['id', '4'],
      ['modifiedByUserId', '7'],
      ['name', 'New'],
      ['status', sent],
    ]);
    // Success closes the edit dialog before the status dialog opens, so one dialog remains.
    expect(openKinds(services)).toEqual([DIALOG.status]);
  });

  it('keeps the edit dialog open with an empty name or a refusal', async () => {
    const { services, screen, server } = await open();
    void screen.functionDialogEditShift(screen.shifts[0]);
    screen.changeEditText('');
    void screen.askEdit();
    await answer(services, true);
    // The name is checked only after "Yes", so the confirmation has to be answered before the
    // error appears.
    expect([screen.editError, server.to(EDIT).length]).toEqual([true, 0]);
    screen.changeEditText('Taken');
    expect(screen.editError).toBe(false);
    server.on(EDIT, { status: 202, body: 'Shift Taken exists' });
    void screen.askEdit();
    await answer(services, true);
    // Closing the edit dialog belongs to the 200 handler alone; a 202 leaves it open beneath the
    // failure message.
    expect(openKinds(services)).toEqual([EDIT_SHIFT_DIALOG, DIALOG.status]);
    expect((await dialogOf(services, DIALOG.status)).props as StatusProps).toMatchObject({ icon: FAILURE });
  });

  it('opens the user shifts of a tapped shift in place of the screen, handing the record over', async () => {
    const { services, screen, server } = await open();
    server.on('Shift/usersShift', { status: 200, body: [] });
    server.on('Shift/users', { status: 200, body: [] });
    screen.openUserShifts(screen.shifts[0]);
    await settle();
    expect(services.navigator.top).toBeInstanceOf(UserShift);
    // The new screen is given only the services; openUserShifts stores the record under
    // "userShiftPage" before building it.
    expect((services.navigator.top as UserShift).shift).toMatchObject({ id: 1, name: 'Morning' });
    expect(screen.mounted).toBe(false);
  });

  it('renews the list with a key that never repeats', async () => {
    const { services } = await open();
    // A Set drops duplicates, so its size reaches 50 only if every key differs. The keys come from
    // a module-wide counter that each new Shift advances.
    const keys = new Set(Array.from({ length: 50 }, () => renewShiftList(services).key));
    expect(keys.size).toBe(50);
  });
});
