/*
 * Tests the verification screen without its view, against a scripted server and real dialog
 * bookkeeping from the test services. The helper open() signs a user in, scripts the list and
 * branch answers and shows the screen, which starts its first load. Tests then call the screen's
 * methods, answer the dialogs it opens, and check both its state and the exact form fields sent.
 * Calls that wait on a dialog are left running and the dialog is awaited instead, since awaiting
 * the call first would block the test.
 */
import { describe, expect, it } from 'vitest';
import { dialogOf, openKinds, settle, testServices, type Reply } from '../app/testing';
import { DIALOG } from '../zembrax';
import { NO_VERIFY_BRANCH, Verification, VERIFY_DIALOG } from './verification';

const LIST = 'AuthApi/verificationList';
const BRANCHES = 'AuthApi/branches';
const VERIFY = 'AuthApi/verifyUser';
const DECLINE = 'AuthApi/declineVerification';

const BRANCH_LIST = [
  { code: 'B1', name: 'North' },
  { code: 'B2', name: 'South' },
];
/**
 * The row's "name" is the preferred branch, here South, not the person's name.
 */
const person = { id: 41, lastname: 'Lee', firstname: 'Ann', middlename: 'M', emailAddress: 'ann@example.com' };
/** The row shapes: keys at the top for a "Super", inside "user" for the others. */
const superRow = { ...person, name: 'South' };
/**
 * The outer id 900 differs from the person's 41 on purpose: a request that took the wrong one
 * would show it.
 */
const adminRow = { id: 900, name: 'South', user: person };

/**
 * Opens the screen as user 7 of the given type, with one row and two branches unless told
 * otherwise. An Error as reply stands for a request that fails without an answer. An empty
 * branchCode is kept, since only a missing one falls back to B1.
 */
async function open(type: 'Super' | 'Admin', options: { list?: Reply | Error; branches?: Reply | Error; branchCode?: string } = {}) {
  const services = await testServices();
  await services.boxes.localStorage.put('userDetails', { id: 7, token: 't', type });
  await services.boxes.navigation.put('currentBranch', { branchCodeNavigation: { code: options.branchCode ?? 'B1', name: 'North', id: 1 } });
  const row = type === 'Super' ? superRow : adminRow;
  // The answers must be in place before the screen is shown, because showing it sends the first
  // requests.
  services.server.on(LIST, options.list ?? { status: 200, body: [row] });
  services.server.on(BRANCHES, options.branches ?? { status: 200, body: BRANCH_LIST });
  const screen = new Verification(services);
  services.navigator.replace(screen);
  await settle();
  return { services, screen, server: services.server, row };
}


