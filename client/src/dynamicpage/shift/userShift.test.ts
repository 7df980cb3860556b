import { describe, expect, it } from 'vitest';
import { dialogOf, openKinds, RouteStub, settle, testServices, type RecordedRequest, type Reply } from '../../app/testing';
import { DIALOG } from '../../zembrax';
import { UserShift, type UserShiftRecord } from './userShift';

/**
 * Answers with both lists at once, while the next two paths serve one page of one list each.
 */
const FIRST = 'Shift/userShiftPage';
const ASSIGNED = 'Shift/usersShift';
const USERS = 'Shift/users';
const STATUS = 'Shift/userShiftStatus';
const ADD = 'Shift/addUsersShift';

const person = (id: number) => ({ id, firstname: `First${id}`, middlename: 'M', lastname: `Last${id}` });
const assignment = (id: number, status = 1): UserShiftRecord => ({ status, user: person(id) });

/** Pages of `total` rows, 10 a page, as the server gives them. */
function paged(total: number, make: (id: number) => unknown) {
  return (request: RecordedRequest): Reply => {
    const page = Number(Object.fromEntries(request.fields ?? []).page);
    // With 15 rows, page 0 gives ids 1 to 10, page 1 gives 11 to 15 and page 2 is empty.
    const ids = Array.from({ length: total }, (_, i) => i + 1).slice(page * 10, page * 10 + 10);
    return { status: 200, body: ids.map((id) => make(id)) };
  };
}

async function open(assigned: Reply | Error | ((r: RecordedRequest) => Reply) = paged(15, assignment), users: Reply | Error | ((r: RecordedRequest) => Reply) = paged(3, person)) {
  const services = await testServices();
  // Both records must be stored before the screen is created: its constructor reads the shift and
  // immediately requests the first pages.
  await services.boxes.localStorage.put('userDetails', { id: 7, token: 'tok', type: 'Admin' });
  await services.boxes.localStorage.put('userShiftPage', { id: 5, name: 'Morning', branchCode: 'MAIN', status: 1 });
  services.server.on(ASSIGNED, assigned);
  services.server.on(USERS, users);
  const screen = new UserShift(services);
  services.navigator.replace(screen);
  await settle();
  return { services, screen, server: services.server };
}

const pagesAsked = (requests: RecordedRequest[]) => requests.map((r) => Object.fromEntries(r.fields ?? []).page);

