import { describe, expect, it } from 'vitest';
import { dialogOf, openKinds, settle, testServices, type Reply, type Route } from '../../app/testing';
import { DIALOG, type ConfirmProps, type StatusProps } from '../../zembrax';
import { EditUserAdmin } from './editUser1';
import { User, type UserRow } from './user';

const PAGE = 'AuthApi/userPage';
const STATUS = 'AuthApi/changeAccountBranchStatus';

/**
 * The id is worked into the names and the address, so a test can tell rows apart: `person(3)` is
 * First3 Last3.
 */
const person = (id: number, type = 'User') => ({
  id,
  firstname: `First${id}`,
  middlename: '',
  lastname: `Last${id}`,
  emailAddress: `u${id}@example.com`,
  type,
});
/** A row as an "Admin" gets it: the user under "user", the link id and the branch status at the top. */
const adminRow = (id: number, status = 1, type = 'User'): UserRow => ({ id: 900 + id, status, branchCode: 'MAIN', user: person(id, type) });
/** A row as a "Super" gets it: the user's fields at the top. */
const superRow = (id: number, status = 1, type = 'User'): UserRow => ({ ...person(id, type), status });

interface Options {
  /**
   * Stored as the signed-in user's type, which decides where the screen looks for the user record.
   * A test passing "Super" must also pass `superRow` pages, because the default page holds an
   * `adminRow`.
   */
  type?: string;
  /**
   * Rights are numbers as in the "access" box: 1 grants, 0 withholds.
   */
  access?: { add: number; edit: number; delete: number };
  /**
   * Answers to successive page requests, in order. An entry may be a fixed reply, an error to
   * throw, or a function such as the one `held` makes.
   */
  pages?: Route[];
}

async function open({ type = 'Admin', access = { add: 1, edit: 1, delete: 1 }, pages = [{ status: 200, body: [adminRow(1)] }] }: Options = {}) {
  const services = await testServices();
  await services.boxes.localStorage.put('userDetails', { id: 5, token: 'tok', type });
  await services.boxes.navigation.put('currentBranch', { branchCodeNavigation: { code: 'MAIN', name: 'Main', id: 1 } });
  await services.boxes.navigation.put('access', { menuId: 7, ...access });
  // The route must be scripted before the screen exists, since the constructor sends the first
  // request.
  services.server.on(PAGE, ...pages);
  const screen = new User(services);
  services.navigator.replace(screen);
  // Lets the first page arrive. After a refused or failed one, its status dialog is still open
  // when `open` returns.
  await settle();
  return { services, screen, server: services.server };
}

/** A route that answers only when the test lets it. */
function held(reply: Reply) {
  let release!: () => void;
  // A promise runs its executor at once, so `release` is assigned before `held` returns; the `!`
  // above tells the compiler so.
  const gate = new Promise<void>((r) => (release = r));
  const route: Route = async () => {
    await gate;
    return reply;
  };
  return { route, release };
}

/**
 * Turning the pairs into an object loses their order, so the order of the fields is checked
 * separately on the raw request.
 */
const pageFields = (server: Awaited<ReturnType<typeof open>>['server']) =>
  server.to(PAGE).map((r) => Object.fromEntries(r.fields ?? []));

