/*
 * Checks the Menus screen, which shows who has access to one menu in one branch, together with the
 * users who can be given it. `open` hands over branch B2 and menu 3 and answers both lists from
 * paged routes; `held` replaces such a route where the order of answers matters. The first cases
 * cover paging and searching, the later ones follow adding, changing and removing access through
 * their dialogs to the request sent and the reload after it.
 */
import { describe, expect, it } from 'vitest';
import { dialogOf, openKinds, RouteStub, settle, testServices, type RecordedRequest, type Reply, type Route } from '../app/testing';
import { DIALOG } from '../zembrax';
import { ADD_ACCESS_DIALOG, EDIT_ACCESS_DIALOG, Menus, USER_SHEET, type AccessRecord } from './menus';

const ACCESS = 'Menu/menuUserAccess';
const USERS = 'Menu/menuUser';
const ADD = 'Menu/addMenuUser';
const EDIT = 'Menu/editMenuUser';
const REMOVE = 'Menu/statustMenuUser';

const access = (id: number, rights = { add: 1, edit: 0, delete: 0 }): AccessRecord => ({
  menuId: 3,
  branchCode: 'B2',
  userId: id,
  firstname: `F${id}`,
  middlename: 'M',
  lastname: `L${id}`,
  ...rights,
});
const user = (id: number) => ({ id, firstname: `F${id}`, middlename: 'M', lastname: `L${id}` });

/**
 * Serves ten records a page, numbered from 1, by the page field of the request. With a total of
 * 15, page 0 gives ids 1 to 10, page 1 gives 11 to 15 and page 2 an empty list, still with status
 * 200.
 */
function paged(total: number, make: (id: number) => unknown) {
  return (request: RecordedRequest): Reply => {
    const page = Number(Object.fromEntries(request.fields ?? []).page);
    const ids = Array.from({ length: total }, (_, i) => i + 1).slice(page * 10, page * 10 + 10);
    return { status: 200, body: ids.map(make) };
  };
}

/** A route whose answers are held until the test lets each go, in order. */
function held() {
  const waiting: Array<() => void> = [];
  // Each request queues a function that answers it from 25 access records, so page 0 and page 1
  // are both full.
  const route = (request: RecordedRequest) =>
    new Promise<Reply>((resolve) => waiting.push(() => resolve(paged(25, (id) => access(id))(request))));
  // Releasing takes the oldest request first and does nothing when none waits. The count is a
  // getter because the queue changes; a plain property would stay at 0.
  return { route, release: () => waiting.shift()?.(), get count() { return waiting.length; } };
}

async function open(accessRoute: Route = paged(15, (id) => access(id)), usersRoute: Route = paged(3, user)) {
  const services = await testServices();
  await services.boxes.localStorage.put('userDetails', { id: 1, token: 't', type: 'Super' });
  // These are the keys under which the menu page leaves its choice. They are filled before the
  // screen is made, and their code and id come back in the requests as "B2" and "3".
  await services.boxes.navigation.put('menuSelectedBranch', { code: 'B2', name: 'South' });
  await services.boxes.navigation.put('menuSelectedMenu', { id: 3, menuName: 'Company' });
  services.server.on(ACCESS, accessRoute);
  services.server.on(USERS, usersRoute);
  const screen = new Menus(services);
  services.navigator.replace(screen);
  await settle();
  return { services, screen, server: services.server };
}

const fieldsOf = (r: RecordedRequest) => Object.fromEntries(r.fields ?? []);

