/*
 * Posts requests to the user administration routes and checks the status, the body and the rows
 * left in the database. One fixture serves all tests and keeps their changes, so the order
 * matters: 'newhire' is made by one test and reused by the next, and a test that takes something
 * from a user hands it back where a later one needs it. Where a refusal must leave no trace, a
 * snapshot taken before the call is compared with one taken after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminFixture, MAIN, person, snapshot, WAREHOUSE, type AdminFixture, type Session } from './fixture';
import { RIGHTS_REFUSED } from './users';

/**
 * Filled in by the hook below, so it is undefined while the describe blocks are being collected.
 * Read it only inside hooks, tests and functions that run during them.
 */
let fx: AdminFixture;
beforeAll(async () => {
  fx = await adminFixture();
});
afterAll(() => fx.t.close());

const page = (me: Session, branchCode: string, p: number, search = '') =>
  fx.t.post('AuthApi/userPage', { branchCode, id: me.id, search, page: String(p) }, me.token);

/**
 * Accepts both row shapes of the list: the flat one that a "Super" gets and the one with the
 * account nested under "user".
 */
const names = (rows: any[]) => rows.map((r) => (r.user ?? r).username);

/**
 * Turns a listed user into a complete body for editAccount, where `id` is the edited account and
 * `userId` the editor. The lists default to '[]', which asks for no branches and no shifts, so a
 * test that wants to keep them must pass them in. The overrides are spread last and therefore win.
 */
function editFields(me: Session, user: any, over: Record<string, string> = {}) {
  return {
    id: String(user.id),
    lastname: user.lastname,
    firstname: user.firstname,
    middlename: user.middlename,
    nickname: user.nickname,
    emailAddress: user.emailAddress,
    contactNumber: user.contactNumber,
    userId: me.id,
    jsonBranchCodes: '[]',
    jsonShifts: '[]',
    type: user.type,
    ...over,
  };
}

async function userRow(username: string) {
  return fx.t.db.db.selectFrom('users').selectAll().where('username', '=', username).executeTakeFirstOrThrow();
}

/**
 * Assignments with a status other than 1 are left out, since a shift that was taken away may still
 * have its row. Sorting by name gives a fixed order to compare with.
 */
async function shiftsOf(userId: string) {
  const rows = await fx.t.db.db
    .selectFrom('user_shifts as us')
    .innerJoin('shifts as s', 's.id', 'us.shift_id')
    .select(['s.name', 'us.status'])
    .where('us.user_id', '=', Number(userId))
    .orderBy('s.name')
    .execute();
  return rows.filter((r) => r.status === 1).map((r) => r.name);
}

describe('user list', () => {
  it('pages ten rows at a time without a limit, ends with an empty page, and searches', async () => {
    // Eleven accounts, page0 to page10, are more than one page of ten holds, so the loop below has
    // to read at least two pages.
    for (let i = 0; i < 11; i++) {
      const res = await fx.t.post('AuthApi/userCreateAccount', { ...person(`page${i}`), id: fx.super.id, type: 'User', branchCode: MAIN }, fx.super.token);
      expect(res.status).toBe(200);
    }
    const all: any[] = [];
    for (let p = 0; ; p++) {
      const rows = (await page(fx.admin, MAIN, p)).json();
      if (rows.length === 0) break;
      expect(rows.length).toBeLessThanOrEqual(10);
      all.push(...rows);
    }
    const listed = names(all);
    expect(new Set(listed).size).toBe(listed.length);
    expect(listed).toEqual(expect.arrayContaining(['admin', 'counter', 'member', 'page0', 'page10']));
    expect(listed).not.toContain('applicant');
    // The search term is in capitals and is only part of a name: it finds page1 and page10, but
    // not page0 or page2 to page9.
    expect(names((await page(fx.admin, MAIN, 0, 'PAGE1')).json()).toSorted()).toEqual(['page1', 'page10']);
  });

  it('gives a "Super" the user fields at the top and others under "user", with the status in the branch', async () => {
    const superRow = (await page(fx.super, MAIN, 0, 'member')).json()[0];
    expect(superRow).toMatchObject({ username: 'member', type: 'User', status: 1, emailAddress: 'member@example.com' });
    const adminRow = (await page(fx.admin, MAIN, 0, 'member')).json()[0];
    expect(adminRow).toMatchObject({ status: 1, user: { id: Number(fx.ids.member), username: 'member', type: 'User' } });
  });

  it('answers "No Data" for an empty first page and an empty list after it', async () => {
    expect((await page(fx.admin, MAIN, 0, 'nobody-like-this')).json()).toEqual(['No Data']);
    expect((await page(fx.admin, MAIN, 5, 'nobody-like-this')).json()).toEqual([]);
  });

  it('lists every account for a "Super" without a current branch, with the account status', async () => {
    const rows = (await page(fx.super, '', 0, 'counter')).json();
    expect(rows).toEqual([expect.objectContaining({ username: 'counter', status: 1 })]);
  });
});

