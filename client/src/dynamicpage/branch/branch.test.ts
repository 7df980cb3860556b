/*
 * Drives the branch list against a scripted server and checks the requests it sends, the dialogs
 * it opens and the state it is left in. `open` fills the boxes and scripts the list reply before
 * it builds the screen, because building it already starts the first load. A test then swaps a
 * reply with `server.on`, calls a screen method and reads the result. Where the screen asks first,
 * the test keeps the pending promise, presses the dialog's button through `answer`, and only then
 * awaits the promise.
 */
import { describe, expect, it } from 'vitest';
import { dialogOf, openKinds, settle, testServices, type Reply } from '../../app/testing';
import { DIALOG, type ConfirmProps, type StatusProps } from '../../zembrax';
import { Branch, EDIT_BRANCH_KEY, type BranchRecord } from './branch';
import { EditBranch } from './editBranch';

/**
 * Serves both the whole list and the search; the two requests differ only in the `search` field,
 * which a search sends even when it is empty.
 */
const LIST = 'AuthApi/branchPage';
/**
 * Serves both the status change and the deletion, told apart by `branchIsDelete`.
 */
const STATUS = 'AuthApi/branchesStatus';
const FAILURE = { color: '#d32f2f' };
const SUCCESS = { color: '#2e7d32' };

/**
 * `branch(2, 0)` gives code BR2, alias B2, name "Branch 2" and status 0, which is inactive. The
 * status is a number here but goes to the server as text.
 */
const branch = (id: number, status = 1): BranchRecord => ({ id, code: `BR${id}`, alias: `B${id}`, name: `Branch ${id}`, status, companyId: 1, groupId: 1 });

/**
 * The default list has one active and one inactive branch. `rights` is replaced as a whole, so a
 * caller has to give both `edit` and `delete`.
 */
async function open(list: Reply | Error = { status: 200, body: [branch(1), branch(2, 0)] }, rights = { edit: 1, delete: 1 }) {
  const services = await testServices();
  await services.boxes.localStorage.put('userDetails', { id: 7, token: 'tok', type: 'Admin' });
  await services.boxes.navigation.put('access', { menuId: 2, add: 1, ...rights });
  services.server.on(LIST, list);
  const screen = new Branch(services);
  // Lets the load begun by the constructor finish, so that tests start with the rows in place.
  await settle();
  return { services, screen, server: services.server };
}

/**
 * Call this before awaiting the change that asked: that promise waits for the dialog to close, so
 * awaiting it first would hang. The question is returned for the test to check.
 */
async function answer(services: Awaited<ReturnType<typeof open>>['services'], result: boolean | null) {
  const confirm = await dialogOf(services, DIALOG.confirm);
  services.dialogs.close(confirm, result);
  return (confirm.props as ConfirmProps).question;
}