describe('Menus', () => {
  it('opens with the first page of both lists for the menu and branch handed over', async () => {
    const { screen, server } = await open();
    expect(server.last(ACCESS)?.fields).toEqual([
      ['search', ''],
      ['page', '0'],
      ['limit', '10'],
      ['branchCode', 'B2'],
      ['menuId', '3'],
    ]);
    expect(server.last(USERS)?.fields).toEqual([['search', ''], ['page', '0'], ['limit', '10'], ['branchCode', 'B2']]);
    expect([screen.access.rows.length, screen.users.rows.length, screen.access.firstPageLoading]).toEqual([10, 3, false]);
  });

  it('asks for one page at a time: two end-of-list events append the next page once', async () => {
    const pages = held();
    const { screen, server } = await open(pages.route);
    pages.release();
    await settle();
    void screen.accessEndReached();
    void screen.accessEndReached();
    await settle();
    // Page 0 has already left the queue, so one waiting request means that the second event asked
    // for nothing.
    expect(pages.count).toBe(1);
    pages.release();
    await settle();
    expect(server.to(ACCESS).map((r) => fieldsOf(r).page)).toEqual(['0', '1']);
    expect(screen.access.rows.map((r) => r.userId)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  });

  it('drops the late page of an older search: the search starts again from page 0', async () => {
    const pages = held();
    const { screen, server } = await open(pages.route);
    pages.release();
    await settle();
    void screen.accessEndReached();
    await settle();
    screen.textSearch.set('F2');
    void screen.searchAccess();
    pages.release(); // the old page 1
    await settle();
    // The late page 1 has been answered by now. The empty list shows both that the search dropped
    // the old rows and that the old answer was not added to them.
    expect(screen.access.rows).toEqual([]);
    pages.release(); // the search's page 0
    await settle();
    expect(server.to(ACCESS).slice(-1).map(fieldsOf)).toMatchObject([{ search: 'F2', page: '0' }]);
    expect(screen.access.rows.length).toBe(10);
    // The page number is that of the next page to ask for, so it stands at 1 once page 0 has
    // arrived.
    expect(screen.access.page).toBe(1);
  });

  it('stops both lists at their first empty page until a search or a pull-down', async () => {
    const { screen, server } = await open(paged(10, (id) => access(id)), paged(3, user));
    // The ten records fill page 0 exactly, so the end is known only after page 1 comes back empty.
    // The second and third calls then send nothing.
    await screen.accessEndReached();
    await screen.accessEndReached();
    await screen.accessEndReached();
    expect(server.to(ACCESS).map((r) => fieldsOf(r).page)).toEqual(['0', '1']);
    await screen.refreshAccess();
    await screen.accessEndReached();
    expect(server.to(ACCESS).map((r) => fieldsOf(r).page)).toEqual(['0', '1', '0', '1']);
    // Three users are fewer than a full page, yet page 1 is still requested: an empty page ends
    // the list, not a short one.
    await screen.usersEndReached();
    await screen.usersEndReached();
    expect(server.to(USERS).map((r) => fieldsOf(r).page)).toEqual(['0', '1']);
    screen.textDialogSearch.set('F1');
    await screen.searchUsers();
    expect(fieldsOf(server.last(USERS)!)).toMatchObject({ search: 'F1', page: '0' });
  });

  it('asks the later pages with the search of their own run, not the text typed since', async () => {
    const { screen, server } = await open(paged(25, (id) => access(id)));
    screen.textSearch.set('F');
    await screen.searchAccess();
    // This text is typed but not searched for, so page 1 must still go out with "F", or the list
    // would mix the results of two searches.
    screen.textSearch.set('Mlast');
    await screen.accessEndReached();
    expect(server.to(ACCESS).slice(-2).map((r) => [fieldsOf(r).search, fieldsOf(r).page])).toEqual([['F', '0'], ['F', '1']]);
  });

  it('adds access with the boxes ticked, closes the dialog and the sheet, and reloads keeping the search', async () => {
    const { screen, services, server } = await open();
    server.on(ADD, { status: 200, body: 'Access to Company given' });
    // The calls that open dialogs are not awaited here, as the test has to go on while the dialogs
    // are open.
    void screen.dialogAddUserShift();
    void screen.dialogAddEditDelete(user(2));
    await dialogOf(services, ADD_ACCESS_DIALOG);
    screen.setRight('edit', true);
    // Typed after the first load and never searched for, so finding it in the last access request
    // shows that the reload reads the field as it stands.
    screen.textSearch.set('F');
    void screen.askAdd();
    const question = await dialogOf(services, DIALOG.confirm);
    expect(question.props).toEqual({ question: 'Create user menu?' });
    services.dialogs.close(question, true);
    expect((await dialogOf(services, DIALOG.status)).props).toMatchObject({ message: 'Access to Company given' });
    expect(server.last(ADD)?.fields).toEqual([
      ['menuId', '3'],
      ['userId', '2'],
      ['add', '0'],
      ['edit', '1'],
      ['delete', '0'],
      ['branchCode', 'B2'],
      ['CreatedByUserId', '1'],
    ]);
    // With the status message as the one dialog left, the question, the access dialog and the user
    // sheet have all closed.
    expect(openKinds(services)).toEqual([DIALOG.status]);
    expect(fieldsOf(server.last(ACCESS)!)).toMatchObject({ search: 'F', page: '0' });
  });

  it('sends a new access with no box ticked as three "0"', async () => {
    const { screen, services, server } = await open();
    server.on(ADD, { status: 200, body: 'ok' });
    void screen.dialogAddEditDelete(user(2));
    void screen.askAdd();
    services.dialogs.close(await dialogOf(services, DIALOG.confirm), true);
    await dialogOf(services, DIALOG.status);
    expect(server.fieldsOf(ADD)).toMatchObject({ add: '0', edit: '0', delete: '0' });
  });

  it('changes access from the row\'s rights and reloads with the search emptied', async () => {
    const { screen, services, server } = await open();
    server.on(EDIT, { status: 200, body: 'Access to Company changed' });
    screen.textSearch.set('F1');
    void screen.dialogAddEditDeleteEdit(access(4, { add: 1, edit: 0, delete: 1 }));
    await dialogOf(services, EDIT_ACCESS_DIALOG);
    // The row's 1, 0, 1 become ticked, unticked, ticked. Unticking "add" then makes the request
    // carry 0, 0, 1.
    expect(screen.rights).toEqual({ add: true, edit: false, delete: true });
    screen.setRight('add', false);
    void screen.askEdit();
    const question = await dialogOf(services, DIALOG.confirm);
    expect(question.props).toEqual({ question: 'Modify user menu?' });
    services.dialogs.close(question, true);
    await dialogOf(services, DIALOG.status);
    expect(server.last(EDIT)?.fields).toEqual([
      ['menuId', '3'],
      ['userId', '4'],
      ['add', '0'],
      ['edit', '0'],
      ['delete', '1'],
      ['branchCode', 'B2'],
      ['ModifiedByUser', '1'],
    ]);
    // Changing access empties the search field before the reload, whereas adding keeps it.
    expect([openKinds(services), screen.textSearch.text, fieldsOf(server.last(ACCESS)!).search]).toEqual([[DIALOG.status], '', '']);
  });

  it('removes access only after "Yes", and a refusal leaves the list as it was', async () => {
    const { screen, services, server } = await open();
    // The promise is kept so that the test can wait for the "No" to be fully handled before
    // checking that nothing was sent.
    const no = screen.askRemove(access(4));
    services.dialogs.close(await dialogOf(services, DIALOG.confirm), false);
    await no;
    expect(server.to(REMOVE).length).toBe(0);
    server.on(REMOVE, { status: 202, body: 'The user has no access to remove' });
    const before = server.to(ACCESS).length;
    void screen.askRemove(access(4));
    services.dialogs.close(await dialogOf(services, DIALOG.confirm), true);
    expect((await dialogOf(services, DIALOG.status)).props).toMatchObject({ message: 'The user has no access to remove' });
    // Here userId is the signed-in user and selectedUserId the one losing access. In the add and
    // edit requests userId names the user whose access is changed.
    expect(server.last(REMOVE)?.fields).toEqual([['menuId', '3'], ['userId', '1'], ['branchCode', 'B2'], ['selectedUserId', '4']]);
    expect([server.to(ACCESS).length, openKinds(services)]).toEqual([before, [DIALOG.status]]);
  });

  // Both replies have status 401, so the text alone decides which dialog appears.
  it.each([
    ['You are not authorized', DIALOG.notAuthorized],
    ['Token expired', DIALOG.status],
  ])('a 401 "%s" of a change', async (body, kind) => {
    const { screen, services, server } = await open();
    server.on(REMOVE, { status: 401, body });
    // Called directly, this skips the question that askRemove puts first, so the dialog for the
    // 401 is the only one open.
    void screen.functionSetStatus(access(4));
    const dialog = await dialogOf(services, kind);
    expect(openKinds(services)).toEqual([kind]);
    services.dialogs.close(dialog, true);
    await settle();
    // Closing the not-authorized dialog leads to another route, while closing the status message
    // leaves the access list on top.
    expect(services.navigator.top instanceof RouteStub).toBe(kind === DIALOG.notAuthorized);
  });

  it('goes back to the home screen', async () => {
    const { screen, services } = await open();
    screen.onBack();
    expect([screen.mounted, (services.navigator.top as RouteStub).route]).toEqual([false, '/home']);
    expect(services.dialogs.find(USER_SHEET)).toBeUndefined();
  });
});
