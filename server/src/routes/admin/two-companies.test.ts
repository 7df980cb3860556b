// Two companies on one service: the demo company, whose first branch "admin" manages, and a
// second one ("Zeta") with its own administrator, people, shift, field, registration and count.
// Every administration call made by the first company's "Admin" and "User" against the second
// company's records is refused or leaves them out, and changes no row.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIALECTS, testApp, type TestApp } from '../../test-helpers';
import { MAIN, person, snapshot } from './fixture';
import { RIGHTS_REFUSED } from './users';

const ZETA = 'ZET01';
/**
 * Lists are searched for this word, so every record of the second company needs it somewhere in
 * its listed text. The codes ZET01 and ZGRP do not match by themselves; the names "Zeta Branch"
 * and "Zeta Group" do. A record set up without the word would slip through the list checks
 * unnoticed.
 */
const MARKER = /zeta/i;

/**
 * The id is kept as text because the routes take their fields as strings; database queries turn it
 * back with Number.
 */
interface Session {
  token: string;
  id: string;
}

/**
 * Everything the cases need from the setup: the running service, one session per role and the ids
 * of the records to reach for.
 */
interface Two {
  t: TestApp;
  super: Session;
  admin: Session;
  counter: Session;
  zetaAdmin: Session;
  zetaWorker: Session;
  ids: {
    zetaCompany: string;
    zetaGroup: string;
    zetaBranch: string;
    zetaShift: string;
    zetaField: string;
    zetaCount: string;
    zetaWorker: string;
    zetaAdmin: string;
    zetaApplicant: string;
    /** Works in the first company's first branch and in Zeta's branch. */
    shared: string;
    mainBranch: string;
    company: string;
    group: string;
  };
}

/**
 * The form addBranch takes, with ids counted from 1: "Yes" is for setting 1 and the last "No" for
 * setting 6. editBranch takes the bare list of values, so its cases below write their own.
 */
const SETTINGS = JSON.stringify(['Yes', 'No', 'No', 'MMM d', 'Annual count', 'No'].map((value, i) => ({ settingId: i + 1, value })));

/**
 * Leaves out companyId, groupId and jsonBranchSettings. Each caller adds them, because they are
 * what the placement cases vary.
 */
function branchForm(code: string, name: string, by: string) {
  return {
    name,
    alias: name,
    code,
    contactId: '',
    contactName: '',
    contactNumber: '',
    contactEmail: '',
    address: '',
    area: '',
    region: '',
    mapReference: '',
    CreatedByUserId: by,
  };
}

/**
 * Builds the second company through the service's own routes, mostly as "Super". The order is
 * fixed by what each step needs: company and group before the branch, the branch before its
 * people, shift and field, and the shift assignment before the count that refers to it. The ids
 * are then read from the database by names and codes that are unique to these rows.
 */
