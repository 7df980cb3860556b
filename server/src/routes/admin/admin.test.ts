// Every administration path: what a super administrator gets, that no token gets 401, that a
// "User" and an "Admin" out of their branches are refused, and that bad input is answered 400
// with nothing changed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminFixture, MAIN, person, snapshot, WAREHOUSE, type AdminFixture, type Session } from './fixture';

type Fields = Record<string, string>;

/**
 * One valid request and what is expected of it. The suites below share these entries, so an entry
 * describes the request once and each suite varies the sender, the token or the fields.
 */
interface Endpoint {
  path: string;
  /**
   * A function, because the ids exist only after the fixture is built. `me` is the sender, which
   * lets the same entry serve a super administrator, an administrator and a plain user.
   */
  fields: (fx: AdminFixture, me: Session) => Fields;
  /** What a "Super" gets: the keys of the JSON object, of the first row of a JSON list, or a plain text. */
  answer: { keys: string[] } | { rowKeys: string[] } | 'text';
  /** What a "User" without administration rights gets: a refusal, or an empty list. */
  user: 'refused' | 'empty';
}

/**
 * A minimum, not the exact shape: the success suite accepts further keys.
 */
const BRANCH_KEYS = ['id', 'code', 'name', 'alias', 'contactId', 'contactName', 'contactNumber', 'contactEmail', 'address', 'area', 'region', 'mapReference', 'companyId', 'groupId', 'status'];
const SHIFT_KEYS = ['id', 'name', 'status', 'branchCode', 'branchName', 'branchCodeNavigation'];

function branchForm(me: Session, code: string, name: string): Fields {
  return {
    name,
    alias: name.split(' ')[0],
    code,
    contactId: `${code}-C1`,
    contactName: 'Branch Manager',
    contactNumber: '0917-555',
    contactEmail: `${code.toLowerCase()}@example.com`,
    address: '1 Main Street',
    area: 'Downtown',
    region: 'Mindanao',
    mapReference: 'Pin 7',
    groupId: '',
    companyId: '',
    CreatedByUserId: me.id,
  };
}

/**
 * The order matters. The success suite runs the entries from top to bottom on one fixture, so
 * later ones meet the changes of earlier ones. Entries that set a status therefore leave their
 * target active, and entries that use up a record have one of their own. A new entry also joins
 * the suites for a missing token, for a plain user and for bad input.
 */