describe('Branch list', () => {
  it('loads the whole list on opening with the user id only', async () => {
    const { screen, server } = await open();
    // `toMatchObject` compares array lengths too, so this also proves that no `search` field was
    // sent.
    expect(server.last(LIST)).toMatchObject({ headers: { token: 'tok' }, fields: [['id', '7']] });
    expect(screen.records.map((b) => b.code)).toEqual(['BR1', 'BR2']);
    expect([screen.loading, screen.showNoData]).toEqual([false, false]);
  });

  it.each([
    ['with a success status', 200],
    ['whatever the status', 202],
  ])('shows "No Data" answered %s, and rows again at the next load', async (_n, status) => {
    const { screen, server } = await open();
    server.on(LIST, { status, body: 'No Data' });
    await screen.functionFirstLoad();
    expect([screen.showNoData, screen.records]).toEqual([true, []]);
    server.on(LIST, { status: 200, body: [branch(3)] });
    await screen.functionFirstLoad();
    expect([screen.showNoData, screen.records.map((b) => b.code)]).toEqual([false, ['BR3']]);
  });

  it.each([
    ['a refusal text', { status: 401, body: 'You are not authorized' }],
    ['an error page', { status: 500, body: '<html>Internal Server Error</html>' }],
    ['a JSON object', { status: 200, body: { message: 'odd' } }],
  ])('shows %s of the whole-list load as a failure, keeps the list and stops loading', async (_n, reply) => {
    const { screen, server, services } = await open();
    server.on(LIST, reply);
    await screen.functionFirstLoad();
    const shown = (await dialogOf(services, DIALOG.status)).props as StatusProps;
    expect(shown.icon).toMatchObject(FAILURE);
    // The object case has status 200 and still fails: its message is the JSON text
    // {"message":"odd"}.
    expect(shown.message).toBe(typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body));
    expect([screen.records.length, screen.loading]).toEqual([2, false]);
  });

  it('searches only by the button, with the field text (empty too)', async () => {
    const { screen, server } = await open();
    await screen.functionSearchUser();
    expect(server.last(LIST)?.fields).toEqual([
      ['id', '7'],
      ['search', ''],
    ]);
    screen.textSearch.set('cebu');
    server.on(LIST, { status: 200, body: [branch(2)] });
    await screen.functionSearchUser();
    expect([server.fieldsOf(LIST).search, screen.records.map((b) => b.code)]).toEqual(['cebu', ['BR2']]);
    // The whole-list load leaves the typed text alone and does not send it.
    await screen.functionFirstLoad();
    expect([server.last(LIST)?.fields, screen.textSearch.text]).toEqual([[['id', '7']], 'cebu']);
  });

  it('shows a search answered 202 as a failure and keeps the list as it was', async () => {
    const { screen, server, services } = await open();
    server.on(LIST, { status: 202, body: 'You have no access to this menu' });
    await screen.functionSearchUser();
    expect((await dialogOf(services, DIALOG.status)).props).toMatchObject({ message: 'You have no access to this menu', icon: FAILURE });
    expect([screen.records.length, screen.loading]).toEqual([2, false]);
  });

  it('changes nothing for a search answered with another refusal status', async () => {
    const { screen, server, services } = await open();
    // Unlike the 202 above, this refusal opens no dialog.
    server.on(LIST, { status: 400, body: 'Field search is too long' });
    await screen.functionSearchUser();
    expect([screen.records.length, screen.loading, openKinds(services)]).toEqual([2, false, []]);
  });

  it.each([
    ['an active branch', 1, 'Set Status Inactive', '0'],
    ['an inactive branch', 0, 'Set Status Active', '1'],
  ])('long press on %s asks "%s" and sends the code with status %s', async (_n, status, question, sent) => {
    // Both rights are 0, which shows that changing the status needs neither of them.
    const { screen, server, services } = await open({ status: 200, body: [branch(5, status)] }, { edit: 0, delete: 0 });
    server.on(STATUS, { status: 200, body: 'Branch saved' });
    const change = screen.askStatus(screen.records[0]);
    expect(await answer(services, true)).toBe(question);
    await change;
    expect(server.last(STATUS)?.fields).toEqual([
      ['userId', '7'],
      ['branchCode', 'BR5'],
      ['branchStatus', sent],
      ['branchIsDelete', '0'],
    ]);
  });

  it('deletes by swipe with the right: placeholder, success, empty search and the whole list', async () => {
    const { screen, server, services } = await open();
    screen.textSearch.set('BR');
    let release!: () => void;
    // Holds the answer back so that the state in between can be checked. `release` is only
    // assigned once the request arrives, hence the `settle` before it is called.
    server.on(STATUS, () => new Promise<Reply>((r) => (release = () => r({ status: 200, body: 'Branch Branch 2 deleted' }))));
    server.on(LIST, { status: 200, body: [branch(1)] });
    const change = screen.askDelete(screen.records[1]);
    expect(await answer(services, true)).toBe('Delete branch?');
    await settle();
    expect([screen.loading, openKinds(services)]).toEqual([true, []]);
    release();
    await change;
    expect(server.fieldsOf(STATUS)).toEqual({ userId: '7', branchCode: 'BR2', branchStatus: '0', branchIsDelete: '1' });
    expect((await dialogOf(services, DIALOG.status)).props).toMatchObject({ message: 'Branch Branch 2 deleted', icon: SUCCESS });
    expect([screen.textSearch.text, server.last(LIST)?.fields, screen.records.map((b) => b.code), screen.loading]).toEqual(['', [['id', '7']], ['BR1'], false]);
  });

  it('does nothing on a swipe without the delete right', async () => {
    const { screen, server, services } = await open(undefined, { edit: 1, delete: 0 });
    // Awaited without an `answer`: a confirm dialog opened by mistake would leave this hanging.
    await screen.askDelete(screen.records[0]);
    expect([openKinds(services), server.to(STATUS)]).toEqual([[], []]);
  });

  it('shows a refused change as a failure and shows the unchanged list again', async () => {
    const { screen, server, services } = await open();
    server.on(STATUS, { status: 202, body: 'You are not allowed to delete here' });
    const change = screen.askDelete(screen.records[0]);
    await answer(services, true);
    await change;
    expect((await dialogOf(services, DIALOG.status)).props).toMatchObject({ message: 'You are not allowed to delete here', icon: FAILURE });
    // One list request in total, the one made on opening: the rows come back without a new load.
    expect([screen.records.length, screen.loading, server.to(LIST).length]).toEqual([2, false, 1]);
  });

  it('keeps the placeholder when a change cannot reach the server', async () => {
    const { screen, server, services } = await open();
    server.on(STATUS, new TypeError('Failed to fetch'));
    const change = screen.askStatus(screen.records[0]);
    await answer(services, true);
    await change;
    expect(((await dialogOf(services, DIALOG.status)).props as StatusProps).message).toBe("Can't connect to server");
    // A refusal ends the loading state, but a failed connection leaves it on.
    expect(screen.loading).toBe(true);
  });

  it('hands the row to the editor, and on closing empties the list and the search', async () => {
    const { screen, services } = await open();
    // Makes the list part of the navigator's first entry, whose `dispose` passes on to the screen,
    // so that opening the editor closes the list.
    services.navigator.start({ services, mounted: true, dispose: () => screen.dispose() });
    screen.textSearch.set('left');
    screen.edit(screen.records[0]);
    // Can be read without waiting, since a box changes its memory at once and flushes later.
    expect(services.boxes.localStorage.get(EDIT_BRANCH_KEY)).toEqual(branch(1));
    expect(services.navigator.top).toBeInstanceOf(EditBranch);
    expect([screen.records, screen.textSearch.text, screen.mounted]).toEqual([[], '', false]);
  });

  it('ignores an answer that arrives after the list closed', async () => {
    const { screen, server, services } = await open();
    let release!: () => void;
    // A body that is not a list, so a missing dialog shows that the late answer was dropped.
    server.on(LIST, () => new Promise<Reply>((r) => (release = () => r({ status: 200, body: 'not json' }))));
    const load = screen.functionFirstLoad();
    await settle();
    screen.dispose();
    release();
    await load;
    expect(openKinds(services)).toEqual([]);
  });
});