async function twoCompanies(dialect: 'sqlite' | 'postgres'): Promise<Two> {
  const t = await testApp({}, dialect);
  // Stops the setup at the first step that is not answered with 200. The check has to be exact,
  // because a refusal comes back as 202, which is also a success status in HTTP.
  const must = async (path: string, fields: Record<string, string>, token?: string) => {
    const res = await t.post(path, fields, token);
    if (res.status !== 200) throw new Error(`${path}: ${res.status} ${res.body}`);
    return res;
  };
  const sign = async (name: string, password?: string): Promise<Session> => {
    const s = await t.signIn(name, password);
    return { token: s.token, id: String(s.user.id) };
  };
  const db = t.db.db;
  // Throws when nothing matches but takes the first row when several do, so the value passed in
  // has to be unique in its table. The cast is needed because the table is chosen at run time and
  // Kysely cannot type the column for it.
  const idOf = async (table: 'users' | 'companies' | 'branch_groups' | 'branches' | 'shifts' | 'custom_fields', column: string, value: string) =>
    String((await (db as any).selectFrom(table).select('id').where(column, '=', value).executeTakeFirstOrThrow()).id);

  const sup = await sign('super');
  await must('Company/addCompany', { userId: sup.id, code: 'ZETA', name: 'Zeta Foods', contactNumber: '+639170000009' }, sup.token);
  await must(
    'Group/addGroup',
    { userId: sup.id, code: 'ZGRP', name: 'Zeta Group', contactId: '', contactName: '', contactNumber: '', contactEmail: '', status: 'A' },
    sup.token,
  );
  const zetaCompany = await idOf('companies', 'code', 'ZETA');
  const zetaGroup = await idOf('branch_groups', 'code', 'ZGRP');
  await must('AuthApi/addBranch', { ...branchForm(ZETA, 'Zeta Branch', sup.id), companyId: zetaCompany, groupId: zetaGroup, jsonBranchSettings: SETTINGS }, sup.token);
  const zetaBranch = await idOf('branches', 'code', ZETA);
  // The shared user starts in MAIN like a person of the first company and gets Zeta's branch
  // later, through editAccount.
  for (const [name, type] of [['zeta-admin', 'Admin'], ['zeta-worker', 'User'], ['shared', 'User']] as const) {
    // The address carries the marker word for all three, including the shared user, whose names do
    // not contain it.
    const p = person(name, { EmailAddress: `${name}@zeta.example`, Lastname: name === 'shared' ? 'Both' : 'Zetaman' });
    await must('AuthApi/userCreateAccount', { ...p, id: sup.id, type, branchCode: name === 'shared' ? MAIN : ZETA }, sup.token);
  }
  const zetaAdminId = await idOf('users', 'username', 'zeta-admin');
  // One grant for each menu, with all three rights, limited to Zeta's branch. The test of Zeta's
  // own administrator further down relies on them.
  for (const menuId of ['2', '3', '4', '5', '7', '8', '9']) {
    await must('Menu/addMenuUser', { menuId, userId: zetaAdminId, add: '1', edit: '1', delete: '1', branchCode: ZETA, CreatedByUserId: sup.id }, sup.token);
  }
  await must('Shift/addShift', { createdByUserId: sup.id, name: 'Zeta Shift', branchCode: ZETA, status: '1' }, sup.token);
  const zetaShift = await idOf('shifts', 'name', 'Zeta Shift');
  const zetaWorker = await idOf('users', 'username', 'zeta-worker');
  // Works because zeta-worker was created in ZETA: the route refuses a user who is not a member of
  // the shift's branch. The assignment made here is the one the count uses below.
  await must('Shift/addUsersShift', { UserId: zetaWorker, ShiftId: zetaShift, CreatedByUserId: sup.id }, sup.token);
  const shared = await idOf('users', 'username', 'shared');
  // One shift from each company, so that the shared user can be given both in a single edit.
  const shifts = await db.selectFrom('shifts').select('id').where('name', 'in', ['Morning Shift', 'Zeta Shift']).execute();
  // Makes the shared user a member of both branches, with a shift in each. It is sent as "Super",
  // because an edit by the first company's "Admin" is refused for such a user, as the last test
  // shows.
  await must(
    'AuthApi/editAccount',
    {
      id: shared,
      lastname: 'Both',
      firstname: 'shared',
      middlename: '',
      nickname: 'shared',
      emailAddress: 'shared@zeta.example',
      contactNumber: '+639175550000',
      userId: sup.id,
      jsonBranchCodes: JSON.stringify([MAIN, ZETA]),
      jsonShifts: JSON.stringify(shifts.map((s) => s.id)),
      type: 'User',
    },
    sup.token,
  );
  await must(
    'CustomWidget/addWidget',
    {
      form: 'CountForm',
      name: 'zetaLot',
      alias: 'Zeta Lot',
      placeholder: 'Zeta Lot',
      status: '1',
      inputType: 'TEXT',
      isRequired: '0',
      scanCapable: '0',
      createdByUserId: sup.id,
      branchCode: ZETA,
      objectListValue: '',
    },
    sup.token,
  );
  // Looked up by its placeholder, which no other field in the setup has, rather than by the name
  // or alias.
  const zetaField = await idOf('custom_fields', 'placeholder', 'Zeta Lot');
  // From here the worker acts with its own session, so the count below is recorded by a person of
  // Zeta and not by the "Super".
  const worker = await sign('zeta-worker', 'secret-1');
  // The worker was put into a single shift, so the first row found is the right one. Its id
  // belongs to the assignment, not to the shift.
  const userShift = await db.selectFrom('user_shifts').select('id').where('user_id', '=', Number(zetaWorker)).executeTakeFirstOrThrow();
  // Gives Zeta a count that uses its own field. The objectId inside the JSON is a number, while
  // the plain form fields are strings.
  await must(
    'Transaction/forceTransaction',
    {
      jsontransactionObjectValue: JSON.stringify([{ objectId: Number(zetaField), value: 'Zeta lot 1' }]),
      ItemCode: 'ZETA-ITEM',
      LocationCode: 'ZETA-LOC',
      Quantity: '3',
      UserShiftId: String(userShift.id),
      CreatedByUserId: worker.id,
      branchCode: ZETA,
    },
    worker.token,
  );
  const zetaCount = String((await db.selectFrom('transactions').select('id').where('item_code', '=', 'ZETA-ITEM').executeTakeFirstOrThrow()).id);
  // Sent without a token, since applicants have no session yet. The applicant is left unverified,
  // so that the cases below have a waiting registration to reach for.
  await must('Registration/registration', { ...person('zeta-applicant', { EmailAddress: 'zeta-applicant@zeta.example' }), tempBranch: ZETA });
  return {
    t,
    super: sup,
    admin: await sign('admin'),
    counter: await sign('counter'),
    zetaAdmin: await sign('zeta-admin', 'secret-1'),
    zetaWorker: worker,
    ids: {
      zetaCompany,
      zetaGroup,
      zetaBranch,
      zetaShift,
      zetaField,
      zetaCount,
      zetaWorker,
      zetaAdmin: zetaAdminId,
      zetaApplicant: await idOf('users', 'username', 'zeta-applicant'),
      shared,
      mainBranch: await idOf('branches', 'code', MAIN),
      company: await idOf('companies', 'code', 'LRC'),
      group: await idOf('branch_groups', 'code', 'GRP01'),
    },
  };
}