const ENDPOINTS: Endpoint[] = [
  {
    path: 'AuthApi/userPage',
    // A value made of digits alone, such as page, also gets the "not a number" variant below and
    // must then be answered 400. A field that takes free text should have a sample value with
    // other characters in it.
    fields: (_f, me) => ({ branchCode: MAIN, id: me.id, search: '', page: '0' }),
    answer: { rowKeys: ['id', 'firstname', 'middlename', 'lastname', 'emailAddress', 'type', 'status'] },
    user: 'refused',
  },
  {
    path: 'AuthApi/changeAccountBranchStatus',
    fields: (f, me) => ({ id: f.ids.member, branchCode: MAIN, userId: me.id, status: '1' }),
    answer: 'text',
    user: 'refused',
  },
  { path: 'AuthApi/branches', fields: (_f, me) => ({ userId: me.id }), answer: { rowKeys: ['id', 'code', 'name'] }, user: 'empty' },
  {
    path: 'AuthApi/userCreateAccount',
    fields: (_f, me) => ({ ...person('newcomer'), id: me.id, type: 'User', branchCode: MAIN }),
    answer: 'text',
    user: 'refused',
  },
  {
    path: 'AuthApi/selectedUserBranchesUserPage',
    fields: (f, me) => ({ userId: me.id, selectedUserId: f.ids.member }),
    answer: { keys: ['userBranch', 'selectedUserBranch'] },
    user: 'refused',
  },
  {
    path: 'AuthApi/editUserShift',
    fields: (f, me) => ({ userId: me.id, selectedUserId: f.ids.member }),
    answer: { keys: ['newUserShift', 'userAccess'] },
    user: 'refused',
  },
  { path: 'AuthApi/editUserShiftSearch', fields: (_f, me) => ({ userId: me.id, search: 'Shift' }), answer: { rowKeys: SHIFT_KEYS }, user: 'empty' },
  {
    path: 'AuthApi/editAccount',
    // The ids in the fixture are strings, while jsonShifts carries numbers, hence the conversion.
    // This body is also the base for the refused edits of an administrator, which replace one
    // field of it through editOf.
    fields: (f, me) => ({
      id: f.ids.member,
      lastname: 'Lopez',
      firstname: 'member',
      middlename: '',
      nickname: 'member',
      emailAddress: 'member@example.com',
      contactNumber: '+639175550000',
      userId: me.id,
      jsonBranchCodes: JSON.stringify([MAIN]),
      jsonShifts: JSON.stringify([Number(f.ids.night)]),
      type: 'User',
    }),
    answer: 'text',
    user: 'refused',
  },
  {
    path: 'AuthApi/deactivateUser',
    // No other entry uses leaver, so deactivating this account does not disturb the rest of the
    // table.
    fields: (f, me) => ({ selectedUserId: f.ids.leaver, userId: me.id, reason: 'Left the company' }),
    answer: 'text',
    user: 'refused',
  },
  {
    path: 'AuthApi/verificationList',
    // Placed before verifyUser and declineVerification, which use up the two applicants: the
    // success suite needs at least one row in this list.
    fields: (_f, me) => ({ branchCode: 'none', type: me.user.type }),
    answer: { rowKeys: ['id', 'lastname', 'firstname', 'middlename', 'emailAddress', 'name'] },
    user: 'refused',
  },
  {
    path: 'AuthApi/verifyUser',
    // Verifies applicant, while declineVerification works on applicant2. With a shared applicant,
    // the second of the two would find the registration already settled.
    fields: (f, me) => ({ CreatedBy: me.id, UserId: f.ids.applicant, BranchCode: MAIN, IsDefault: '1', verifiedby: me.id, type: 'User' }),
    answer: 'text',
    user: 'refused',
  },
  { path: 'AuthApi/declineVerification', fields: (f) => ({ selectedUserId: f.ids.applicant2 }), answer: 'text', user: 'refused' },
  { path: 'Menu/menuPage', fields: (_f, me) => ({ id: me.id, search: '' }), answer: { keys: ['branch', 'menus'] }, user: 'refused' },
  {
    path: 'Menu/menuUserAccess',
    fields: () => ({ search: '', page: '0', limit: '10', branchCode: MAIN, menuId: '7' }),
    answer: { rowKeys: ['menuId', 'branchCode', 'userId', 'firstname', 'middlename', 'lastname', 'add', 'edit', 'delete'] },
    user: 'refused',
  },
  {
    path: 'Menu/menuUser',
    fields: () => ({ search: '', page: '0', limit: '10', branchCode: MAIN }),
    answer: { rowKeys: ['id', 'firstname', 'middlename', 'lastname'] },
    user: 'refused',
  },
  {
    path: 'Menu/addMenuUser',
    // Adds a right on menu 2, whereas the two entries after it work on menu 9, so they do not
    // depend on this one having run.
    fields: (f, me) => ({ menuId: '2', userId: f.ids.counter, add: '1', edit: '0', delete: '0', branchCode: MAIN, CreatedByUserId: me.id }),
    answer: 'text',
    user: 'refused',
  },
  {
    path: 'Menu/editMenuUser',
    fields: (f, me) => ({ menuId: '9', userId: f.ids.counter, add: '0', edit: '0', delete: '1', branchCode: MAIN, ModifiedByUser: me.id }),
    answer: 'text',
    user: 'refused',
  },
  {
    path: 'Menu/statustMenuUser',
    // Here userId is the sender and selectedUserId the target, while addMenuUser and editMenuUser
    // send the target as userId. The branch also differs from the edit above, so the two entries
    // touch different rights.
    fields: (f, me) => ({ menuId: '9', userId: me.id, branchCode: WAREHOUSE, selectedUserId: f.ids.counter }),
    answer: 'text',
    user: 'refused',
  },
  { path: 'Company/companyPage', fields: () => ({ search: '' }), answer: { rowKeys: ['id', 'code', 'name', 'contactNumber', 'status'] }, user: 'refused' },
  {
    path: 'Company/companySetStatus',
    // Keeps the company active and undeleted, because addBranch and editBranch further down refer
    // to it.
    fields: (f, me) => ({ userId: me.id, companyId: f.ids.company, status: '1', isDelete: '0' }),
    answer: 'text',
    user: 'refused',
  },
  {
    path: 'Company/addCompany',
    fields: (_f, me) => ({ userId: me.id, code: 'VSC', name: 'Visayas Supply', contactNumber: '+639181234567' }),
    answer: 'text',
    user: 'refused',
  },
  {
    path: 'Company/editCompany',
    fields: (f, me) => ({ userId: me.id, id: f.ids.company, code: 'LRC', name: 'Luzon Retail Corporation', contactNumber: '+639171234567' }),
    answer: 'text',
    user: 'refused',
  },
  { path: 'AuthApi/branchPage', fields: (_f, me) => ({ id: me.id, search: '' }), answer: { rowKeys: BRANCH_KEYS }, user: 'empty' },
  {
    path: 'AuthApi/branchesStatus',
    // MAIN has to stay active, since the shift entries below still use it.
    fields: (_f, me) => ({ userId: me.id, branchCode: MAIN, branchStatus: '1', branchIsDelete: '0' }),
    answer: 'text',
    user: 'refused',
  },
  { path: 'AuthApi/companyGroup', fields: () => ({}), answer: { keys: ['company', 'group', 'settings'] }, user: 'refused' },
  {
    path: 'AuthApi/companyGroup',
    // The same path as the entry before, now with a branch, which adds branchCurrentSettings to
    // the answer. Suites that look an entry up by path find the first one, without fields.
    fields: () => ({ branchCode: MAIN }),
    answer: { keys: ['company', 'group', 'settings', 'branchCurrentSettings'] },
    user: 'refused',
  },
  {
    path: 'AuthApi/addBranch',
    // branchForm is spread first so that the real groupId and companyId replace its empty ones.
    // Settings are sent as objects numbered from 1: index 0 becomes settingId 1 with 'Yes', index
    // 5 becomes settingId 6 with 'No'.
    fields: (f, me) => ({
      ...branchForm(me, 'DVO01', 'Davao Outlet'),
      groupId: f.ids.group,
      companyId: f.ids.company,
      jsonBranchSettings: JSON.stringify(
        ['Yes', 'No', 'No', 'MMM d', 'Annual count', 'No'].map((value, i) => ({ settingId: i + 1, value, CreatedByUserId: me.id, status: '1' })),
      ),
    }),
    answer: 'text',
    user: 'refused',
  },
  {
    path: 'AuthApi/editBranch',
    // Unlike addBranch, the settings go as a bare list of six strings without ids, so their
    // position is all that tells them apart.
    fields: (f, me) => ({
      id: f.ids.warehouseBranch,
      ...branchForm(me, WAREHOUSE, 'Cebu Warehouse'),
      groupId: f.ids.group,
      companyId: f.ids.company,
      jsonBranchSettings: JSON.stringify(['Yes', 'Yes', 'Yes', 'yMMMd', 'Annual count', 'No']),
    }),
    answer: 'text',
    user: 'refused',
  },
  {
    path: 'Group/groupPage',
    fields: () => ({ search: '' }),
    answer: { rowKeys: ['id', 'code', 'name', 'contactId', 'contactName', 'contactNumber', 'contactEmail', 'status'] },
    user: 'refused',
  },
  {
    path: 'Group/groupSetStatus',
    // Groups take the letter 'A' as their status, where companies, branches and shifts take '1'.
    fields: (f, me) => ({ userId: me.id, groupId: f.ids.group, status: 'A', isDelete: '0' }),
    answer: 'text',
    user: 'refused',
  },
  {
    path: 'Group/addGroup',
    fields: (_f, me) => ({
      userId: me.id,
      code: 'GRP02',
      name: 'Wholesale Group',
      contactId: 'G-2',
      contactName: 'Wes',
      contactNumber: '+639182223333',
      contactEmail: 'wes@example.com',
      status: 'A',
    }),
    answer: 'text',
    user: 'refused',
  },
  {
    path: 'Group/editGroup',
    fields: (f, me) => ({
      id: f.ids.group,
      userId: me.id,
      code: 'GRP01',
      name: 'Retail Group',
      contactId: 'G-001',
      contactName: 'Gina Group',
      contactNumber: '+639171111111',
      contactEmail: 'group@example.com',
      status: 'A',
    }),
    answer: 'text',
    user: 'refused',
  },
  {
    path: 'Shift/shiftPage',
    fields: (_f, me) => ({ userId: me.id, branchCode: MAIN, search: '', filter: '' }),
    answer: { rowKeys: SHIFT_KEYS },
    user: 'refused',
  },
  { path: 'Shift/branch', fields: (_f, me) => ({ userId: me.id }), answer: { rowKeys: ['code', 'name'] }, user: 'empty' },
  {
    path: 'Shift/shiftStatus',
    // Leaves the night shift active and undeleted for editShift, which comes next and uses the
    // same id.
    fields: (f, me) => ({ userId: me.id, shiftId: f.ids.night, status: '1', isDelete: '0' }),
    answer: 'text',
    user: 'refused',
  },
  {
    path: 'Shift/editShift',
    fields: (f, me) => ({ id: f.ids.night, modifiedByUserId: me.id, name: 'Night Shift', status: '1' }),
    answer: 'text',
    user: 'refused',
  },
  {
    path: 'Shift/userShiftPage',
    fields: (f) => ({ search: '', branchCode: MAIN, shiftId: f.ids.morning }),
    answer: { keys: ['userShift', 'user'] },
    user: 'refused',
  },
  {
    path: 'Shift/usersShift',
    // Runs before addUsersShift, so the row that the success suite requires must come from the
    // fixture and not from the assignment below.
    fields: (f) => ({ search: '', page: '0', limit: '10', shiftId: f.ids.morning }),
    answer: { rowKeys: ['id', 'status', 'user'] },
    user: 'refused',
  },
  {
    path: 'Shift/users',
    fields: (f) => ({ search: '', page: '0', limit: '10', branchCode: MAIN, shiftId: f.ids.morning }),
    answer: { rowKeys: ['id', 'firstname', 'middlename', 'lastname'] },
    user: 'refused',
  },
  {
    path: 'Shift/addUsersShift',
    // The field names start with a capital here, unlike those of the neighbouring shift entries,
    // and are sent exactly as written.
    fields: (f, me) => ({ UserId: f.ids.member, ShiftId: f.ids.morning, CreatedByUserId: me.id }),
    answer: 'text',
    user: 'refused',
  },
  {
    path: 'Shift/userShiftStatus',
    fields: (f, me) => ({ userId: me.id, shiftId: f.ids.morning, selectedUserId: f.ids.counter, status: '1' }),
    answer: 'text',
    user: 'refused',
  },
];

