/*
 * Exercises the shift routes over HTTP and, after a change, asks the transaction form what a user
 * may now pick, so one route's write is checked through another route's read. Both describe blocks
 * share one fixture and database, built once, so their order matters. The first block ends with
 * the night shift deleted, and the second counts on that when it expects a form with the Morning
 * Shift alone or with nothing. Within the second block, the paging tests expect "member" among the
 * candidates and must run before the test that assigns that user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminFixture, MAIN, snapshot, WAREHOUSE, type AdminFixture, type Session } from './fixture';

let fx: AdminFixture;
beforeAll(async () => {
  fx = await adminFixture();
});
afterAll(() => fx.t.close());

/**
 * Gives the names on success and the bare status number otherwise, so a caller can compare one
 * value in both cases, for example a list of names or 202.
 */
const shiftNames = async (me: Session, branchCode: string, search = '', filter = '') => {
  const res = await fx.t.post('Shift/shiftPage', { userId: me.id, branchCode, search, filter }, me.token);
  return res.status === 200 ? res.json().map((s: any) => s.name) : res.status;
};

/** The shifts that the transaction form offers the user in the first branch. */
async function formShifts(s: Session) {
  const page = (await fx.t.post('Transaction/transactionPage', { userId: s.id, branchCode: MAIN }, s.token)).json();
  return page.userShift.map((u: any) => u.shift.name);
}

describe('shift list', () => {
  it('lists the shifts of the current branch, every shift for a "Super" without one, by filter and by search', async () => {
    expect(await shiftNames(fx.admin, MAIN)).toEqual(['Morning Shift', 'Night Shift']);
    // The warehouse exists, as the filter case below shows, but this admin holds no right in it,
    // so the request is refused instead of giving an empty list.
    expect(await shiftNames(fx.admin, WAREHOUSE)).toBe(202);
    expect(await shiftNames(fx.admin, '')).toBe(202);
    // Rows are ordered by branch name before shift name, so names from several branches are sorted
    // here before they are compared.
    expect((await shiftNames(fx.super, '')).toSorted()).toEqual(['Day Shift', 'Morning Shift', 'Night Shift']);
    // For a "Super" the filter wins over the current branch: MAIN is sent, yet only the
    // warehouse's shift comes back.
    expect(await shiftNames(fx.super, MAIN, '', WAREHOUSE)).toEqual(['Day Shift']);
    expect(await shiftNames(fx.super, MAIN, 'NIGHT')).toEqual(['Night Shift']);
    const row = (await fx.t.post('Shift/shiftPage', { userId: fx.super.id, branchCode: MAIN, search: 'night', filter: '' }, fx.super.token)).json()[0];
    // Ids are numbers in replies but strings in the fixture, hence the conversion.
    expect(row).toMatchObject({ id: Number(fx.ids.night), branchName: 'Manila Main', branchCode: MAIN, status: 1 });
  });

  it('offers the filter branches within reach', async () => {
    const codes = async (me: Session) => (await fx.t.post('Shift/branch', { userId: me.id }, me.token)).json().map((b: any) => b.code);
    // The route sorts by branch name, not by code, so both sides are sorted before comparing.
    expect((await codes(fx.super)).toSorted()).toEqual([MAIN, WAREHOUSE].toSorted());
    expect(await codes(fx.admin)).toEqual([MAIN]);
  });

  it('switches, renames and deletes a shift; the transaction form follows', async () => {
    const setStatus = (status: string, isDelete: string) =>
      fx.t.post('Shift/shiftStatus', { userId: fx.admin.id, shiftId: fx.ids.night, status, isDelete }, fx.admin.token);
    expect((await setStatus('0', '0')).body).toBe('Shift Night Shift set inactive');
    // Switching the shift itself off is enough to hide it from the form; the counter's assignment
    // to it is not touched.
    expect(await formShifts(fx.counter)).toEqual(['Morning Shift']);
    const edit = await fx.t.post('Shift/editShift', { id: fx.ids.night, modifiedByUserId: fx.admin.id, name: 'Evening Shift', status: '1' }, fx.admin.token);
    expect(edit.status).toBe(200);
    // The edit carries status "1", so it renames the shift and switches it back on in one update.
    expect(await formShifts(fx.counter)).toEqual(['Evening Shift', 'Morning Shift']);
    // A blank name fails field validation, which answers 400, unlike the 202 of a refusal.
    expect((await fx.t.post('Shift/editShift', { id: fx.ids.night, modifiedByUserId: fx.admin.id, name: ' ', status: '1' }, fx.admin.token)).status).toBe(400);
    expect((await setStatus('0', '1')).status).toBe(200);
    expect(await shiftNames(fx.admin, MAIN)).toEqual(['Morning Shift']);
    expect(await formShifts(fx.counter)).toEqual(['Morning Shift']);
    // A deleted shift is no longer found by its id, so a later status change cannot bring it back.
    expect((await setStatus('1', '0')).status).toBe(202);
  });
});

