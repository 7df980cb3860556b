// The rules that hold the data whole whatever the calls: one row per code, name and address even
// for calls sent at once, one search for every script, and one membership rule for every call.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIALECTS, testApp, type TestApp } from '../test-helpers';
import { DEMO_BRANCHES, DEMO_SHIFTS } from '../demo';
import { fold } from '../data/search';
import { addCompany, setStatus } from '../data/organisation';
import { person } from './admin/fixture';

const MAIN = DEMO_BRANCHES.main.code;

// One app made in beforeAll serves every test of a dialect, so the rows a test writes stay for the
// tests after it. That is why each test uses codes and names of its own.
describe.each(DIALECTS)('data integrity on %s', (dialect) => {
  let t: TestApp;
  let su: { token: string; id: string };
  let companyId: string;
  let groupId: string;
  beforeAll(async () => {
    t = await testApp({}, dialect);
    const s = await t.signIn('super');
    su = { token: s.token, id: String(s.user.id) };
    // Any company and group will do as owners of the new branch. The ids become strings because
    // they are posted as text fields, and a missing row ends the setup at once.
    companyId = String((await t.db.db.selectFrom('companies').select('id').executeTakeFirstOrThrow()).id);
    groupId = String((await t.db.db.selectFrom('branch_groups').select('id').executeTakeFirstOrThrow()).id);
  });
  afterAll(() => t.close());

  // Compares the folded code, so one spelling finds the rows of every other spelling. Deleted rows
  // are left out, since they no longer hold their code.
  const rowsWithCode = async (table: 'companies' | 'branch_groups' | 'branches', code: string) =>
    (await t.db.db.selectFrom(table).select('id').where('code_folded', '=', fold(code)).where('is_deleted', '=', 0).execute()).length;

  // Each code has a letter outside ASCII: a comparison that knows only ASCII case would take É and
  // é for two letters and let a second row in. The fields are functions because this table is
  // built before beforeAll has set su, companyId and groupId.
  it.each([
    { kind: 'Company', table: 'companies', path: 'Company/addCompany', code: 'ÉMC', fields: () => ({ userId: su.id, name: 'Race Company', contactNumber: '' }) },
    {
      kind: 'Group',
      table: 'branch_groups',
      path: 'Group/addGroup',
      code: 'Grp-Ñ',
      fields: () => ({ userId: su.id, name: 'Race Group', contactId: '', contactName: '', contactNumber: '', contactEmail: '', status: 'A' }),
    },
    {
      kind: 'Branch',
      table: 'branches',
      path: 'AuthApi/addBranch',
      code: 'Brä1',
      fields: () => ({
        CreatedByUserId: su.id,
        name: 'Race Branch',
        alias: 'Race',
        contactId: '',
        contactName: '',
        contactNumber: '',
        contactEmail: '',
        address: '',
        area: '',
        region: '',
        mapReference: '',
        companyId,
        groupId,
        jsonBranchSettings: '[]',
      }),
    },
  ] as const)('makes one $kind of 20 adds of one code sent at once in three letter cases', async ({ kind, table, path, code, fields }) => {
    // 'Brä1' is also sent as 'brä1' and 'BRÄ1'. 'ÉMC' is upper case already, so it gives two
    // different spellings, not three.
    const cases = [code, code.toLowerCase(), code.toUpperCase()];
    const sent = Array.from({ length: 20 }, (_, i) => cases[i % 3]);
    // All 20 calls start before any answer is awaited, so their checks for an existing code can
    // overlap. Sent one after another, they would pass even with a plain look-up before the
    // insert.
    const answers = await Promise.all(sent.map((c) => t.post(path, { ...fields(), code: c }, su.token)));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    // Keeps the spelling sent beside each refusal, since the message must quote the code in the
    // caller's own letter case. The one accepted call gives an empty array, which flatMap drops.
    const refused = answers.flatMap((a, i) => (a.status === 200 ? [] : [[a.status, a.body, sent[i]]]));
    expect(refused).toHaveLength(19);
    for (const [status, body, c] of refused) expect([status, body]).toEqual([202, `${kind} code ${c} already exists`]);
    // Asks the table itself: a second row behind a refused call would not show in the statuses.
    expect(await rowsWithCode(table, code)).toBe(1);
  });

  // Calls the data layer directly, without the route in front of it. A clash comes back as false
  // instead of an error, and 'ìdx' clashes with 'IDX' because both fold to the same text.
  it('leaves the last word to the database: a second live code is refused by its index, a deleted row frees it', async () => {
    const db = t.db.db;
    const values = (code: string) => ({ code, name: 'Index Company', contact_number: null });
    expect(await addCompany(db, values('IDX'), 1)).toBe(true);
    expect(await addCompany(db, values('ìdx'), 1)).toBe(false);
    const first = await db.selectFrom('companies').select('id').where('code', '=', 'IDX').executeTakeFirstOrThrow();
    // The row is only marked as deleted, and that is enough for the same add that failed above to
    // succeed.
    await setStatus(db, 'companies', first.id, { status: 0, isDelete: 1 }, 1);
    expect(await addCompany(db, values('ìdx'), 1)).toBe(true);
  });

  // Only one field can clash in each case. The address case uses ten different user names with one
  // address in two letter cases; the user name case does the reverse.
  it.each([
    {
      key: 'e-mail address',
      form: (i: number) => person(`racer${i}`, { EmailAddress: i % 2 ? 'Race@Example.com' : 'race@example.com' }),
      message: 'Email address is already registered',
    },
    { key: 'user name', form: (i: number) => person(i % 2 ? 'Sprinter' : 'sprinter', { EmailAddress: `sprint${i}@example.com` }), message: 'Username is already taken' },
  ])('makes one account of 10 registrations sent at once with one $key', async ({ form, message }) => {
    const before = (await t.db.db.selectFrom('users').select('id').execute()).length;
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => t.post('Registration/registration', { ...form(i), tempBranch: MAIN })));
    // Which call wins is not fixed, so the statuses are sorted before they are compared. The
    // default sort compares them as text, which puts 200 before 202.
    expect(answers.map((a) => a.status).toSorted()).toEqual([200, ...Array(9).fill(202)]);
    for (const a of answers.filter((x) => x.status === 202)) expect(a.body).toBe(message);
    // Counts all users, so a second account would show under whatever spelling it was stored.
    expect((await t.db.db.selectFrom('users').select('id').execute()).length).toBe(before + 1);
  });

  describe('search', () => {
    // Four companies whose names have nothing in common with each other or with those added above,
    // so each search below has exactly one right answer.
    beforeAll(async () => {
      for (const [code, name] of [
        ['NEO', 'Ñandú Élan Ölçer'],
        ['TKY', '東京 Store'],
        ['PCT', '100% Pure'],
        ['UND', 'Under_score'],
      ]) {
        const res = await t.post('Company/addCompany', { userId: su.id, code, name, contactNumber: '' }, su.token);
        expect(res.status).toBe(200);
      }
    });

    // The last two searches are wildcards of SQL LIKE. Passed on as they are, % and _ would match
    // every name, and the list would hold more than the one expected.
    it.each([
      ['Élan', 'Ñandú Élan Ölçer'],
      ['élan', 'Ñandú Élan Ölçer'],
      ['ELAN', 'Ñandú Élan Ölçer'],
      ['elan', 'Ñandú Élan Ölçer'],
      ['nandu', 'Ñandú Élan Ölçer'],
      ['Ñandú', 'Ñandú Élan Ölçer'],
      ['OLCER', 'Ñandú Élan Ölçer'],
      ['東京', '東京 Store'],
      ['%', '100% Pure'],
      ['_', 'Under_score'],
    ])('finds by %j only %j', async (search, name) => {
      const found = (await t.post('Company/companyPage', { search }, su.token)).json();
      expect(found.map((c: { name: string }) => c.name)).toEqual([name]);
    });
  });

  it('refuses a member whose link to a branch is inactive in every call of that branch, and lists it in none', async () => {
    const made = await t.post('AuthApi/userCreateAccount', { ...person('linked'), id: su.id, type: 'User', branchCode: MAIN }, su.token);
    expect(made.status).toBe(200);
    const member = await t.signIn('linked', 'secret-1');
    const memberId = String(member.user.id);
    const morning = await t.db.db.selectFrom('shifts').select('id').where('name', '=', DEMO_SHIFTS.main[0]).executeTakeFirstOrThrow();
    // Used twice: it must succeed while the link is active and be refused afterwards, with only
    // the menu differing.
    const give = (menuId: string) =>
      t.post('Menu/addMenuUser', { menuId, userId: memberId, add: '1', edit: '1', delete: '1', branchCode: MAIN, CreatedByUserId: su.id }, su.token);
    expect((await give('9')).status).toBe(200);
    // Some lists name the user in userId and others in id. The result is text, to compare with
    // memberId.
    const ids = (body: { id?: number; userId?: number }[]) => body.map((r) => String(r.userId ?? r.id));

    // Functions, not answers, so that the same questions can be asked before and after the link is
    // switched off.
    const lists = {
      'home menus': async () => {
        // True needs both: menus for the branch, and the branch itself among the member's
        // branches.
        const d = (await t.post('AuthApi/drawerNavigation', { id: memberId, branchCode: MAIN }, member.token)).json();
        return d.userMenus.length > 0 && d.userBranch.some((b: { branchCode: string }) => b.branchCode === MAIN);
      },
      'menu access candidates': async () =>
        ids((await t.post('Menu/menuUser', { search: '', page: '0', limit: '100', branchCode: MAIN }, su.token)).json()).includes(memberId),
      'menu access holders': async () =>
        ids((await t.post('Menu/menuUserAccess', { search: '', page: '0', limit: '100', branchCode: MAIN, menuId: '9' }, su.token)).json()).includes(memberId),
      'shift candidates': async () =>
        ids((await t.post('Shift/users', { search: '', page: '0', limit: '100', branchCode: MAIN, shiftId: String(morning.id) }, su.token)).json()).includes(memberId),
    };
    // The member must first be in every list, or being absent later would prove nothing. The name
    // is compared along with the result so that a failure tells which list it was.
    for (const [name, listed] of Object.entries(lists)) expect([name, await listed()]).toEqual([name, true]);

    // Only the link to the branch is switched off. The member's token still works below, so the
    // refusals come from the branch rule and not from a lost sign-in.
    const off = await t.post('AuthApi/changeAccountBranchStatus', { id: memberId, branchCode: MAIN, userId: su.id, status: '0' }, su.token);
    expect(off.status).toBe(200);
    for (const [name, listed] of Object.entries(lists)) expect([name, await listed()]).toEqual([name, false]);

    const count = { jsontransactionObjectValue: '[]', ItemCode: 'ITEM001', LocationCode: 'LOC-A1', Quantity: '1', UserShiftId: '1', CreatedByUserId: memberId, branchCode: MAIN };
    // The first two calls are made by the member, the last two by the super user on the member's
    // behalf. That is why two messages address the caller and two speak of the user.
    const refusals = [
      ['count page', await t.post('Transaction/transactionPage', { userId: memberId, branchCode: MAIN }, member.token), 'You have no access to this branch'],
      ['count', await t.post('Transaction/onlineTransaction', count, member.token), 'You have no access to this branch'],
      ['menu access', await give('5'), 'The user does not belong to this branch'],
      [
        'shift assignment',
        await t.post('Shift/addUsersShift', { UserId: memberId, ShiftId: String(morning.id), CreatedByUserId: su.id }, su.token),
        'The user does not belong to the branch of this shift',
      ],
    ] as const;
    for (const [name, res, message] of refusals) expect([name, res.status, res.body]).toEqual([name, 202, message]);
  });
});