describe('administration endpoints, as a super administrator', () => {
  let fx: AdminFixture;
  beforeAll(async () => {
    // One fixture for the whole suite, built once: the cases see each other's changes and are not
    // independent.
    fx = await adminFixture();
  });
  afterAll(() => fx.t.close());

  // The index keeps the titles distinct, since AuthApi/companyGroup occurs twice. `as const` makes
  // each pair a tuple, so the callback receives a typed entry.
  it.each(ENDPOINTS.map((e, i) => [`${i} ${e.path}`, e] as const))('%s answers 200 with its keys', async (_n, e) => {
    const res = await fx.t.post(e.path, e.fields(fx, fx.super), fx.super.token);
    // Status and the start of the body are compared together, so a failure shows the server's
    // message next to the unexpected status.
    expect([res.status, res.body.slice(0, 200)]).toEqual([200, expect.any(String)]);
    if (e.answer === 'text') {
      expect(res.contentType).toBe('text/plain; charset=utf-8');
      expect(res.body.length).toBeGreaterThan(0);
      return;
    }
    expect(res.contentType).toBe('application/json; charset=utf-8');
    const body = res.json();
    if ('keys' in e.answer) {
      expect(Object.keys(body)).toEqual(expect.arrayContaining(e.answer.keys));
    } else {
      expect(Array.isArray(body)).toBe(true);
      // An empty list fails here, because without a first row there would be no keys to check.
      expect(body.length).toBeGreaterThan(0);
      expect(Object.keys(body[0])).toEqual(expect.arrayContaining(e.answer.rowKeys));
    }
  });
});