describe('user shifts', () => {
  const assigned = async (page: number, limit = '10', search = '') =>
    (await fx.t.post('Shift/usersShift', { search, page: String(page), limit, shiftId: fx.ids.morning }, fx.admin.token)).json();
  const candidates = async (page: number, limit = '10', search = '') =>
    (await fx.t.post('Shift/users', { search, page: String(page), limit, branchCode: MAIN, shiftId: fx.ids.morning }, fx.admin.token)).json();

  it('gives the first page of assignments and of the branch members not in the shift', async () => {
    const body = (await fx.t.post('Shift/userShiftPage', { search: '', branchCode: MAIN, shiftId: fx.ids.morning }, fx.admin.token)).json();
    expect(body.userShift.map((a: any) => a.user.firstname)).toEqual(['Ana', 'Carlo']);
    // The match is exact: a further user field in the reply, such as an e-mail address, would fail
    // here.
    expect(body.userShift[0]).toEqual({ id: expect.any(Number), status: 1, user: { id: Number(fx.ids.admin), firstname: 'Ana', middlename: 'Cruz', lastname: 'Admin' } });
    expect(body.user.map((u: any) => u.firstname).toSorted()).toEqual(['leaver', 'member']);
    const found = (await fx.t.post('Shift/userShiftPage', { search: 'carlo', branchCode: MAIN, shiftId: fx.ids.morning }, fx.admin.token)).json();
    expect(found.userShift.map((a: any) => a.user.firstname)).toEqual(['Carlo']);
    // An empty candidate list is sent as a "No Data" entry, whereas an empty assignment list stays
    // empty, as the "member" search below shows.
    expect(found.user).toEqual(['No Data']);
    const member = (await fx.t.post('Shift/userShiftPage', { search: 'member', branchCode: MAIN, shiftId: fx.ids.morning }, fx.admin.token)).json();
    expect([member.userShift, member.user.map((u: any) => u.firstname)]).toEqual([[], ['member']]);
  });

  it('pages the assignments and the candidates by "limit" and searches them', async () => {
    // Pages count from zero: with a limit of 1, page 0 holds Ana, page 1 Carlo, and page 2 lies
    // past the end.
    expect((await assigned(0, '1')).map((a: any) => a.user.firstname)).toEqual(['Ana']);
    expect((await assigned(1, '1')).map((a: any) => a.user.firstname)).toEqual(['Carlo']);
    expect(await assigned(2, '1')).toEqual([]);
    expect((await assigned(0, '10', 'carlo')).map((a: any) => a.user.firstname)).toEqual(['Carlo']);
    expect((await candidates(0, '10', 'member')).map((u: any) => u.id)).toEqual([Number(fx.ids.member)]);
    expect(await candidates(1, '10')).toEqual([]);
  });

  it('adds a member of the branch to the shift, who then counts in it; a second add and an outsider are refused', async () => {
    const add = (userId: string) =>
      fx.t.post('Shift/addUsersShift', { UserId: userId, ShiftId: fx.ids.morning, CreatedByUserId: fx.admin.id }, fx.admin.token);
    // The array elements are awaited in order, so the first add creates the assignment and the
    // second finds it active.
    expect([(await add(fx.ids.member)).status, (await add(fx.ids.member)).status]).toEqual([200, 202]);
    const member = await fx.t.signIn('member', 'secret-1');
    expect(await formShifts({ ...member, id: fx.ids.member })).toEqual(['Morning Shift']);
    expect((await candidates(0)).map((u: any) => u.firstname)).toEqual(['leaver']);
    const before = await snapshot(fx.t.db.db);
    expect((await add(fx.ids.applicant2)).status).toBe(202);
    expect(await snapshot(fx.t.db.db)).toBe(before);
  });

  it('switches an assignment off and on; the transaction form follows', async () => {
    const set = (status: string) =>
      fx.t.post('Shift/userShiftStatus', { userId: fx.admin.id, shiftId: fx.ids.morning, selectedUserId: fx.ids.counter, status }, fx.admin.token);
    expect((await set('0')).status).toBe(200);
    expect(await formShifts(fx.counter)).toEqual([]);
    // A switched-off assignment stays in the administrator's list with status 0, which is what
    // lets it be switched on again.
    expect((await assigned(0)).find((a: any) => a.user.id === Number(fx.ids.counter)).status).toBe(0);
    expect((await set('1')).status).toBe(200);
    expect(await formShifts(fx.counter)).toEqual(['Morning Shift']);
    // This user belongs to the branch but has no assignment row, so the update matches nothing and
    // the route refuses instead of creating one.
    const outsider = await fx.t.post(
      'Shift/userShiftStatus',
      { userId: fx.admin.id, shiftId: fx.ids.morning, selectedUserId: fx.ids.leaver, status: '1' },
      fx.admin.token,
    );
    expect(outsider.status).toBe(202);
  });
});