type Fields = Record<string, string>;

/**
 * One call to try. fields is a function because the table below is built when the module loads,
 * while the ids and sessions exist only after beforeAll has run.
 */
interface Reach {
  path: string;
  /** What the call asks of Zeta's records, sent as `me`. */
  fields: (two: Two, me: Session) => Fields;
  /** A list that may answer, without Zeta's records; otherwise the call must be refused. */
  list?: true;
}

/**
 * A complete account edit, filled in for zeta-worker. The new address differs from the stored one,
 * so the call asks for a real change; over replaces whatever another target needs.
 */
const account = (two: Two, me: Session, userId: string, over: Fields = {}) => ({
  id: userId,
  lastname: 'Zetaman',
  firstname: 'zeta-worker',
  middlename: '',
  nickname: 'zeta-worker',
  emailAddress: 'taken-over@example.com',
  contactNumber: '+639175550000',
  userId: me.id,
  jsonBranchCodes: JSON.stringify([ZETA]),
  jsonShifts: JSON.stringify([Number(two.ids.zetaShift)]),
  type: 'User',
  ...over,
});

/**
 * Every entry runs as both "admin" and "counter". Apart from reaching for Zeta's records, the
 * fields should be valid, because malformed input gets 400 and the cases demand 202. Mark an entry
 * as a list only if the route may answer 200 with the caller's own records; a new administration
 * route needs an entry here to be covered.
 */