describe('administration endpoints, refused', () => {
  let fx: AdminFixture;
  beforeAll(async () => {
    // A fixture apart from the success suite, whose writes would otherwise show up here. The cases
    // of this suite must change nothing, so their order does not matter.
    fx = await adminFixture();
  });
  afterAll(() => fx.t.close());

  // Each path once, because the answer to a bad token does not depend on the fields.
  const paths = [...new Set(ENDPOINTS.map((e) => e.path))];

  it.each(paths)('%s answers 401 "You are not authorized" without a valid token', async (path) => {
    const e = ENDPOINTS.find((x) => x.path === path)!;
    const before = await snapshot(fx.t.db.db);
    // No token, an empty one and an unknown one. The fields are those of a super administrator's
    // valid request, which leaves the token as the reason for the 401.
    for (const token of [undefined, '', 'not-a-token']) {
      const res = await fx.t.post(path, e.fields(fx, fx.super), token);
      expect([res.status, res.body]).toEqual([401, 'You are not authorized']);
    }
    // One comparison covers all three posts. toBe compares by identity, so this works because
    // snapshots of equal data are equal primitive values, not objects.
    expect(await snapshot(fx.t.db.db)).toBe(before);
  });

  it.each(ENDPOINTS.map((e, i) => [`${i} ${e.path}`, e] as const))('%s refuses a "User" and changes nothing', async (_n, e) => {
    const before = await snapshot(fx.t.db.db);
    // The form names the sender's own id, so the refusal comes from lacking rights and not from
    // posing as another user.
    const res = await fx.t.post(e.path, e.fields(fx, fx.counter), fx.counter.token);
    if (e.user === 'refused') {
      // A refusal has status 202, which counts as success in HTTP, so the unchanged snapshot is
      // what shows that nothing was written.
      expect(res.status).toBe(202);
      expect(res.body.length).toBeGreaterThan(0);
    } else {
      expect(res.status).toBe(200);
      // Endpoints differ in how they write an empty list, and these three forms are accepted.
      expect(['No Data', '[]', '["No Data"]']).toContain(res.body);
    }
    expect(await snapshot(fx.t.db.db)).toBe(before);
  });

  // Title, path and a builder for the fields. The builders run inside the test, because fx is
  // still unset when this table is made. The titles complete the sentence 'refuses an "Admin"
  // ...', and the sender is the fixture's admin, for whom WAREHOUSE and the day shift are out of
  // reach.
  const ADMIN_REFUSED: [string, string, (f: AdminFixture) => Fields][] = [
    ['the users of a branch without access', 'AuthApi/userPage', (f) => ({ branchCode: WAREHOUSE, id: f.admin.id, search: '', page: '0' })],
    ['a user in a branch without access', 'AuthApi/userCreateAccount', (f) => ({ ...person('x1'), id: f.admin.id, type: 'User', branchCode: WAREHOUSE })],
    ['an administrator account', 'AuthApi/userCreateAccount', (f) => ({ ...person('x2'), id: f.admin.id, type: 'Admin', branchCode: MAIN })],
    ['raising a user to administrator', 'AuthApi/editAccount', (f) => ({ ...editOf(f, f.admin), type: 'Admin' })],
    ['giving a user a branch it does not manage', 'AuthApi/editAccount', (f) => ({ ...editOf(f, f.admin), jsonBranchCodes: JSON.stringify([MAIN, WAREHOUSE]) })],
    ['giving a user a shift of a branch it does not manage', 'AuthApi/editAccount', (f) => ({ ...editOf(f, f.admin), jsonShifts: JSON.stringify([Number(f.ids.day)]) })],
    ['verifying with another type than User', 'AuthApi/verifyUser', (f) => verifyOf(f, { type: 'Admin' })],
    ['verifying into a branch without access', 'AuthApi/verifyUser', (f) => verifyOf(f, { BranchCode: WAREHOUSE })],
    ['declining a registration for a branch without access', 'AuthApi/declineVerification', (f) => ({ selectedUserId: f.ids.applicant2 })],
    ['deactivating a super administrator', 'AuthApi/deactivateUser', (f) => ({ selectedUserId: f.ids.super, userId: f.admin.id, reason: 'x' })],
    ['switching another administrator', 'AuthApi/changeAccountBranchStatus', (f) => ({ id: f.ids.admin, branchCode: MAIN, userId: f.admin.id, status: '0' })],
    ['opening the menu page', 'Menu/menuPage', (f) => ({ id: f.admin.id, search: '' })],
    ['giving menu access', 'Menu/addMenuUser', (f) => ({ menuId: '2', userId: f.ids.counter, add: '1', edit: '1', delete: '1', branchCode: MAIN, CreatedByUserId: f.admin.id })],
    ['the shifts of a branch without access', 'Shift/shiftPage', (f) => ({ userId: f.admin.id, branchCode: WAREHOUSE, search: '', filter: '' })],
    ['renaming a shift of a branch without access', 'Shift/editShift', (f) => ({ id: f.ids.day, modifiedByUserId: f.admin.id, name: 'Day', status: '1' })],
    ['assigning to a shift of a branch without access', 'Shift/addUsersShift', (f) => ({ UserId: f.ids.counter, ShiftId: f.ids.day, CreatedByUserId: f.admin.id })],
    ['switching a branch without access', 'AuthApi/branchesStatus', (f) => ({ userId: f.admin.id, branchCode: WAREHOUSE, branchStatus: '0', branchIsDelete: '0' })],
    ['editing a branch without access', 'AuthApi/editBranch', (f) => ENDPOINTS.find((e) => e.path === 'AuthApi/editBranch')!.fields(f, f.admin)],
  ];

  it.each(ADMIN_REFUSED)('refuses an "Admin" %s and changes nothing', async (_n, path, fields) => {
    const before = await snapshot(fx.t.db.db);
    const res = await fx.t.post(path, fields(fx), fx.admin.token);
    expect(res.status).toBe(202);
    expect(res.body.length).toBeGreaterThan(0);
    expect(await snapshot(fx.t.db.db)).toBe(before);
  });
});

