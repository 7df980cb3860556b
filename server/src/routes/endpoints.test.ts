// Every endpoint of the API in one table: a valid call and its answer, the rights of a "User"
// account on the administration calls, and a run of bad input over every field.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { DIALECTS, testApp, TEST_PASSWORD, type TestApp } from '../test-helpers';
import { DEMO_APPLICANT, DEMO_BRANCHES } from '../demo';

const MAIN = DEMO_BRANCHES.main.code;
const WAREHOUSE = DEMO_BRANCHES.warehouse.code;

type Who = 'super' | 'admin' | 'counter' | null;

/** Ids looked up in the seeded database when a case runs. */
interface Fixture {
  me: number;
  user(username: string): Promise<number>;
  shift(name: string): Promise<number>;
  userShift(username: string, shiftName: string): Promise<number>;
  field(placeholder: string): Promise<number>;
  branchId(code: string): Promise<number>;
  companyId(): Promise<number>;
  groupId(): Promise<number>;
  transactionId(): Promise<number>;
}

interface Case {
  path: string;
  as: Who;
  fields: (f: Fixture) => Promise<Record<string, string>> | Record<string, string>;
  status: number;
  /** JSON keys of the answer, or "text" for a plain-text answer. */
  keys?: string[] | 'text' | 'list';
  /** What a "User" account gets from an administration call: a refusal, or an empty answer. */
  forUser?: 'refused' | 'empty';
}

const person = (prefix: string) => ({
  Lastname: 'Tester',
  Firstname: 'Tess',
  Middlename: '',
  Nickname: 'Tess',
  EmailAddress: `${prefix}@example.com`,
  ContactNumber: '+639170001111',
});

const branchForm = (code: string) => ({
  name: `Branch ${code}`,
  alias: code,
  code,
  contactId: 'C1',
  contactName: 'Contact',
  contactNumber: '0917',
  contactEmail: 'c@example.com',
  address: 'Street',
  area: 'Area',
  region: 'Region',
  mapReference: 'Map',
});

const countFields = async (f: Fixture) => ({
  jsontransactionObjectValue: JSON.stringify([{ objectId: await f.field('Lot No'), value: 'L1', CreatedByUserId: String(f.me) }]),
  ItemCode: 'ITEM003',
  LocationCode: 'LOC-A3',
  Quantity: '4',
  UserShiftId: String(await f.userShift('counter', 'Morning Shift')),
  CreatedByUserId: String(f.me),
  branchCode: MAIN,
});