const REACHES: Reach[] = [
  { path: 'Company/companyPage', fields: () => ({ search: '' }), list: true },
  { path: 'Company/companySetStatus', fields: (two, me) => ({ userId: me.id, companyId: two.ids.zetaCompany, status: '0', isDelete: '0' }) },
  { path: 'Company/companySetStatus', fields: (two, me) => ({ userId: me.id, companyId: two.ids.zetaCompany, status: '0', isDelete: '1' }) },
  { path: 'Company/editCompany', fields: (two, me) => ({ userId: me.id, id: two.ids.zetaCompany, code: 'ZETA', name: 'Taken', contactNumber: '' }) },
  { path: 'Group/groupPage', fields: () => ({ search: '' }), list: true },
  { path: 'Group/groupSetStatus', fields: (two, me) => ({ userId: me.id, groupId: two.ids.zetaGroup, status: 'I', isDelete: '0' }) },
  {
    path: 'Group/editGroup',
    fields: (two, me) => ({
      id: two.ids.zetaGroup,
      userId: me.id,
      code: 'ZGRP',
      name: 'Taken',
      contactId: '',
      contactName: '',
      contactNumber: '',
      contactEmail: '',
      status: 'A',
    }),
  },
  { path: 'AuthApi/branchPage', fields: (_two, me) => ({ id: me.id, search: '' }), list: true },
  { path: 'AuthApi/branchesStatus', fields: (_two, me) => ({ userId: me.id, branchCode: ZETA, branchStatus: '0', branchIsDelete: '0' }) },
  { path: 'AuthApi/companyGroup', fields: () => ({}), list: true },
  { path: 'AuthApi/companyGroup', fields: () => ({ branchCode: ZETA }) },
  {
    path: 'AuthApi/addBranch',
    // Only the company is Zeta's; the group is the first company's and the code NEW02 is free. For
    // "admin" this leaves the company as the foreign part of the request.
    fields: (two, me) => ({ ...branchForm('NEW02', 'New Branch', me.id), companyId: two.ids.zetaCompany, groupId: two.ids.group, jsonBranchSettings: SETTINGS }),
  },
  {
    path: 'AuthApi/addBranch',
    // The reverse of the case above: the company is the caller's and the group is Zeta's, so a
    // check of the company alone would let it through.
    fields: (two, me) => ({ ...branchForm('NEW03', 'New Branch', me.id), companyId: two.ids.company, groupId: two.ids.zetaGroup, jsonBranchSettings: SETTINGS }),
  },
  {
    path: 'AuthApi/editBranch',
    // The branch is the one "admin" manages, and its code and settings are ordinary. What is
    // refused is moving it under Zeta's company.
    fields: (two, me) => ({
      id: two.ids.mainBranch,
      ...branchForm(MAIN, 'Manila Main', me.id),
      companyId: two.ids.zetaCompany,
      groupId: two.ids.group,
      jsonBranchSettings: JSON.stringify(['Yes', 'Yes', 'No', 'MMM d, yyyy', 'Annual count', 'Yes']),
    }),
  },
  {
    path: 'AuthApi/editBranch',
    // Company, group and code are the ones the branch already has and only the name changes, so
    // the refusal has to come from the branch itself.
    fields: (two, me) => ({
      id: two.ids.zetaBranch,
      ...branchForm(ZETA, 'Taken', me.id),
      companyId: two.ids.zetaCompany,
      groupId: two.ids.zetaGroup,
      jsonBranchSettings: JSON.stringify(['Yes', 'No', 'No', 'MMM d', 'Annual count', 'No']),
    }),
  },
  { path: 'AuthApi/userPage', fields: (_two, me) => ({ branchCode: ZETA, id: me.id, search: '', page: '0' }) },
  { path: 'AuthApi/changeAccountBranchStatus', fields: (two, me) => ({ id: two.ids.zetaWorker, branchCode: ZETA, userId: me.id, status: '0' }) },
  { path: 'AuthApi/changeAccountBranchStatus', fields: (two, me) => ({ id: two.ids.zetaWorker, branchCode: MAIN, userId: me.id, status: '0' }) },
  { path: 'AuthApi/branches', fields: (_two, me) => ({ userId: me.id }), list: true },
  { path: 'AuthApi/userCreateAccount', fields: (_two, me) => ({ ...person('intruder'), id: me.id, type: 'User', branchCode: ZETA }) },
  { path: 'AuthApi/selectedUserBranchesUserPage', fields: (two, me) => ({ userId: me.id, selectedUserId: two.ids.zetaWorker }) },
  { path: 'AuthApi/editUserShift', fields: (two, me) => ({ userId: me.id, selectedUserId: two.ids.zetaWorker }) },
  { path: 'AuthApi/editUserShiftSearch', fields: (_two, me) => ({ userId: me.id, search: '' }), list: true },
  { path: 'AuthApi/editAccount', fields: (two, me) => account(two, me, two.ids.zetaWorker) },
  { path: 'AuthApi/editAccount', fields: (two, me) => account(two, me, two.ids.zetaAdmin, { firstname: 'zeta-admin', nickname: 'zeta-admin' }) },
  // The account takeover: the address of somebody who also works in Zeta's branch.
  {
    path: 'AuthApi/editAccount',
    // The branch list holds MAIN alone and the shifts are empty, so nothing in the request names
    // Zeta. Only the stored memberships of the shared user show that the account reaches beyond
    // the first company.
    fields: (two, me) =>
      account(two, me, two.ids.shared, { lastname: 'Both', firstname: 'shared', nickname: 'shared', jsonBranchCodes: JSON.stringify([MAIN]), jsonShifts: '[]' }),
  },
  { path: 'AuthApi/deactivateUser', fields: (two, me) => ({ selectedUserId: two.ids.zetaWorker, userId: me.id, reason: 'Gone' }) },
  { path: 'AuthApi/deactivateUser', fields: (two, me) => ({ selectedUserId: two.ids.shared, userId: me.id, reason: 'Gone' }) },
  { path: 'AuthApi/verificationList', fields: () => ({ branchCode: 'none', type: 'Admin' }), list: true },
  { path: 'AuthApi/verificationList', fields: () => ({ branchCode: ZETA, type: 'Admin' }), list: true },
  {
    path: 'AuthApi/verifyUser',
    // BranchCode is a branch "admin" does manage. The refusal therefore has to look at the branch
    // the applicant asked for and not just at the one in the request.
    fields: (two, me) => ({ CreatedBy: me.id, UserId: two.ids.zetaApplicant, BranchCode: MAIN, IsDefault: '1', verifiedby: me.id, type: 'User' }),
  },
  {
    path: 'AuthApi/verifyUser',
    // The same applicant with the branch it did ask for, which the caller does not manage.
    fields: (two, me) => ({ CreatedBy: me.id, UserId: two.ids.zetaApplicant, BranchCode: ZETA, IsDefault: '1', verifiedby: me.id, type: 'User' }),
  },
  { path: 'AuthApi/declineVerification', fields: (two) => ({ selectedUserId: two.ids.zetaApplicant }) },
  { path: 'Menu/menuPage', fields: (_two, me) => ({ id: me.id, search: '' }) },
  { path: 'Menu/menuUserAccess', fields: () => ({ search: '', page: '0', limit: '10', branchCode: ZETA, menuId: '7' }) },
  { path: 'Menu/menuUser', fields: () => ({ search: '', page: '0', limit: '10', branchCode: ZETA }) },
  {
    path: 'Menu/addMenuUser',
    fields: (two, me) => ({ menuId: '7', userId: two.ids.zetaWorker, add: '1', edit: '1', delete: '1', branchCode: ZETA, CreatedByUserId: me.id }),
  },
  {
    path: 'Menu/editMenuUser',
    // Tries to take away rights that the setup granted; the snapshot comparison would show even
    // one cleared flag.
    fields: (two, me) => ({ menuId: '7', userId: two.ids.zetaAdmin, add: '0', edit: '0', delete: '0', branchCode: ZETA, ModifiedByUser: me.id }),
  },
  { path: 'Menu/statustMenuUser', fields: (two, me) => ({ menuId: '7', userId: me.id, branchCode: ZETA, selectedUserId: two.ids.zetaAdmin }) },
  { path: 'Shift/addShift', fields: (_two, me) => ({ createdByUserId: me.id, name: 'Intruder Shift', branchCode: ZETA, status: '1' }) },
  { path: 'Shift/shiftPage', fields: (_two, me) => ({ userId: me.id, branchCode: ZETA, search: '', filter: '' }) },
  { path: 'Shift/branch', fields: (_two, me) => ({ userId: me.id }), list: true },
  { path: 'Shift/shiftStatus', fields: (two, me) => ({ userId: me.id, shiftId: two.ids.zetaShift, status: '0', isDelete: '0' }) },
  { path: 'Shift/editShift', fields: (two, me) => ({ id: two.ids.zetaShift, modifiedByUserId: me.id, name: 'Taken', status: '1' }) },
  { path: 'Shift/userShiftPage', fields: (two) => ({ search: '', branchCode: ZETA, shiftId: two.ids.zetaShift }) },
  { path: 'Shift/users', fields: (two) => ({ search: '', page: '0', limit: '10', branchCode: ZETA, shiftId: two.ids.zetaShift }) },
  { path: 'Shift/usersShift', fields: (two) => ({ search: '', page: '0', limit: '10', shiftId: two.ids.zetaShift }) },
  { path: 'Shift/addUsersShift', fields: (two, me) => ({ UserId: me.id, ShiftId: two.ids.zetaShift, CreatedByUserId: me.id }) },
  {
    path: 'Shift/userShiftStatus',
    // zeta-worker really is in this shift, so the call would change a row if the caller's right on
    // the shift's branch were not checked.
    fields: (two, me) => ({ userId: me.id, shiftId: two.ids.zetaShift, selectedUserId: two.ids.zetaWorker, status: '0' }),
  },
  { path: 'CustomWidget/customWidgetPage', fields: (_two, me) => ({ id: me.id, search: '' }), list: true },
  { path: 'CustomWidget/branchWidget', fields: () => ({ branchCode: ZETA }) },
  {
    path: 'CustomWidget/addWidget',
    // Here the branch is named in the request, so that is where the caller's right has to be
    // checked.
    fields: (_two, me) => ({
      form: 'CountForm',
      name: 'n',
      alias: 'a',
      placeholder: 'p',
      status: '1',
      inputType: 'TEXT',
      isRequired: '0',
      scanCapable: '0',
      createdByUserId: me.id,
      branchCode: ZETA,
      objectListValue: '',
    }),
  },
  {
    path: 'CustomWidget/editWidget',
    // No branch is sent at all: the route can learn whose field this is only from the stored row
    // behind the id.
    fields: (two, me) => ({
      id: two.ids.zetaField,
      form: 'CountForm',
      name: 'taken',
      alias: 'Taken',
      placeholder: 'Taken',
      status: '1',
      inputType: 'TEXT',
      isRequired: '1',
      scanCapable: '0',
      objectListValue: '',
      modifiedByUserId: me.id,
    }),
  },
  { path: 'CustomWidget/positionWidget', fields: () => ({ branchCode: ZETA, oldIndex: '0', newIndex: '0' }) },
  { path: 'CustomWidget/setStatusWidget', fields: (two, me) => ({ status: '0', widgetId: two.ids.zetaField, userId: me.id, isDelete: '1' }) },
  { path: 'ItemScan/getItemScan', fields: () => ({ branchCode: ZETA, search: '' }) },
  { path: 'ItemScan/deleteItemScan', fields: (two, me) => ({ userId: me.id, transactionid: two.ids.zetaCount, isDelete: '1' }) },
];