/**
 * The valid editAccount body. Callers spread it and replace a single field, so that field is the
 * cause of the refusal.
 */
function editOf(f: AdminFixture, me: Session): Fields {
  return ENDPOINTS.find((e) => e.path === 'AuthApi/editAccount')!.fields(f, me);
}

/**
 * The verifyUser body sent by the admin, with `over` spread last so that it wins: { type: 'Admin'
 * } changes the type and keeps the applicant and MAIN.
 */
function verifyOf(f: AdminFixture, over: Fields): Fields {
  return { ...ENDPOINTS.find((e) => e.path === 'AuthApi/verifyUser')!.fields(f, f.admin), ...over };
}

/**
 * Quotes of both kinds, a statement separator, a comment marker and the LIKE wildcards. In this
 * template literal the doubled backslash yields a single one.
 */
const METACHARACTERS = `x' OR '1'='1"; DROP TABLE users; --\\%_`;
/**
 * Must exceed the limit of every field in the table, the JSON lists included, since each over-long
 * variant has to be answered 400.
 */
const LONG = 'x'.repeat(300_000);
/**
 * In turn: text that does not parse, an object where a list belongs, a list holding null, and a
 * list inside a list.
 */
const BAD_JSON = ['{"a":', '{}', '[null]', '[[1]]'];
/**
 * Matched by name, so a new JSON field gets the malformed values only once it is added here.
 */