const CASES: Case[] = [
  { path: 'User', as: null, fields: () => ({ email: 'admin', Password: TEST_PASSWORD }), status: 200, keys: ['objParam1'] },
  // Signing out has one outcome, with or without a token that works.
  { path: 'User/logout', as: null, fields: () => ({}), status: 200, keys: 'text' },
  { path: 'Registration/registrationBranch', as: null, fields: () => ({}), status: 200, keys: 'list' },
  {
    path: 'Registration/registration',
    as: null,
    fields: () => ({ Username: 'newbie', Password: 'pw', ...person('newbie'), tempBranch: MAIN }),
    status: 200,
    keys: 'text',
  },
  { path: 'Registration/email', as: null, fields: () => ({ email: 'admin@example.com' }), status: 200, keys: 'text' },
  { path: 'Registration/verificationEmail', as: null, fields: () => ({ email: 'admin@example.com', code: 'abcdef' }), status: 202, keys: 'text' },
  { path: 'Registration/ForgotChangePassword', as: null, fields: () => ({ email: 'super@example.com', newPassword: 'pw', code: '123456' }), status: 202, keys: 'text' },
  {
    path: 'AuthApi/profileSaveChanges',
    as: 'super',
    fields: (f) => ({
      Id: String(f.me),
      Username: 'super',
      Lastname: 'Super',
      Firstname: 'Sam',
      Middlename: '',
      Nickname: 'Sam',
      EmailAddress: 'super@example.com',
      ContactNumber: '+639170000000',
      EnteredPassword: TEST_PASSWORD,
    }),
    status: 200,
    keys: ['id', 'token', 'type', 'username', 'firstname', 'middlename', 'lastname', 'nickname', 'emailAddress', 'contactNumber'],
  },
  { path: 'AuthApi/profileChangePassword', as: 'super', fields: (f) => ({ oldPass: 'wrong', newPass: 'pw', id: String(f.me) }), status: 202, keys: 'text' },
  {
    path: 'AuthApi/drawerNavigation',
    as: 'counter',
    fields: (f) => ({ id: String(f.me), branchCode: MAIN }),
    status: 200,
    keys: ['allMenu', 'userMenus', 'userBranch', 'selectedBranch', 'allBranch'],
  },
  { path: 'AuthApi/isDefaultBranch', as: 'counter', fields: (f) => ({ id: String(f.me), branchCode: MAIN }), status: 200, keys: 'text' },
  { path: 'AuthApi/isDefaultBranchSecondRun', as: 'counter', fields: (f) => ({ id: String(f.me) }), status: 200, keys: ['userBranch', 'selectedBranch'] },
  {
    path: 'Shift/addShift',
    as: 'admin',
    fields: (f) => ({ createdByUserId: String(f.me), name: 'Extra Shift', branchCode: MAIN, status: '1' }),
    status: 200,
    keys: 'text',
    forUser: 'refused',
  },
  {
    path: 'Transaction/transactionPage',
    as: 'counter',
    fields: (f) => ({ userId: String(f.me), branchCode: MAIN }),
    status: 200,
    keys: ['userShift', 'customWidget', 'branchSettings'],
  },
  { path: 'Transaction/scanCode', as: 'counter', fields: () => ({ branchCode: WAREHOUSE, scanCode: 'SC0001' }), status: 200, keys: ['inventories', 'inventoryObjectValues'] },
  { path: 'Transaction/locationCodeScanDesc', as: 'counter', fields: () => ({ branchCode: MAIN, code: 'LOC-A1' }), status: 200, keys: 'text' },
  { path: 'Transaction/itemCodeScanDesc', as: 'counter', fields: () => ({ branchCode: MAIN, code: 'ITEM001' }), status: 200, keys: 'text' },
  { path: 'Transaction/onlineTransaction', as: 'counter', fields: countFields, status: 200, keys: 'text' },
  { path: 'Transaction/forceTransaction', as: 'counter', fields: async (f) => ({ ...(await countFields(f)), ItemCode: 'NEW' }), status: 200, keys: 'text' },
  {
    path: 'Transaction/progress',
    as: 'counter',
    fields: () => ({ branchCode: MAIN, page: '0', search: '' }),
    status: 200,
    keys: ['reference', 'items', 'counted', 'rows'],
  },
  { path: 'Item/search', as: 'counter', fields: () => ({ branchCode: MAIN, page: '0', search: 'demo' }), status: 200, keys: 'list' },
  {
    path: 'Transaction/voidTransaction',
    as: 'counter',
    fields: async (f) => {
      const { ItemCode, LocationCode, Quantity, UserShiftId, branchCode } = await countFields(f);
      // a count that was never made: the void is refused with a message
      return { userId: String(f.me), branchCode, ItemCode, LocationCode, Quantity, UserShiftId, scanDate: '2024-03-05 14:07:09.123' };
    },
    status: 202,
    keys: 'text',
  },
  {
    path: 'Transaction/bulkTransaction',
    as: 'counter',
    fields: async (f) => {
      const c = await countFields(f);
      const record = {
        jsontransactionObjectValue: [],
        itemCode: c.ItemCode,
        locationCode: c.LocationCode,
        quantity: c.Quantity,
        scanDate: '2024-03-05 14:07:09.123',
        userShiftId: c.UserShiftId,
        branchCode: MAIN,
        checkBox: false,
      };
      return { transactionlist: JSON.stringify([record, { ...record, itemCode: 'NOPE' }]) };
    },
    status: 200,
    keys: ['toReturn'],
  },
  { path: 'ItemScan/getItemScan', as: 'counter', fields: () => ({ branchCode: MAIN, search: '' }), status: 200, keys: 'list' },
  {
    path: 'ItemScan/deleteItemScan',
    as: 'admin',
    fields: async (f) => ({ userId: String(f.me), transactionid: String(await f.transactionId()), isDelete: '1' }),
    status: 200,
    keys: 'text',
    forUser: 'refused',
  },
  { path: 'CustomWidget/branchWidget', as: 'admin', fields: () => ({ branchCode: MAIN }), status: 200, keys: 'list', forUser: 'refused' },
  {
    path: 'CustomWidget/addWidget',
    as: 'admin',
    fields: (f) => ({
      form: 'CountForm',
      name: 'n',
      alias: 'a',
      placeholder: 'p',
      status: '1',
      inputType: 'TEXT',
      isRequired: '0',
      scanCapable: '0',
      createdByUserId: String(f.me),
      branchCode: MAIN,
      objectListValue: '',
    }),
    status: 200,
    keys: 'text',
    forUser: 'refused',
  },
  {
    path: 'CustomWidget/editWidget',
    as: 'admin',
    fields: async (f) => ({
      id: String(await f.field('Condition')),
      form: 'CountForm',
      name: 'condition',
      alias: 'Condition',
      placeholder: 'Condition',
      status: '1',
      inputType: 'LIST',
      isRequired: '0',
      scanCapable: '0',
      objectListValue: 'Good\nDamaged\nExpired',
      modifiedByUserId: String(f.me),
    }),
    status: 200,
    keys: 'text',
    forUser: 'refused',
  },
  { path: 'CustomWidget/positionWidget', as: 'admin', fields: () => ({ branchCode: MAIN, oldIndex: '0', newIndex: '0' }), status: 200, keys: 'text', forUser: 'refused' },
  {
    path: 'CustomWidget/setStatusWidget',
    as: 'admin',
    fields: async (f) => ({ status: '1', widgetId: String(await f.field('Packaging')), userId: String(f.me), isDelete: '0' }),
    status: 200,
    keys: 'text',
    forUser: 'refused',
  },
  { path: 'CustomWidget/customWidgetPage', as: 'admin', fields: (f) => ({ id: String(f.me), search: '' }), status: 200, keys: 'list', forUser: 'empty' },
  {
    path: 'AuthApi/userPage',
    as: 'admin',
    fields: (f) => ({ branchCode: MAIN, id: String(f.me), search: '', page: '0' }),
    status: 200,
    keys: 'list',
    forUser: 'refused',
  },
  {
    path: 'AuthApi/changeAccountBranchStatus',
    as: 'admin',
    fields: async (f) => ({ id: String(await f.user('counter')), branchCode: MAIN, userId: String(f.me), status: '1' }),
    status: 200,
    keys: 'text',
    forUser: 'refused',
  },
  { path: 'AuthApi/branches', as: 'admin', fields: (f) => ({ userId: String(f.me) }), status: 200, keys: 'list', forUser: 'empty' },
  {
    path: 'AuthApi/userCreateAccount',
    as: 'admin',
    fields: (f) => ({
      Username: 'created1',
      Password: 'pw',
      ...person('created1'),
      id: String(f.me),
      type: 'User',
      branchCode: MAIN,
    }),
    status: 200,
    keys: 'text',
    forUser: 'refused',
  },
  {
    path: 'AuthApi/selectedUserBranchesUserPage',
    as: 'admin',
    fields: async (f) => ({ userId: String(f.me), selectedUserId: String(await f.user('counter')) }),
    status: 200,
    keys: ['userBranch', 'selectedUserBranch'],
    forUser: 'refused',
  },
  {
    path: 'AuthApi/editUserShift',
    as: 'admin',
    fields: async (f) => ({ userId: String(f.me), selectedUserId: String(await f.user('counter')) }),
    status: 200,
    keys: ['newUserShift', 'userAccess'],
    forUser: 'refused',
  },
  { path: 'AuthApi/editUserShiftSearch', as: 'admin', fields: (f) => ({ userId: String(f.me), search: '' }), status: 200, keys: 'list', forUser: 'empty' },
  {
    path: 'AuthApi/editAccount',
    as: 'admin',
    fields: async (f) => ({
      id: String(await f.user('counter')),
      lastname: 'Counter',
      firstname: 'Carlo',
      middlename: '',
      nickname: 'Carlo',
      emailAddress: 'counter@example.com',
      contactNumber: '+639170000000',
      userId: String(f.me),
      jsonBranchCodes: JSON.stringify([MAIN]),
      jsonShifts: JSON.stringify([await f.shift('Morning Shift'), await f.shift('Night Shift')]),
      type: 'User',
    }),
    status: 200,
    keys: 'text',
    forUser: 'refused',
  },
  {
    path: 'AuthApi/deactivateUser',
    as: 'super',
    fields: async (f) => ({ selectedUserId: String(await f.user('member1')), userId: String(f.me), reason: 'Left the company' }),
    status: 200,
    keys: 'text',
    forUser: 'refused',
  },
  { path: 'AuthApi/verificationList', as: 'super', fields: () => ({ branchCode: 'none', type: 'Super' }), status: 200, keys: 'list', forUser: 'refused' },
  {
    path: 'AuthApi/verifyUser',
    as: 'super',
    fields: async (f) => ({
      CreatedBy: String(f.me),
      UserId: String(await f.user(DEMO_APPLICANT.username)),
      BranchCode: MAIN,
      IsDefault: '1',
      verifiedby: String(f.me),
      type: 'User',
    }),
    status: 200,
    keys: 'text',
    forUser: 'refused',
  },
  {
    path: 'AuthApi/declineVerification',
    as: 'super',
    fields: async (f) => ({ selectedUserId: String(await f.user('pending1')) }),
    status: 200,
    keys: 'text',
    forUser: 'refused',
  },
  {
    path: 'Menu/menuUserAccess',
    as: 'super',
    fields: () => ({ search: '', page: '0', limit: '10', branchCode: MAIN, menuId: '9' }),
    status: 200,
    keys: 'list',
    forUser: 'refused',
  },
  { path: 'Menu/menuUser', as: 'super', fields: () => ({ search: '', page: '0', limit: '10', branchCode: MAIN }), status: 200, keys: 'list', forUser: 'refused' },
  {
    path: 'Menu/addMenuUser',
    as: 'super',
    fields: async (f) => ({ menuId: '5', userId: String(await f.user('counter')), add: '1', edit: '0', delete: '0', branchCode: MAIN, CreatedByUserId: String(f.me) }),
    status: 200,
    keys: 'text',
    forUser: 'refused',
  },
  {
    path: 'Menu/editMenuUser',
    as: 'super',
    fields: async (f) => ({ menuId: '5', userId: String(await f.user('counter')), add: '1', edit: '1', delete: '0', branchCode: MAIN, ModifiedByUser: String(f.me) }),
    status: 200,
    keys: 'text',
    forUser: 'refused',
  },
  {
    path: 'Menu/statustMenuUser',
    as: 'super',
    fields: async (f) => ({ menuId: '5', userId: String(f.me), branchCode: MAIN, selectedUserId: String(await f.user('counter')) }),
    status: 200,
    keys: 'text',
    forUser: 'refused',
  },
  { path: 'Menu/menuPage', as: 'super', fields: (f) => ({ id: String(f.me), search: '' }), status: 200, keys: ['branch', 'menus'], forUser: 'refused' },
  { path: 'Company/companyPage', as: 'admin', fields: () => ({ search: '' }), status: 200, keys: 'list', forUser: 'refused' },
  {
    path: 'Company/companySetStatus',
    as: 'admin',
    fields: async (f) => ({ userId: String(f.me), companyId: String(await f.companyId()), status: '1', isDelete: '0' }),
    status: 200,
    keys: 'text',
    forUser: 'refused',
  },
  {
    path: 'Company/addCompany',
    as: 'admin',
    fields: (f) => ({ userId: String(f.me), code: 'NEWCO', name: 'New Company', contactNumber: '+639171234567' }),
    status: 200,
    keys: 'text',
    forUser: 'refused',
  },
  {
    path: 'Company/editCompany',
    as: 'admin',
    fields: async (f) => ({ userId: String(f.me), id: String(await f.companyId()), code: 'LRC', name: 'Luzon Retail Corporation', contactNumber: '+639171234567' }),
    status: 200,
    keys: 'text',
    forUser: 'refused',
  },
  { path: 'AuthApi/branchPage', as: 'admin', fields: (f) => ({ id: String(f.me) }), status: 200, keys: 'list', forUser: 'empty' },
  {
    path: 'AuthApi/branchesStatus',
    as: 'admin',
    fields: (f) => ({ userId: String(f.me), branchCode: MAIN, branchStatus: '1', branchIsDelete: '0' }),
    status: 200,
    keys: 'text',
    forUser: 'refused',
  },
  { path: 'AuthApi/companyGroup', as: 'admin', fields: () => ({}), status: 200, keys: ['company', 'group', 'settings'], forUser: 'refused' },
  {
    path: 'AuthApi/addBranch',
    as: 'admin',
    fields: async (f) => ({
      ...branchForm('NEW01'),
      groupId: String(await f.groupId()),
      companyId: String(await f.companyId()),
      jsonBranchSettings: JSON.stringify([{ settingId: 3, value: 'Yes', CreatedByUserId: String(f.me), status: '1' }]),
      CreatedByUserId: String(f.me),
    }),
    status: 200,
    keys: 'text',
    forUser: 'refused',
  },
  {
    path: 'AuthApi/editBranch',
    as: 'admin',
    fields: async (f) => ({
      id: String(await f.branchId(MAIN)),
      ...branchForm(MAIN),
      name: DEMO_BRANCHES.main.name,
      groupId: String(await f.groupId()),
      companyId: String(await f.companyId()),
      jsonBranchSettings: JSON.stringify(['Yes', 'Yes', 'No', 'MMM d, yyyy', 'Annual count', 'Yes']),
      CreatedByUserId: String(f.me),
    }),
    status: 200,
    keys: 'text',
    forUser: 'refused',
  },
  { path: 'Group/groupPage', as: 'admin', fields: () => ({ search: '' }), status: 200, keys: 'list', forUser: 'refused' },
  {
    path: 'Group/groupSetStatus',
    as: 'admin',
    fields: async (f) => ({ userId: String(f.me), groupId: String(await f.groupId()), status: 'A', isDelete: '0' }),
    status: 200,
    keys: 'text',
    forUser: 'refused',
  },
  {
    path: 'Group/addGroup',
    as: 'admin',
    fields: (f) => ({
      userId: String(f.me),
      code: 'GRP02',
      name: 'Second Group',
      contactId: 'X',
      contactName: 'Y',
      contactNumber: '+639170000002',
      contactEmail: 'g2@example.com',
      status: 'A',
    }),
    status: 200,
    keys: 'text',
    forUser: 'refused',
  },
  {
    path: 'Group/editGroup',
    as: 'admin',
    fields: async (f) => ({
      id: String(await f.groupId()),
      userId: String(f.me),
      code: 'GRP01',
      name: 'Retail Group',
      contactId: 'G-001',
      contactName: 'Gina Group',
      contactNumber: '+639171111111',
      contactEmail: 'group@example.com',
      status: 'A',
    }),
    status: 200,
    keys: 'text',
    forUser: 'refused',
  },
  { path: 'Shift/shiftPage', as: 'admin', fields: (f) => ({ userId: String(f.me), branchCode: MAIN, search: '', filter: '' }), status: 200, keys: 'list', forUser: 'refused' },
  { path: 'Shift/branch', as: 'admin', fields: (f) => ({ userId: String(f.me) }), status: 200, keys: 'list', forUser: 'empty' },
  {
    path: 'Shift/shiftStatus',
    as: 'admin',
    fields: async (f) => ({ userId: String(f.me), shiftId: String(await f.shift('Night Shift')), status: '1', isDelete: '0' }),
    status: 200,
    keys: 'text',
    forUser: 'refused',
  },
  {
    path: 'Shift/editShift',
    as: 'admin',
    fields: async (f) => ({ id: String(await f.shift('Night Shift')), modifiedByUserId: String(f.me), name: 'Night Shift', status: '1' }),
    status: 200,
    keys: 'text',
    forUser: 'refused',
  },
  {
    path: 'Shift/userShiftPage',
    as: 'admin',
    fields: async () => ({ search: '', branchCode: MAIN, shiftId: String(await fixtureShift('Morning Shift')) }),
    status: 200,
    keys: ['userShift', 'user'],
    forUser: 'refused',
  },
  {
    path: 'Shift/users',
    as: 'admin',
    fields: async (f) => ({ search: '', page: '0', limit: '10', branchCode: MAIN, shiftId: String(await f.shift('Night Shift')) }),
    status: 200,
    keys: 'list',
    forUser: 'refused',
  },
  {
    path: 'Shift/usersShift',
    as: 'admin',
    fields: async (f) => ({ search: '', page: '0', limit: '10', shiftId: String(await f.shift('Morning Shift')) }),
    status: 200,
    keys: 'list',
    forUser: 'refused',
  },
  {
    path: 'Shift/addUsersShift',
    as: 'admin',
    fields: async (f) => ({ UserId: String(f.me), ShiftId: String(await f.shift('Night Shift')), CreatedByUserId: String(f.me) }),
    status: 200,
    keys: 'text',
    forUser: 'refused',
  },
  {
    path: 'Shift/userShiftStatus',
    as: 'admin',
    fields: async (f) => ({ userId: String(f.me), shiftId: String(await f.shift('Morning Shift')), selectedUserId: String(await f.user('counter')), status: '1' }),
    status: 200,
    keys: 'text',
    forUser: 'refused',
  },
];