// Runs the whole block once for each database dialect, each with its own service and its own pair
// of companies.
describe.each(DIALECTS)('two companies on %s', (dialect) => {
  let two: Two;
  beforeAll(async () => {
    // The setup makes a long chain of calls before the first test can start, so the hook gets 60
    // seconds in place of Vitest's default limit.
    two = await twoCompanies(dialect);
  }, 60_000);
  afterAll(() => two.t.close());

  describe.each(['admin', 'counter'] as const)("the first company's %s", (who) => {
    // The index keeps titles apart when several entries share a path, as the two AuthApi/addBranch
    // cases do. It counts table positions, so an entry inserted in the middle renumbers the ones
    // after it.
    it.each(REACHES.map((r, i) => [`${r.path} #${i}`, r] as const))("reaches none of Zeta's records: %s", async (_name, r) => {
      const me = two[who];
      const before = await snapshot(two.t.db.db);
      const res = await two.t.post(r.path, r.fields(two, me), me.token);
      // A list may also be refused: with any status but 200 it falls through to the same checks as
      // the other calls.
      if (r.list && res.status === 200) {
        expect(res.body).not.toMatch(MARKER);
      } else {
        // The second argument is shown when the check fails, so a call that got through reports
        // what it was answered.
        expect(res.status, res.body).toBe(202);
        // A refusal must say something; an empty 202 does not pass.
        expect(res.body.length).toBeGreaterThan(0);
      }
      // Checked for lists as well as refusals, so no case may write anything. This also keeps the
      // cases independent, since they all share one database.
      expect(await snapshot(two.t.db.db)).toBe(before);
    });
  });

  // The counterpart to the refusals: it shows that the records exist and that an administrator
  // with the right branch gets 200 for the same kind of call. Without it, the cases above could
  // pass merely because the setup had produced nothing to reach.
  it('lets Zeta\'s own administrator reach its records, as the cases above assume', async () => {
    const me = two.zetaAdmin;
    const companies = await two.t.post('Company/companyPage', { search: '' }, me.token);
    expect(companies.json().map((c: any) => c.code)).toEqual(['ZETA']);
    const choices = (await two.t.post('AuthApi/companyGroup', {}, me.token)).json();
    expect([choices.company.map((c: any) => c.code), choices.group.map((g: any) => g.code)]).toEqual([['ZETA'], ['ZGRP']]);
    const waiting = (await two.t.post('AuthApi/verificationList', { branchCode: ZETA, type: 'Admin' }, me.token)).json();
    // The applicant is still waiting after the verify and decline cases above, which were refused.
    expect(waiting.map((r: any) => r.user.emailAddress)).toEqual(['zeta-applicant@zeta.example']);
    // The same route with the same company id is refused to the first company's accounts in the
    // table above; only the caller and the new values differ.
    const edit = await two.t.post('Company/editCompany', { userId: me.id, id: two.ids.zetaCompany, code: 'ZETA', name: 'Zeta Foods Inc', contactNumber: '' }, me.token);
    expect(edit.status, edit.body).toBe(200);
  });

  it('lets an admin see, change and place branches under the companies and groups it created', async () => {
    const me = two.admin;
    expect((await two.t.post('Company/addCompany', { userId: me.id, code: 'OWNCO', name: 'Own Company', contactNumber: '' }, me.token)).status).toBe(200);
    const add = await two.t.post(
      'Group/addGroup',
      { userId: me.id, code: 'OWNGRP', name: 'Own Group', contactId: '', contactName: '', contactNumber: '', contactEmail: '', status: 'A' },
      me.token,
    );
    expect(add.status, add.body).toBe(200);
    const companies = (await two.t.post('Company/companyPage', { search: '' }, me.token)).json();
    // LRC is in reach through the branch "admin" manages, while OWNCO has no branch yet and is
    // listed because "admin" created it.
    expect(companies.map((c: any) => c.code).toSorted()).toEqual(['LRC', 'OWNCO']);
    const choices = (await two.t.post('AuthApi/companyGroup', {}, me.token)).json();
    expect(choices.company.map((c: any) => c.code).toSorted()).toEqual(['LRC', 'OWNCO']);
    expect(choices.group.map((g: any) => g.code).toSorted()).toEqual(['GRP01', 'OWNGRP']);
    // The routes answer with numeric ids but take them as text, hence the String calls in the form
    // below.
    const own = choices.company.find((c: any) => c.code === 'OWNCO');
    const ownGroup = choices.group.find((g: any) => g.code === 'OWNGRP');
    const placed = await two.t.post(
      'AuthApi/addBranch',
      { ...branchForm('OWN01', 'Own Branch', me.id), companyId: String(own.id), groupId: String(ownGroup.id), jsonBranchSettings: SETTINGS },
      me.token,
    );
    expect(placed.status, placed.body).toBe(200);
  });

  it("keeps a shared user's memberships and account fields out of the admin's reach", async () => {
    const me = two.admin;
    // Reads the stored values first, so that the form below repeats them exactly and each later
    // call differs only in what it overrides.
    const stored = await two.t.db.db.selectFrom('users').selectAll().where('id', '=', Number(two.ids.shared)).executeTakeFirstOrThrow();
    // An edit that changes no name, address or number. It does send MAIN as the only branch and no
    // shifts, so the memberships are what it asks to change.
    const same = {
      id: two.ids.shared,
      lastname: stored.lastname,
      firstname: stored.firstname,
      middlename: stored.middlename,
      nickname: stored.nickname,
      emailAddress: stored.email_address,
      contactNumber: stored.contact_number,
      userId: me.id,
      jsonBranchCodes: JSON.stringify([MAIN]),
      jsonShifts: '[]',
      type: 'User',
    };
    // Memberships alone: the shared user works in Zeta's branch too, so they are not the admin's to change.
    const before = await snapshot(two.t.db.db);
    const memberships = await two.t.post('AuthApi/editAccount', same, me.token);
    // This is the general rights message and not the one about names and addresses expected below,
    // so the two refusals can be told apart.
    expect([memberships.status, memberships.body]).toEqual([202, RIGHTS_REFUSED]);
    expect(await snapshot(two.t.db.db)).toBe(before);
    // One field at a time, so each of the three has to be refused on its own: the address, the
    // phone number and the last name.
    for (const over of [{ emailAddress: 'admin-owned@example.com' }, { contactNumber: '+639990000000' }, { lastname: 'Renamed' }]) {
      const res = await two.t.post('AuthApi/editAccount', { ...same, ...over }, me.token);
      // The same text as ACCOUNT_FIELDS_REFUSED in scope.ts, written out here, so new wording
      // there has to be repeated in this line.
      expect([res.status, res.body]).toEqual([202, "You may change the names, e-mail address and phone number only of a user who works in your branches alone"]);
    }
    // The demo counter works in the admin's branch and in one the admin does not manage.
    const counter = await two.t.db.db.selectFrom('users').selectAll().where('username', '=', 'counter').executeTakeFirstOrThrow();
    // Sends the counter's own names and number, leaving the new address as the only account field
    // that changes.
    const takeover = await two.t.post(
      'AuthApi/editAccount',
      {
        ...same,
        id: String(counter.id),
        lastname: counter.lastname,
        firstname: counter.firstname,
        middlename: counter.middlename,
        nickname: counter.nickname,
        contactNumber: counter.contact_number,
        emailAddress: 'admin-owned@example.com',
        jsonBranchCodes: JSON.stringify([MAIN]),
      },
      me.token,
    );
    expect(takeover.status).toBe(202);
    // A user of the admin's own branch alone is still the admin's to edit.
    expect((await two.t.post('AuthApi/userCreateAccount', { ...person('local1'), id: me.id, type: 'User', branchCode: MAIN }, me.token)).status).toBe(200);
    const local = await two.t.db.db.selectFrom('users').select('id').where('username', '=', 'local1').executeTakeFirstOrThrow();
    // The kind of change refused above for the shared user, a new address, is accepted here
    // because MAIN is the only branch local1 works in. The branch list and the empty shifts come
    // from the same base form.
    const edit = await two.t.post(
      'AuthApi/editAccount',
      { ...same, id: String(local.id), lastname: 'Lopez', firstname: 'local1', nickname: 'local1', emailAddress: 'local1-new@example.com', contactNumber: '+639175550000' },
      me.token,
    );
    expect(edit.status, edit.body).toBe(200);
  });
});
