/*
 * Runs the verification routes against one test app and checks their answers together with what
 * sign-in, the drawer and the list show afterwards. The tests share the fixture and its database,
 * so their order matters: the list tests need both applicants still waiting, the verify test
 * settles the first, the test after it relies on that, and the decline test settles the second.
 * Refusals are expected as status 202, so a test must look at the exact status or text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_BRANCHES } from '../../demo';
import { adminFixture, MAIN, snapshot, TEST_PASSWORD, type AdminFixture, type Session } from './fixture';

let fx: AdminFixture;
beforeAll(async () => {
  fx = await adminFixture();
});
afterAll(() => fx.t.close());

const list = (me: Session, fields: Record<string, string>) => fx.t.post('AuthApi/verificationList', fields, me.token);

/**
 * Posts a complete verification into the main branch. The route compares both CreatedBy and
 * verifiedby with the signed-in user, so both come from the same session; over is spread last and
 * can replace a single field.
 */
function verify(me: Session, userId: string, over: Record<string, string> = {}) {
  return fx.t.post(
    'AuthApi/verifyUser',
    { CreatedBy: me.id, UserId: userId, BranchCode: MAIN, IsDefault: '1', verifiedby: me.id, type: 'User', ...over },
    me.token,
  );
}

describe('verification list', () => {
  it('gives a "Super" every waiting registration with the fields at the top and the branch name', async () => {
    const rows = (await list(fx.super, { branchCode: 'none', type: 'Super' })).json();
    expect(rows.map((r: any) => r.emailAddress)).toEqual(['applicant@example.com', 'applicant2@example.com']);
    expect(rows[0]).toMatchObject({ id: Number(fx.ids.applicant), lastname: 'Dela Cruz', firstname: 'Juan', middlename: 'Santos', name: DEMO_BRANCHES.main.name });
  });

  it('gives an "Admin" the registrations of its branches, under "user"', async () => {
    const rows = (await list(fx.admin, { branchCode: MAIN, type: 'Admin' })).json();
    expect(rows).toEqual([expect.objectContaining({ name: DEMO_BRANCHES.main.name, user: expect.objectContaining({ id: Number(fx.ids.applicant) }) })]);
    // The code 'none' names no branch, so the list is not narrowed, and it still holds one row:
    // the second applicant stays hidden from this admin.
    expect((await list(fx.admin, { branchCode: 'none', type: 'Admin' })).json()).toHaveLength(1);
  });

  it('searches by e-mail address and answers the text "No Data" when nothing waits', async () => {
    expect((await list(fx.super, { search: 'APPLICANT2', branchCode: '' })).json()).toHaveLength(1);
    const none = await list(fx.super, { search: 'nobody', branchCode: '' });
    expect([none.status, none.body, none.contentType]).toEqual([200, 'No Data', 'text/plain; charset=utf-8']);
  });

  it('refuses a "User"', async () => {
    expect((await list(fx.counter, { branchCode: MAIN, type: 'User' })).status).toBe(202);
  });
});

describe('verifying and declining', () => {
  it('verifies into the chosen branch as its default, with the type a "Super" chose', async () => {
    const res = await verify(fx.super, fx.ids.applicant, { type: 'Admin' });
    expect([res.status, res.body]).toEqual([200, `User verified into ${DEMO_BRANCHES.main.name}`]);
    const s = await fx.t.signIn('applicant', TEST_PASSWORD);
    expect(s.user.type).toBe('Admin');
    const drawer = (await fx.t.post('AuthApi/drawerNavigation', { id: fx.ids.applicant, branchCode: '' }, s.token)).json();
    expect(drawer.selectedBranch.branchCodeNavigation.code).toBe(MAIN);
    // The verified applicant has left the list; the second must still wait here, because the
    // decline test below uses it.
    expect((await list(fx.super, { branchCode: 'none', type: 'Super' })).json().map((r: any) => r.id)).toEqual([Number(fx.ids.applicant2)]);
  });

  it('refuses a registration that no longer waits, and changes nothing', async () => {
    const before = await snapshot(fx.t.db.db);
    // Both calls stop at the lookup of a waiting registration, which comes before their writes, so
    // the two snapshots must be equal.
    expect((await verify(fx.super, fx.ids.applicant)).status).toBe(202);
    expect((await fx.t.post('AuthApi/declineVerification', { selectedUserId: fx.ids.applicant }, fx.super.token)).status).toBe(202);
    expect(await snapshot(fx.t.db.db)).toBe(before);
  });

  it('declines a registration, whose sign-in then says so', async () => {
    const res = await fx.t.post('AuthApi/declineVerification', { selectedUserId: fx.ids.applicant2 }, fx.super.token);
    expect([res.status, res.body]).toEqual([200, 'Registration declined']);
    const signIn = await fx.t.post('User', { email: 'applicant2', Password: 'secret-1' });
    expect([signIn.status, signIn.body]).toEqual([202, 'Your registration was declined']);
    expect((await list(fx.super, { branchCode: 'none', type: 'Super' })).body).toBe('No Data');
  });
});