const JSON_FIELDS = new Set(['jsonBranchSettings', 'jsonBranchCodes', 'jsonShifts']);

interface Variant {
  name: string;
  /**
   * Pairs instead of an object, because the "twice" variant sends the same name two times.
   */
  fields: [string, string][];
  /** Statuses accepted; a refusal must leave every table as it was. */
  expect: number[];
}

/**
 * Builds the bad requests from one valid request, changing one field at a time. For { userId: '5',
 * search: '' } there are 9: userId over-long, twice and not a number, search over-long and twice,
 * then both fields missing and both with metacharacters.
 */
function variants(base: Fields): Variant[] {
  const entries = Object.entries(base);
  const replace = (name: string, value: string): [string, string][] => entries.map(([k, v]) => [k, k === name ? value : v]);
  const out: Variant[] = [];
  // These variants are wrong whatever the field means, so 400 is the one accepted answer.
  for (const [name, value] of entries) {
    out.push({ name: `${name} over-long`, fields: replace(name, LONG), expect: [400] });
    // The second copy has the same value as the first, so the repetition alone must be enough for
    // a 400.
    out.push({ name: `${name} twice`, fields: [...entries, [name, value]], expect: [400] });
    // An empty value does not match, nor does a phone number with a plus or a hyphen, so those
    // fields get no such variant.
    if (/^\d+$/.test(value)) out.push({ name: `${name} not a number`, fields: replace(name, 'x1'), expect: [400] });
    if (JSON_FIELDS.has(name)) for (const bad of BAD_JSON) out.push({ name: `${name} = ${bad}`, fields: replace(name, bad), expect: [400] });
  }
  for (const [name] of entries) {
    // A field may be optional, so success is accepted here as well as a refusal; a status such as
    // 500 is not.
    out.push({ name: `${name} missing`, fields: entries.filter(([k]) => k !== name), expect: [200, 202, 208, 400] });
  }
  for (const [name] of entries) {
    // Free-text fields may store this text as it is, which is why 200 is accepted. The text must
    // then be handled as data and cause no server error.
    out.push({ name: `${name} with SQL metacharacters`, fields: replace(name, METACHARACTERS), expect: [200, 202, 208, 400] });
  }
  return out;
}

