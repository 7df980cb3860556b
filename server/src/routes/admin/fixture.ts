// Test fixture of the administration routes: the demo data, signed-in sessions, the ids the
// calls name, and a snapshot of every table to show that a refused call changed nothing.
import type { Kysely } from 'kysely';
import type { Database } from '../../db';
import { DEMO_BRANCHES, DEMO_SHIFTS } from '../../demo';
import { testApp, TEST_PASSWORD, type TestApp } from '../../test-helpers';

/**
 * Codes come from the demo data, so tests follow it when it changes.
 */
export const MAIN = DEMO_BRANCHES.main.code;
export const WAREHOUSE = DEMO_BRANCHES.warehouse.code;

/**
 * One signed-in user: the token to send with calls and the user as the sign-in returned it.
 */
export interface Session {
  token: string;
  user: any;
  /** The user's id as the screens send it. */
  id: string;
}

export interface AdminFixture {
  t: TestApp;
  super: Session;
  admin: Session;
  counter: Session;
  ids: {
    super: string;
    admin: string;
    counter: string;
    /** A "User" of the first branch with no shift. */
    member: string;
    /** A "User" of the first branch, there to be deactivated. */
    leaver: string;
    /** Registrations waiting for verification. */
    applicant: string;
    applicant2: string;
    mainBranch: string;
    warehouseBranch: string;
    /**
     * Morning and night are the first and second demo shifts of the main branch, and day is the
     * first of the warehouse.
     */
    morning: string;
    night: string;
    day: string;
    company: string;
    group: string;
  };
}

/**
 * The column is only known as text at run time, which the typed query builder would not accept,
 * hence the cast. A missing row throws, so a gap in the demo data stops the setup at once. The id
 * is returned as text, the form in which the tests send it.
 */
async function idOf(db: Kysely<Database>, table: 'users' | 'branches' | 'shifts' | 'companies' | 'branch_groups', column: string, value: string) {
  const row = await (db as Kysely<any>).selectFrom(table).select('id').where(column, '=', value).executeTakeFirstOrThrow();
  return String(row.id);
}

/**
 * The username also serves as first name and nickname, so tests can recognise a created user in
 * lists that show only names. Entries in over come last and replace the defaults.
 */
export function person(username: string, over: Record<string, string> = {}) {
  return {
    Username: username,
    Password: 'secret-1',
    Lastname: 'Lopez',
    Firstname: username,
    Middlename: '',
    Nickname: username,
    EmailAddress: `${username}@example.com`,
    ContactNumber: '+639175550000',
    ...over,
  };
}

/**
 * Builds on the demo data in a fixed order: the super session comes first because its token and id
 * are needed to create the two members, and ids are looked up once all the users exist.
 */
export async function adminFixture(): Promise<AdminFixture> {
  const t = await testApp();
  const sign = async (name: string): Promise<Session> => {
    const s = await t.signIn(name);
    return { ...s, id: String(s.user.id) };
  };
  const superS = await sign('super');
  for (const name of ['member', 'leaver']) {
    const res = await t.post('AuthApi/userCreateAccount', { ...person(name), id: superS.id, type: 'User', branchCode: MAIN }, superS.token);
    // A failed setup call stops here with its answer, instead of surfacing later as a puzzling
    // test failure.
    if (res.status !== 200) throw new Error(`creating ${name}: ${res.status} ${res.body}`);
  }
  // Sent without a token, as someone registering has no session yet. The other applicant is not
  // created here and must already be in the demo data.
  const reg = await t.post('Registration/registration', { ...person('applicant2'), tempBranch: WAREHOUSE });
  if (reg.status !== 200) throw new Error(`registering: ${reg.status} ${reg.body}`);
  const db = t.db.db;
  return {
    t,
    super: superS,
    admin: await sign('admin'),
    counter: await sign('counter'),
    ids: {
      super: superS.id,
      admin: await idOf(db, 'users', 'username', 'admin'),
      counter: await idOf(db, 'users', 'username', 'counter'),
      member: await idOf(db, 'users', 'username', 'member'),
      leaver: await idOf(db, 'users', 'username', 'leaver'),
      applicant: await idOf(db, 'users', 'username', 'applicant'),
      applicant2: await idOf(db, 'users', 'username', 'applicant2'),
      mainBranch: await idOf(db, 'branches', 'code', MAIN),
      warehouseBranch: await idOf(db, 'branches', 'code', WAREHOUSE),
      morning: await idOf(db, 'shifts', 'name', DEMO_SHIFTS.main[0]),
      night: await idOf(db, 'shifts', 'name', DEMO_SHIFTS.main[1]),
      day: await idOf(db, 'shifts', 'name', DEMO_SHIFTS.warehouse[0]),
      company: String((await db.selectFrom('companies').select('id').executeTakeFirstOrThrow()).id),
      group: String((await db.selectFrom('branch_groups').select('id').executeTakeFirstOrThrow()).id),
    },
  };
}

export { TEST_PASSWORD };

/**
 * The satisfies clause makes a misspelt table name a compile error. It does not notice a table
 * left out, so a new one must be added by hand to be covered.
 */
const TABLES = [
  'companies',
  'branch_groups',
  'branches',
  'setting_definitions',
  'branch_settings',
  'custom_fields',
  'users',
  'user_branches',
  'registrations',
  'reset_codes',
  'tokens',
  'menus',
  'access_records',
  'shifts',
  'user_shifts',
  'transactions',
  'transaction_values',
] as const satisfies readonly (keyof Database)[];

/** Every row of every table that the administration touches, as one comparable text. */
export async function snapshot(db: Kysely<Database>): Promise<string> {
  const out: Record<string, string[]> = {};
  for (const table of TABLES) {
    const rows = await (db as Kysely<any>).selectFrom(table).selectAll().execute();
    // The query sets no order, so rows are sorted as text: the same rows read as b, a or as a, b
    // give the same snapshot. Any changed column value changes the text.
    out[table] = rows.map((r) => JSON.stringify(r)).toSorted();
  }
  return JSON.stringify(out);
}