let t: TestApp;
let fixtureShift: (name: string) => Promise<number>;

async function openFixture(app: TestApp) {
  const db = app.db.db;
  const one = async <T>(p: Promise<T | undefined>): Promise<T> => {
    const v = await p;
    if (v === undefined) throw new Error('fixture row missing');
    return v;
  };
  const memo = <A extends unknown[]>(fn: (...a: A) => Promise<number>) => {
    const cache = new Map<string, Promise<number>>();
    return (...a: A) => {
      const key = JSON.stringify(a);
      if (!cache.has(key)) cache.set(key, fn(...a));
      return cache.get(key)!;
    };
  };
  const lookups = {
    user: async (username: string) => (await one(db.selectFrom('users').select('id').where('username', '=', username).executeTakeFirst())).id,
    shift: async (name: string) => (await one(db.selectFrom('shifts').select('id').where('name', '=', name).orderBy('id').executeTakeFirst())).id,
    userShift: async (username: string, shiftName: string) =>
      (
        await one(
          db
            .selectFrom('user_shifts as us')
            .innerJoin('users as u', 'u.id', 'us.user_id')
            .innerJoin('shifts as s', 's.id', 'us.shift_id')
            .select('us.id')
            .where('u.username', '=', username)
            .where('s.name', '=', shiftName)
            .executeTakeFirst(),
        )
      ).id,
    field: async (placeholder: string) =>
      (await one(db.selectFrom('custom_fields').select('id').where('placeholder', '=', placeholder).orderBy('id').executeTakeFirst())).id,
    branchId: async (code: string) => (await one(db.selectFrom('branches').select('id').where('code', '=', code).executeTakeFirst())).id,
    companyId: async () => (await one(db.selectFrom('companies').select('id').orderBy('id').executeTakeFirst())).id,
    groupId: async () => (await one(db.selectFrom('branch_groups').select('id').orderBy('id').executeTakeFirst())).id,
    transactionId: async () =>
      (await one(db.selectFrom('transactions').select('id').where('is_deleted', '=', 0).orderBy('id', 'desc').executeTakeFirst())).id,
  };
  const base = Object.fromEntries(Object.entries(lookups).map(([k, fn]) => [k, memo(fn as never)])) as unknown as typeof lookups;
  const tokens: Record<string, { token: string; id: number }> = {};
  for (const who of ['super', 'admin', 'counter'] as const) {
    const s = await app.signIn(who);
    tokens[who] = { token: s.token, id: s.user.id };
  }
  // Rows that the cases work on: a waiting registration, a member of the first branch, a count.
  await app.post('Registration/registration', { Username: 'pending1', Password: 'pw', ...person('pending1'), tempBranch: MAIN });
  await app.post(
    'AuthApi/userCreateAccount',
    { Username: 'member1', Password: 'pw', ...person('member1'), id: String(tokens.admin.id), type: 'User', branchCode: MAIN },
    tokens.admin.token,
  );
  const counter = { me: tokens.counter.id, ...base } as Fixture;
  await app.post('Transaction/onlineTransaction', await countFields(counter), tokens.counter.token);
  for (const name of ['Morning Shift', 'Night Shift']) await base.shift(name);
  for (const name of ['super', 'admin', 'counter', 'pending1', 'member1', DEMO_APPLICANT.username]) await base.user(name);
  await base.transactionId();
  const fixture = (who: Who): Fixture => ({ me: who ? tokens[who].id : 0, ...base });
  return { fixture, tokens, base };
}