describe('switching an account in a branch', () => {
  const change = (me: Session, id: string, status: string, branchCode: string = MAIN) =>
    fx.t.post('AuthApi/changeAccountBranchStatus', { id, branchCode, userId: me.id, status }, me.token);

  it('switches a "User" off in the branch, which then leaves the branch for that user, and on again', async () => {
    const res = await change(fx.admin, fx.ids.member, '0');
    expect([res.status, res.body]).toEqual([200, 'member Lopez set inactive in Manila Main']);
    // The row stays in the list with status 0; switching off hides nobody.
    expect((await page(fx.admin, MAIN, 0, 'member')).json()[0].status).toBe(0);
    const m = await fx.t.signIn('member', 'secret-1');
    const drawer = (await fx.t.post('AuthApi/drawerNavigation', { id: fx.ids.member, branchCode: '' }, m.token)).json();
    expect(drawer.userBranch).toEqual([]);
    expect((await change(fx.admin, fx.ids.member, '1')).status).toBe(200);
    expect((await page(fx.admin, MAIN, 0, 'member')).json()[0].status).toBe(1);
  });

  // Each row holds a function and not a started request: the table is built during collection,
  // before the fixture exists.
  it.each([
    ['an "Admin" switching another "Admin"', () => change(fx.admin, fx.ids.admin, '0')],
    ['anybody switching their own account', () => change(fx.super, fx.ids.super, '0', '')],
    ['a user who is not in the branch', () => change(fx.super, fx.ids.applicant2, '0')],
    ['an "Admin" without a branch', () => change(fx.admin, fx.ids.member, '0', '')],
  ])('refuses %s', async (_n, run) => {
    const before = await snapshot(fx.t.db.db);
    expect((await run()).status).toBe(202);
    expect(await snapshot(fx.t.db.db)).toBe(before);
  });
});

describe('creating a user', () => {
  // Overrides replace the fields of the generated person. The address goes by 'EmailAddress' here,
  // while editAccount reads 'emailAddress', so the spelling of the key matters.
  const create = (me: Session, username: string, over: Record<string, string> = {}) =>
    fx.t.post('AuthApi/userCreateAccount', { ...person(username), id: me.id, type: 'User', branchCode: MAIN, ...over }, me.token);

  it('creates an account that signs in with the branch as its default', async () => {
    expect((await create(fx.admin, 'newhire')).status).toBe(200);
    const s = await fx.t.signIn('newhire', 'secret-1');
    expect(s.user).toMatchObject({ type: 'User', lastname: 'Lopez', contactNumber: '+639175550000' });
    const drawer = (await fx.t.post('AuthApi/drawerNavigation', { id: String(s.user.id), branchCode: '' }, s.token)).json();
    expect(drawer.selectedBranch.branchCodeNavigation.code).toBe(MAIN);
  });

  it('answers 208 for a name or address that is taken, whatever the letter case', async () => {
    // Relies on 'newhire' from the test before. Each request clashes on one key only: first the
    // name in capitals with a fresh address, then a fresh name with the address in another letter
    // case. The message repeats the name as typed.
    const taken = await create(fx.admin, 'NEWHIRE', { EmailAddress: 'other@example.com' });
    expect([taken.status, taken.body]).toEqual([208, 'Username NEWHIRE is already taken']);
    expect((await create(fx.admin, 'other', { EmailAddress: 'Newhire@Example.com' })).status).toBe(208);
  });

  it('lets only a "Super" give another type than "User"', async () => {
    // The same name is tried twice: the "Super" can use it afterwards only if the refused request
    // left no account behind. 'Root' is not among the known types, so it ends as bad input, 400,
    // even for a "Super".
    expect((await create(fx.admin, 'boss', { type: 'Admin' })).status).toBe(202);
    expect((await create(fx.super, 'boss', { type: 'Admin' })).status).toBe(200);
    expect((await userRow('boss')).type).toBe('Admin');
    expect((await create(fx.super, 'boss2', { type: 'Root' })).status).toBe(400);
  });

  it('offers an "Admin" the branches where it may add users, and a "Super" every branch', async () => {
    const codes = async (me: Session) => (await fx.t.post('AuthApi/branches', { userId: me.id }, me.token)).json().map((b: any) => b.code);
    expect(await codes(fx.admin)).toEqual([MAIN]);
    expect((await codes(fx.super)).toSorted()).toEqual([MAIN, WAREHOUSE].toSorted());
  });
});