describe('UserShift', () => {
  it('opens with page 0 of both lists, without a search, for the shift handed over', async () => {
    const { screen, server } = await open();
    // Compared as an ordered list of pairs, so the order of the fields counts here too.
    expect(server.last(ASSIGNED)?.fields).toEqual([
      ['search', ''],
      ['page', '0'],
      ['limit', '10'],
      ['shiftId', '5'],
    ]);
    expect(server.fieldsOf(USERS)).toEqual({ search: '', page: '0', limit: '10', branchCode: 'MAIN', shiftId: '5' });
    expect([screen.title, screen.assignments.rows.length, screen.users.rows.length, screen.loading]).toEqual(['Morning', 10, 3, false]);
  });

  it('pages on to the end, asks for the same page again after an empty one, and continues a search', async () => {
    const { screen, server } = await open();
    screen.assignmentsEndReached();
    await settle();
    screen.assignmentsEndReached();
    await settle();
    expect(pagesAsked(server.to(ASSIGNED))).toEqual(['0', '1', '2']);
    expect(screen.assignments.rows.length).toBe(15);
    screen.assignmentsEndReached();
    await settle();
    expect(pagesAsked(server.to(ASSIGNED)).at(-1)).toBe('2');
    screen.textSearch.set('First1');
    await screen.searchAssignments();
    screen.assignmentsEndReached();
    await settle();
    expect(server.to(ASSIGNED).slice(-2).map((r) => Object.fromEntries(r.fields ?? []))).toMatchObject([
      { search: 'First1', page: '0' },
      { search: 'First1', page: '1' },
    ]);
  });

  it('restarts both page counters with a whole reload, so that no rows are skipped', async () => {
    const { screen, server } = await open();
    screen.assignmentsEndReached();
    await settle();
    server.on(FIRST, { status: 200, body: { userShift: Array.from({ length: 10 }, (_, i) => assignment(i + 1)), user: ['No Data'] } });
    await screen.functionFirstLoad();
    expect(server.last(FIRST)?.fields).toEqual([
      ['search', ''],
      ['branchCode', 'MAIN'],
      ['shiftId', '5'],
    ]);
    expect([screen.assignments.rows.length, screen.users.rows, screen.users.empty]).toEqual([10, [], true]);
    screen.assignmentsEndReached();
    screen.usersEndReached();
    await settle();
    expect(pagesAsked(server.to(ASSIGNED)).at(-1)).toBe('1');
    expect(pagesAsked(server.to(USERS)).at(-1)).toBe('0');
    expect(screen.assignments.rows.length).toBe(15);
    expect(screen.users.rows.length).toBe(3);
  });

  it('asks for the next user page again after a load that could not reach the server', async () => {
    const { services, screen, server } = await open(paged(15, assignment), new TypeError('Failed to fetch'));
    services.dialogs.close(await dialogOf(services, DIALOG.status), null);
    await settle();
    expect(screen.users.inFlight).toBe(false);
    server.on(USERS, paged(3, person));
    screen.usersEndReached();
    await settle();
    expect(screen.users.rows.length).toBe(3);
  });

  it('drops a second page request while one runs, and the late answer of one a search replaced', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const { screen, server } = await open(paged(15, assignment));
    server.on(ASSIGNED, async (request) => {
      await gate;
      return paged(15, assignment)(request);
    }, paged(15, assignment));
    screen.assignmentsEndReached();
    screen.assignmentsEndReached();
    await settle();
    expect(pagesAsked(server.to(ASSIGNED))).toEqual(['0', '1']);
    screen.textSearch.set('x');
    const search = screen.searchAssignments();
    release();
    await search;
    await settle();
    expect(screen.assignments.rows.length).toBe(10);
  });

  it('switches an assignment and reloads from page 0 without the search', async () => {
    const { services, screen, server } = await open();
    screen.textSearch.set('kept');
    server.on(STATUS, { status: 200, body: 'Assignment set inactive' });
    void screen.askStatus(screen.assignments.rows[0]);
    services.dialogs.close(await dialogOf(services, DIALOG.confirm), true);
    await settle();
    expect(server.fieldsOf(STATUS)).toEqual({ userId: '7', shiftId: '5', selectedUserId: '1', status: '0' });
    expect(server.fieldsOf(ASSIGNED)).toMatchObject({ search: '', page: '0' });
    expect(openKinds(services)).toEqual([DIALOG.status]);
    // the field keeps its text, for the next visit too
    screen.dispose();
    expect(new UserShift(services).textSearch.text).toBe('kept');
  });

  it('adds the selected user with capitalised field names; nothing is sent while nobody is selected', async () => {
    const { services, screen, server } = await open();
    // With nobody selected, askAdd returns before opening a confirmation, so awaiting it here does
    // not block.
    await screen.askAdd();
    expect([server.to(ADD), openKinds(services)]).toEqual([[], []]);
    screen.select(screen.users.rows[1]);
    expect(screen.selectedName).toBe('First2 M Last2');
    server.on(ADD, { status: 200, body: 'User added to Morning' });
    server.on(FIRST, { status: 200, body: { userShift: [assignment(2)], user: [person(1)] } });
    void screen.askAdd();
    services.dialogs.close(await dialogOf(services, DIALOG.confirm), true);
    await settle();
    expect(server.last(ADD)?.fields).toEqual([
      ['UserId', '2'],
      ['ShiftId', '5'],
      ['CreatedByUserId', '7'],
    ]);
    // Opening the screen uses the two paged paths, so this single request is the reload that
    // follows the add.
    expect(server.to(FIRST)).toHaveLength(1);
    // The selection outlives both the add and the reload, even though the new user list no longer
    // contains id 2.
    expect(screen.selected).toMatchObject({ id: 2 });
  });

  it('goes back to the home screen', async () => {
    const { services, screen } = await open();
    screen.onBack();
    expect((services.navigator.top as RouteStub).route).toBe('/home');
  });
});