/** Every row of every table, to see that a refused request changed nothing. */
async function snapshot(app: TestApp): Promise<string> {
  const list =
    app.db.dialect === 'sqlite'
      ? sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'kysely%' and name not like 'sqlite%' order by name`
      : sql<{ name: string }>`select table_name as name from information_schema.tables where table_schema = current_schema() and table_name not like 'kysely%' order by table_name`;
  const tables = (await list.execute(app.db.db)).rows.map((r) => r.name);
  const parts: unknown[] = [];
  for (const table of tables) {
    // A wrong reset code counts an attempt on purpose; tokens come from sign-ins; throttled calls are counted.
    if (table === 'reset_codes' || table === 'tokens' || table === 'rate_limits') continue;
    parts.push(table, (await sql`select * from ${sql.table(table)} order by 1`.execute(app.db.db)).rows);
  }
  return JSON.stringify(parts);
}

describe.each(DIALECTS)('on %s', (dialect) => {
  describe('the endpoint table', () => {
    let fx: Awaited<ReturnType<typeof openFixture>>;
    beforeAll(async () => {
      t = await testApp({}, dialect);
      fx = await openFixture(t);
      fixtureShift = fx.base.shift;
    });
    afterAll(() => t.close());

    it('names every POST path of the API, and the API has no other', () => {
      const registered = t.paths;
      expect([...registered].toSorted()).toEqual(CASES.map((c) => c.path).toSorted());
    });

    it.each(CASES.map((c) => [c.path, c] as const))('%s', async (_path, c) => {
      const token = c.as ? fx.tokens[c.as].token : undefined;
      const res = await t.post(c.path, await c.fields(fx.fixture(c.as)), token);
      expect(res.status, res.body).toBe(c.status);
      if (c.keys === 'text') {
        expect(res.contentType).toBe('text/plain; charset=utf-8');
        expect(res.body.length).toBeGreaterThan(0);
      } else if (c.keys === 'list') {
        expect(res.contentType).toMatch(/charset=utf-8$/);
        if (res.body !== 'No Data') expect(Array.isArray(res.json())).toBe(true);
      } else if (c.keys) {
        expect(res.contentType).toBe('application/json; charset=utf-8');
        expect(Object.keys(res.json())).toEqual(expect.arrayContaining(c.keys));
      }
      if (c.as) {
        const anonymous = await t.post(c.path, await c.fields(fx.fixture(c.as)));
        expect([anonymous.status, anonymous.body]).toEqual([401, 'You are not authorized']);
      }
    });
  });

  describe('rights of a "User" account on administration calls', () => {
    let fx: Awaited<ReturnType<typeof openFixture>>;
    let local: TestApp;
    beforeAll(async () => {
      local = await testApp({}, dialect);
      fx = await openFixture(local);
      fixtureShift = fx.base.shift;
    });
    afterAll(() => local.close());

    it.each(CASES.filter((c) => c.forUser).map((c) => [c.path, c] as const))('%s', async (_path, c) => {
      const before = await snapshot(local);
      const res = await local.post(c.path, await c.fields(fx.fixture('counter')), fx.tokens.counter.token);
      if (c.forUser === 'refused') {
        expect(res.status, res.body).toBe(202);
        expect(res.body.length).toBeGreaterThan(0);
      } else {
        expect(res.status).toBe(200);
        expect(['[]', '["No Data"]', 'No Data']).toContain(res.body);
      }
      expect(await snapshot(local)).toBe(before);
    });
  });

  describe('bad input on every endpoint', () => {
    let fx: Awaited<ReturnType<typeof openFixture>>;
    let local: TestApp;
    beforeAll(async () => {
      local = await testApp({}, dialect);
      fx = await openFixture(local);
      fixtureShift = fx.base.shift;
    });
    afterAll(() => local.close());

    const METACHARACTERS = `x' OR '1'='1"; DROP TABLE users; -- %_\\`;

    it.each(CASES.map((c) => [c.path, c] as const))('%s', async (_path, c) => {
      const token = c.as ? fx.tokens[c.as].token : undefined;
      const valid = await c.fields(fx.fixture(c.as));
      const variants: [string, [string, string][]][] = [];
      for (const name of Object.keys(valid)) {
        const others = Object.entries(valid).filter(([k]) => k !== name);
        variants.push([`without ${name}`, others]);
        variants.push([`${name} twice`, [...Object.entries(valid), [name, valid[name]]]]);
        variants.push([`${name} with SQL`, [...others, [name, METACHARACTERS]]]);
        variants.push([`${name} very long`, [...others, [name, 'x'.repeat(100_000)]]]);
      }
      for (const [label, fields] of variants) {
        const before = await snapshot(local);
        const res = await local.post(c.path, fields, token);
        expect(res.status, `${label}: ${res.body}`).toBeLessThan(500);
        expect(res.contentType, label).toMatch(/charset=utf-8/);
        if (res.status !== 200) {
          expect(res.body.length, label).toBeGreaterThan(0);
          expect(await snapshot(local), label).toBe(before);
        }
      }
      // The database is intact.
      expect((await local.db.db.selectFrom('users').select('id').execute()).length).toBeGreaterThan(0);
    });
  });
});