describe('administration endpoints, bad input', () => {
  let fx: AdminFixture;
  beforeAll(async () => {
    // Accepted variants do write, so this suite needs data of its own.
    fx = await adminFixture();
  });
  afterAll(() => fx.t.close());

  it.each(ENDPOINTS.map((e, i) => [`${i} ${e.path}`, e] as const))('%s answers 400 or a refusal, never 5xx, and a refusal changes nothing', async (_n, e) => {
    let before = await snapshot(fx.t.db.db);
    // Collected instead of asserted one by one, so a single run reports all failing variants of
    // the endpoint.
    const failures: string[] = [];
    for (const v of variants(e.fields(fx, fx.super))) {
      const res = await fx.t.post(e.path, v.fields, fx.super.token);
      if (!v.expect.includes(res.status)) failures.push(`${v.name}: ${res.status} ${res.body.slice(0, 120)}`);
      if (res.status >= 400 && res.body.trim() === '') failures.push(`${v.name}: ${res.status} without a message`);
      // Taken after each request, so a change can be laid to the variant that caused it.
      const after = await snapshot(fx.t.db.db);
      // An accepted request may write, and its result becomes the base for the next comparison.
      // Any other status, 202 and 208 included, must leave the data as it was.
      if (res.status === 200) before = after;
      else if (after !== before) failures.push(`${v.name}: ${res.status} changed the data`);
    }
    expect(failures).toEqual([]);
    // A last look after all the metacharacter variants: the query throws if the users table is
    // gone, and the super account must still be in it.
    const users = await fx.t.db.db.selectFrom('users').select('username').execute();
    expect(users.map((u) => u.username)).toContain('super');
  });
});