describe('editing a user', () => {
  it('loads the branches and shifts of the user and what the editor may give', async () => {
    const body = (await fx.t.post('AuthApi/selectedUserBranchesUserPage', { userId: fx.admin.id, selectedUserId: fx.ids.counter }, fx.admin.token)).json();
    expect(body.userBranch.map((b: any) => b.code)).toEqual([MAIN]);
    // The counter's branches are shown in full, although this editor may give only the main one:
    // what is selected can go beyond what is offered.
    expect(body.selectedUserBranch.map((b: any) => b.code).toSorted()).toEqual([MAIN, WAREHOUSE].toSorted());
    const shifts = (await fx.t.post('AuthApi/editUserShift', { userId: fx.admin.id, selectedUserId: fx.ids.counter }, fx.admin.token)).json();
    expect(shifts.newUserShift.map((s: any) => s.name).toSorted()).toEqual(['Day Shift', 'Morning Shift', 'Night Shift']);
    // An "Admin" gets the shifts grouped by branch, here one group with the two shifts of the main
    // branch. A "Super" gets a flat list, checked last.
    expect(shifts.userAccess).toEqual([expect.objectContaining({ branchCode: MAIN, shifts: expect.any(Array) })]);
    expect(shifts.userAccess[0].shifts.map((s: any) => s.branchCodeNavigation.code)).toEqual([MAIN, MAIN]);
    const superView = (await fx.t.post('AuthApi/editUserShift', { userId: fx.super.id, selectedUserId: fx.ids.counter }, fx.super.token)).json();
    expect(superView.userAccess.map((s: any) => s.name).toSorted()).toEqual(['Day Shift', 'Morning Shift', 'Night Shift']);
  });

  it('searches shifts within reach, answering "No Data" when none matches', async () => {
    const found = (await fx.t.post('AuthApi/editUserShiftSearch', { userId: fx.admin.id, search: 'shift' }, fx.admin.token)).json();
    // 'Day Shift' contains the term as well, but it belongs to the warehouse branch, which this
    // "Admin" does not manage. That is also why the search for 'Day' comes back with the marker.
    expect(found.map((s: any) => s.name).toSorted()).toEqual(['Morning Shift', 'Night Shift']);
    expect((await fx.t.post('AuthApi/editUserShiftSearch', { userId: fx.admin.id, search: 'Day' }, fx.admin.token)).json()).toEqual(['No Data']);
  });

  it('saves names, branches and shifts: a removed branch takes its shifts and access records with it', async () => {
    const counter = (await page(fx.super, MAIN, 0, 'counter')).json()[0];
    // Sends the complete wanted state each time: a branch or shift left out of the lists is taken
    // away, not left alone.
    const save = (codes: string[], shiftIds: string[], over: Record<string, string> = {}) =>
      fx.t.post(
        'AuthApi/editAccount',
        editFields(fx.super, counter, { jsonBranchCodes: JSON.stringify(codes), jsonShifts: JSON.stringify(shiftIds.map(Number)), ...over }),
        fx.super.token,
      );
    const res = await save([MAIN], [fx.ids.morning], { nickname: 'Carl' });
    expect(res.status).toBe(200);
    expect((await userRow('counter')).nickname).toBe('Carl');
    expect(await shiftsOf(fx.ids.counter)).toEqual(['Morning Shift']);
    const access = await fx.t.db.db.selectFrom('access_records').select(['branch_id', 'status']).where('user_id', '=', Number(fx.ids.counter)).execute();
    expect(access.find((a) => a.branch_id === Number(fx.ids.warehouseBranch))?.status).toBe(0);
    // Gives back the branch and all three shifts; the next test needs a counter who works in both
    // branches.
    expect((await save([MAIN, WAREHOUSE], [fx.ids.morning, fx.ids.night, fx.ids.day])).status).toBe(200);
    expect(await shiftsOf(fx.ids.counter)).toEqual(['Day Shift', 'Morning Shift', 'Night Shift']);
    // The day shift belongs to the warehouse branch, so it cannot be kept with the main branch
    // alone.
    expect((await save([MAIN], [fx.ids.day])).status).toBe(202);
  });

  it('refuses an "Admin" the branches and shifts of a user who also works elsewhere, or of an "Admin"', async () => {
    const counter = (await page(fx.admin, MAIN, 0, 'counter')).json()[0].user;
    // The Admin manages the first branch only; the counter works in the warehouse branch too.
    const before = await snapshot(fx.t.db.db);
    // The "Admin" asks for the main branch and the day shift. The warehouse link lies outside its
    // scope and stays, and the day shift is already assigned, so both pass the single checks. What
    // remains is that the morning and night shifts would be switched off, a change of rights on a
    // shared account.
    const shared = await fx.t.post(
      'AuthApi/editAccount',
      editFields(fx.admin, counter, { jsonBranchCodes: JSON.stringify([MAIN]), jsonShifts: JSON.stringify([Number(fx.ids.day)]) }),
      fx.admin.token,
    );
    expect([shared.status, shared.body]).toEqual([202, RIGHTS_REFUSED]);
    expect(await snapshot(fx.t.db.db)).toBe(before);
    // Another "Admin" of the branch, stripped of every branch with an empty list.
    const admin2 = await fx.t.post('AuthApi/userCreateAccount', { ...person('admin2'), id: fx.super.id, type: 'Admin', branchCode: MAIN }, fx.super.token);
    expect(admin2.status).toBe(200);
    const target = (await page(fx.admin, MAIN, 0, 'admin2')).json()[0].user;
    const withAdmin = await snapshot(fx.t.db.db);
    const stripped = await fx.t.post('AuthApi/editAccount', editFields(fx.admin, target, { jsonBranchCodes: '[]', jsonShifts: '[]', type: 'Admin' }), fx.admin.token);
    expect([stripped.status, stripped.body]).toEqual([202, RIGHTS_REFUSED]);
    expect(await snapshot(fx.t.db.db)).toBe(withAdmin);
  });

  it('refuses an address that another account has, and a type change by an "Admin"', async () => {
    const member = (await page(fx.admin, MAIN, 0, 'member')).json()[0].user;
    const codes = JSON.stringify([MAIN]);
    const taken = await fx.t.post('AuthApi/editAccount', editFields(fx.admin, member, { emailAddress: 'ADMIN@example.com', jsonBranchCodes: codes }), fx.admin.token);
    expect(taken.status).toBe(202);
    const raised = await fx.t.post('AuthApi/editAccount', editFields(fx.admin, member, { type: 'Admin', jsonBranchCodes: codes }), fx.admin.token);
    expect(raised.status).toBe(202);
    expect((await userRow('member')).type).toBe('User');
  });
});