describe('User list', () => {
  it('asks page 0 with the branch, the user and no search, then the next pages with the same search', async () => {
    const { screen, server } = await open({
      pages: [
        { status: 200, body: [adminRow(1), adminRow(2)] },
        { status: 200, body: [adminRow(3)] },
        { status: 200, body: [adminRow(4)] },
        { status: 200, body: [] },
      ],
    });
    expect(server.last(PAGE)).toMatchObject({
      headers: { token: 'tok' },
      fields: [
        ['branchCode', 'MAIN'],
        ['id', '5'],
        ['search', ''],
        ['page', '0'],
      ],
    });
    screen.textSearch.set('carl');
    await screen.search();
    // the field's text changed since the search: the next page still belongs to the search made
    screen.textSearch.set('other');
    await screen.endReached();
    await screen.endReached();
    await screen.endReached();
    expect(pageFields(server).map((f) => [f.search, f.page])).toEqual([
      ['', '0'],
      ['carl', '0'],
      ['carl', '1'],
      ['carl', '2'],
    ]);
    expect(screen.list.rows).toEqual([adminRow(3), adminRow(4)]);
    expect(screen.list.morePages).toBe(false);
  });

  it('pulled down, reloads page 0 without the search text and keeps the field', async () => {
    const { screen, server } = await open();
    screen.textSearch.set('carl');
    await screen.search();
    await screen.refresh();
    expect(pageFields(server).at(-1)).toMatchObject({ search: '', page: '0' });
    expect(screen.textSearch.text).toBe('carl');
  });

  it('drops a page that a search overtook, and sends the search when that page has come', async () => {
    const late = held({ status: 200, body: [adminRow(8)] });
    const { screen, server } = await open({ pages: [{ status: 200, body: [adminRow(1)] }, late.route, { status: 200, body: [adminRow(2)] }] });
    void screen.endReached();
    await settle();
    screen.textSearch.set('two');
    void screen.search();
    expect([screen.list.rows, screen.list.firstPageLoading]).toEqual([[], true]);
    expect(server.to(PAGE)).toHaveLength(2);
    late.release();
    await settle();
    expect(pageFields(server).at(-1)).toMatchObject({ search: 'two', page: '0' });
    expect(screen.list.rows).toEqual([adminRow(2)]);
  });

  it.each([
    ['no access to the menu', 'You have no access to this menu'],
    ['no branch', 'Please choose a branch first'],
  ])('shows a refused first page (%s) as a failure instead of the placeholder', async (_name, body) => {
    const { screen, services, server } = await open({ pages: [{ status: 202, body }, { status: 200, body: [adminRow(1)] }] });
    const dialog = await dialogOf(services, DIALOG.status);
    expect((dialog.props as StatusProps).message).toBe(body);
    // The refusal handler turns the result from null into an empty page, and that ends the
    // placeholder.
    expect([screen.list.firstPageLoading, screen.refusal]).toEqual([false, body]);
    services.dialogs.close(dialog);
    // Asking for page 0 clears the old refusal before the request goes out.
    await screen.search();
    expect([screen.refusal, screen.list.rows.length, server.to(PAGE).length]).toEqual(['', 1, 2]);
  });

  it('a search pressed at the end of the list sends page 0 once, and its refusal shows once', async () => {
    const refusal = held({ status: 202, body: 'You have no access to this menu' });
    const { screen, services, server } = await open({ pages: [{ status: 200, body: [adminRow(1)] }, refusal.route] });
    screen.textSearch.set('two');
    void screen.search();
    // emptying the list scrolls it to its end, twice as the placeholder settles
    void screen.endReached();
    void screen.endReached();
    refusal.release();
    await dialogOf(services, DIALOG.status);
    await settle();
    expect(pageFields(server).map((f) => [f.search, f.page])).toEqual([['', '0'], ['two', '0']]);
    expect(openKinds(services)).toEqual([DIALOG.status]);
  });

  it('keeps the placeholder when the server cannot be reached, and the search button loads again', async () => {
    const { screen, services, server } = await open({ pages: [new TypeError('Failed to fetch'), { status: 200, body: [adminRow(1)] }] });
    const dialog = await dialogOf(services, DIALOG.status);
    expect((dialog.props as StatusProps).message).toBe("Can't connect to server");
    expect(screen.list.firstPageLoading).toBe(true);
    services.dialogs.close(dialog);
    await settle();
    await screen.search();
    expect([screen.list.firstPageLoading, screen.list.rows.length, server.to(PAGE).length]).toEqual([false, 1, 2]);
  });

  it.each([
    ['an active user', 1, 'Set Status Inactive', '0'],
    ['an inactive user', 0, 'Set Status Active', '1'],
  ])('long press on %s asks "%s" and sends status %s, then reloads page 0', async (_n, status, question, sent) => {
    const { screen, services, server } = await open({ pages: [{ status: 200, body: [adminRow(3, status)] }] });
    server.on(STATUS, { status: 200, body: 'First3 Last3 set inactive in Main' });
    const row = screen.list.rows[0];
    // Not awaited: the method stays pending until the dialog is answered.
    void screen.askStatusChange(row);
    const confirm = await dialogOf(services, DIALOG.confirm);
    expect((confirm.props as ConfirmProps).question).toBe(question);
    services.dialogs.close(confirm, true);
    const done = await dialogOf(services, DIALOG.status);
    expect((done.props as StatusProps).message).toBe('First3 Last3 set inactive in Main');
    // The id sent is 3, from the record under "user", not the row's own link id 903. "userId" is
    // the signed-in user.
    expect(server.last(STATUS)?.fields).toEqual([
      ['id', '3'],
      ['branchCode', 'MAIN'],
      ['userId', '5'],
      ['status', sent],
    ]);
    // The reload starts before the screen waits for the status dialog to close, so its request is
    // already recorded while the dialog is open.
    expect(pageFields(server).at(-1)).toMatchObject({ search: '', page: '0' });
    expect(openKinds(services)).toEqual([DIALOG.status]);
  });

  it('shows a refused status change as a failure and keeps the list', async () => {
    const { screen, services, server } = await open();
    server.on(STATUS, { status: 202, body: 'You are not allowed to change this account' });
    void screen.askStatusChange(screen.list.rows[0]);
    services.dialogs.close(await dialogOf(services, DIALOG.confirm), true);
    const shown = await dialogOf(services, DIALOG.status);
    expect((shown.props as StatusProps).message).toBe('You are not allowed to change this account');
    // The single page request is the one made on opening, so a refusal causes no reload.
    expect([server.to(PAGE).length, openKinds(services)]).toEqual([1, [DIALOG.status]]);
  });

  it.each([
    ['an "Admin" on an "Admin" row', 'Admin', adminRow(2, 1, 'Admin'), 1, false],
    ['an "Admin" on a "User" row', 'Admin', adminRow(2, 1, 'User'), 1, true],
    ['a "Super" on an "Admin" row', 'Super', superRow(2, 1, 'Admin'), 1, true],
    ['anybody without the delete right', 'Super', superRow(2, 1, 'User'), 0, false],
  ])('long press by %s: confirmation %s', async (_n, type, row, canDelete, asks) => {
    // The add and edit rights are 0 throughout, which shows that only the delete right counts.
    const { screen, services } = await open({ type, access: { add: 0, edit: 0, delete: canDelete }, pages: [{ status: 200, body: [row] }] });
    void screen.askStatusChange(screen.list.rows[0]);
    // Waits with `settle` rather than `dialogOf`, because half of the cases expect no dialog at
    // all.
    await settle();
    expect(openKinds(services)).toEqual(asks ? [DIALOG.confirm] : []);
  });

  it('hands the row\'s user record to the editor, which replaces the home screen', async () => {
    for (const [type, row] of [
      ['Admin', adminRow(4)],
      ['Super', superRow(4)],
    ] as const) {
      const { screen, services } = await open({ type, pages: [{ status: 200, body: [row] }] });
      services.server.on('AuthApi/selectedUserBranchesUserPage', { status: 200, body: { userBranch: [], selectedUserBranch: [] } });
      services.server.on('AuthApi/editUserShift', { status: 200, body: { newUserShift: [], userAccess: [] } });
      screen.textSearch.set('left behind');
      screen.edit(screen.list.rows[0]);
      expect(services.boxes.localStorage.get<Record<string, unknown>>('editUser')).toMatchObject({ id: 4, lastname: 'Last4' });
      expect(services.navigator.top).toBeInstanceOf(EditUserAdmin);
      expect([screen.mounted, screen.textSearch.text]).toEqual([false, '']);
    }
  });

  it('without the edit right rows have no edit button', async () => {
    const { screen } = await open({ access: { add: 1, edit: 0, delete: 1 } });
    expect(screen.canEdit).toBe(false);
  });
});