describe('Verification', () => {
  // With no current branch the first load sends the word "none" as branch code, unlike the search
  // further down, which sends the empty text. The first branch of the list starts out selected.
  it('loads the rows and then the branches, one after the other', async () => {
    const { screen, server } = await open('Admin', { branchCode: '' });
    expect(server.requests.map((r) => [r.path, r.fields])).toEqual([
      [LIST, [['branchCode', 'none'], ['type', 'Admin']]],
      [BRANCHES, [['userId', '7']]],
    ]);
    expect([screen.loading, screen.nameLine(screen.rows[0]), screen.emailOf(screen.rows[0])]).toEqual([false, 'Lee Ann M', 'ann@example.com']);
    expect([screen.branchNames, screen.selectedBranchCode]).toEqual([['North', 'South'], 'B1']);
  });

  // The server's plain text "No Data" becomes the only entry of rows, so a count of rows does not
  // tell whether anyone is waiting. The second load must replace the branch names, not append to
  // them.
  it('shows "No Data" alone, and never doubles the branch names on a reload', async () => {
    const { screen } = await open('Super', { list: { status: 200, body: 'No Data' } });
    expect([screen.noData, screen.rows]).toEqual([true, ['No Data']]);
    await screen.functionFirstLoad();
    expect(screen.branchNames).toEqual(['North', 'South']);
  });

  // The note needs both conditions: the user is an Admin and the branch list came back empty.
  // Changing either one gives null.
  it.each([
    ['an Admin without a branch to add users in', 'Admin', [], NO_VERIFY_BRANCH],
    ['an Admin with branches', 'Admin', BRANCH_LIST, null],
    ['a Super, who verifies everywhere', 'Super', [], null],
  ] as const)('says why the list is empty for %s', async (_who, type, branches, note) => {
    const { screen } = await open(type, { list: { status: 200, body: 'No Data' }, branches: { status: 200, body: [...branches] } });
    expect([screen.noData, screen.noDataNote]).toEqual([true, note]);
  });

  // A failed request leaves it unknown whether the Admin has branches, so the screen must not
  // claim there are none.
  it('gives no reason while the branches could not be read', async () => {
    const { screen, services } = await open('Admin', { list: { status: 200, body: 'No Data' }, branches: new TypeError('Failed to fetch') });
    services.dialogs.close(await dialogOf(services, DIALOG.status));
    expect(screen.noDataNote).toBeNull();
  });

  // A 202 counts as a refusal here although it lies in the 2xx range, so success cannot be judged
  // by the range alone.
  it.each([
    [202, 'Refused', '202: Refused'],
    [401, 'Token expired', '401: Token expired'],
  ])('shows a %i of the first load as the status and the body, keeping the rows', async (status, body, shown) => {
    const { screen, services } = await open('Super', { list: { status, body } });
    expect((await dialogOf(services, DIALOG.status)).props).toMatchObject({ message: shown });
    expect([screen.rows, screen.loading]).toEqual([[], false]);
  });

  // The missing branch is caught on confirming, not on opening: the dialog still appears, then
  // branchError is set and no request goes out.
  it('stays usable with no branch to verify into: nothing is sent until a branch exists', async () => {
    const { screen, services, server, row } = await open('Admin', { branches: { status: 200, body: [] } });
    expect([screen.branchNames, screen.selectedBranchCode, screen.loading]).toEqual([[], '', false]);
    void screen.verify(row);
    await dialogOf(services, VERIFY_DIALOG);
    await screen.functionConfirmVerification();
    expect([screen.branchError, server.to(VERIFY).length]).toEqual([true, 0]);
  });

  // A text body with status 500 ends as an empty branch list, and the row loaded before it stays.
  it('takes a branch answer that is no JSON list as no branches', async () => {
    const { screen } = await open('Admin', { branches: { status: 500, body: 'Internal Server Error' } });
    expect([screen.branchRecords, screen.loading, screen.rows.length]).toEqual([[], false, 1]);
  });

  // Three differences from the first load: no type is sent, an empty branch code stays empty, and
  // a 400 opens no dialog. The earlier row remains on screen.
  it('searches with the text and the branch code as it is, and ignores a refusal quietly', async () => {
    const { screen, services, server } = await open('Admin', { branchCode: '' });
    screen.textSearch.set('ann');
    server.on(LIST, { status: 400, body: 'nope' });
    await screen.functionSearchUser();
    expect(server.last(LIST)?.fields).toEqual([['search', 'ann'], ['branchCode', '']]);
    expect([openKinds(services), screen.rows.length, screen.loading]).toEqual([[], 1, false]);
  });

  it('a "Super" verifies into the preferred branch with the type chosen; the next dialog starts at "User"', async () => {
    const { screen, services, server, row } = await open('Super');
    server.on(VERIFY, { status: 200, body: 'User verified into South' });
    void screen.verify(row);
    await dialogOf(services, VERIFY_DIALOG);
    // The row's preferred branch name South is looked up in the branch list, which gives code B2
    // in place of the initial B1.
    expect([screen.selectedBranchName, screen.selectedBranchCode, screen.selectedType]).toEqual(['South', 'B2', 'User']);
    screen.chooseType('Admin');
    const done = screen.functionConfirmVerification();
    expect((await dialogOf(services, DIALOG.status)).props).toMatchObject({ message: 'User verified into South' });
    // On success the verify dialog is already closed when the message shows; a refusal, tested
    // below, keeps it open.
    expect(openKinds(services)).toEqual([DIALOG.status]);
    expect(server.last(VERIFY)?.fields).toEqual([
      ['CreatedBy', '7'],
      ['UserId', '41'],
      ['BranchCode', 'B2'],
      ['IsDefault', '1'],
      ['verifiedby', '7'],
      ['type', 'Admin'],
    ]);
    // The confirm call finishes only after this message is closed, and the list is then loaded
    // again: one request from opening and one from here make two.
    services.dialogs.close(services.dialogs.find(DIALOG.status)!, true);
    await done;
    await settle();
    expect(server.to(LIST).length).toBe(2);
    // Second round on the same screen: the type Admin chosen before must not carry over, and a
    // branch picked by hand replaces the preferred one.
    void screen.verify(row);
    screen.chooseBranch('North', 0);
    void screen.functionConfirmVerification();
    await dialogOf(services, DIALOG.status);
    expect(server.fieldsOf(VERIFY)).toMatchObject({ BranchCode: 'B1', type: 'User' });
  });

  it('an "Admin" sends the user id from inside "user", and always the type "User"', async () => {
    const { screen, services, server, row } = await open('Admin');
    server.on(VERIFY, { status: 202, body: 'Not allowed' });
    void screen.verify(row);
    // The choice is made but must have no effect: for an Admin the request below still carries
    // "User".
    screen.chooseType('Super');
    void screen.functionConfirmVerification();
    expect((await dialogOf(services, DIALOG.status)).props).toMatchObject({ message: 'Not allowed' });
    expect(server.fieldsOf(VERIFY)).toMatchObject({ UserId: '41', type: 'User' });
    // a refusal leaves the verify dialog open to try again
    expect(openKinds(services)).toEqual([VERIFY_DIALOG, DIALOG.status]);
  });

  // The first pass answers the question with false and expects no request; the second answers true
  // and expects one, with the person's id as its only field.
  it('declines only after "Yes"', async () => {
    const { screen, services, server, row } = await open('Super');
    server.on(DECLINE, { status: 200, body: 'Registration declined' });
    const no = screen.decline(row);
    services.dialogs.close(await dialogOf(services, DIALOG.confirm), false);
    await no;
    expect(server.to(DECLINE).length).toBe(0);
    void screen.decline(row);
    services.dialogs.close(await dialogOf(services, DIALOG.confirm), true);
    expect((await dialogOf(services, DIALOG.status)).props).toMatchObject({ message: 'Registration declined' });
    expect(server.last(DECLINE)?.fields).toEqual([['selectedUserId', '41']]);
  });

  // After a failed connection loading stays true, unlike after a refusal, where it returns to
  // false.
  it('keeps the placeholder when the server cannot be reached, and drops an answer after closing', async () => {
    const { screen, services, server } = await open('Super', { list: new TypeError('Failed to fetch') });
    expect(screen.loading).toBe(true);
    expect(((await dialogOf(services, DIALOG.status)).props as { message: string }).message).toBe("Can't connect to server");
    let answer!: (r: Reply) => void;
    // The answer is held back until the test releases it, so the screen can be closed while the
    // request is still under way.
    server.on(LIST, () => new Promise<Reply>((resolve) => (answer = resolve)));
    services.dialogs.closeAllOf(screen);
    const search = screen.functionSearchUser();
    // Lets the request reach the handler, which is what sets answer; calling it earlier would
    // fail.
    await settle();
    screen.dispose();
    // This late reply holds a row, so rows staying empty proves that a disposed screen ignores it.
    answer({ status: 200, body: [superRow] });
    await search;
    expect([screen.rows, openKinds(services)]).toEqual([[], []]);
  });
});