describe('deactivating a user', () => {
  it('signs the user out, refuses the next sign-in, keeps the reason, and takes the user off the branch list', async () => {
    // Signed in before the deactivation, so that the token can be tried again afterwards, where it
    // must give 401.
    const leaver = await fx.t.signIn('leaver', 'secret-1');
    const res = await fx.t.post('AuthApi/deactivateUser', { selectedUserId: fx.ids.leaver, userId: fx.admin.id, reason: 'Moved away' }, fx.admin.token);
    expect([res.status, res.body]).toEqual([200, 'leaver Lopez deactivated']);
    expect((await fx.t.post('AuthApi/isDefaultBranchSecondRun', { id: fx.ids.leaver }, leaver.token)).status).toBe(401);
    const signIn = await fx.t.post('User', { email: 'leaver', Password: 'secret-1' });
    expect([signIn.status, signIn.body]).toEqual([202, 'Your account is deactivated']);
    expect((await userRow('leaver')).deactivate_reason).toBe('Moved away');
    expect((await page(fx.admin, MAIN, 0, 'leaver')).json()).toEqual(['No Data']);
    // Unlike a switched-off membership, a deactivated account is gone from the branch list; the
    // account-wide list of a "Super" still has it, with status 0.
    expect((await page(fx.super, '', 0, 'leaver')).json()[0].status).toBe(0);
  });

  it('refuses an empty reason, the own account, and an "Admin" deactivating an "Admin"', async () => {
    const before = await snapshot(fx.t.db.db);
    const post = (me: Session, id: string, reason: string) => fx.t.post('AuthApi/deactivateUser', { selectedUserId: id, userId: me.id, reason }, me.token);
    // A single space counts as empty and ends as bad input, 400, where a forbidden target gives
    // 202.
    expect((await post(fx.admin, fx.ids.member, ' ')).status).toBe(400);
    expect((await post(fx.admin, fx.ids.admin, 'x')).status).toBe(202);
    expect((await post(fx.super, fx.ids.super, 'x')).status).toBe(202);
    expect(await snapshot(fx.t.db.db)).toBe(before);
  });
});
