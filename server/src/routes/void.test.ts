/*
 * Tests voiding through the app's routes, once for each database in DIALECTS. Helpers post a count
 * and then name it to the void route by the same fields. The tests of one database share an app
 * and its data, so their order matters: the first leaves one voided row, which the refusal cases
 * expect to remain the only one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localStamp } from '../counts';
import { DEMO_BRANCHES } from '../demo';
import { DIALECTS, testApp, type TestApp } from '../test-helpers';

const MAIN = DEMO_BRANCHES.main.code;
const VOID = 'Transaction/voidTransaction';

/**
 * Set by beforeAll for each database; the helpers read it when called, so none may run earlier.
 */
let t: TestApp;

/**
 * Ids are kept as strings because they are sent as form fields; shiftId is the UserShiftId of a
 * count.
 */
interface Counter {
  token: string;
  id: string;
  shiftId: string;
}

/**
 * Takes the first shift the page offers, so the user needs at least one in the main branch.
 */
async function signedIn(name: string): Promise<Counter> {
  const s = await t.signIn(name);
  const page = (await t.post('Transaction/transactionPage', { userId: String(s.user.id), branchCode: MAIN }, s.token)).json();
  return { token: s.token, id: String(s.user.id), shiftId: String(page.userShift[0].id) };
}

/** A count as the phone keeps it; today unless a scan date is given. */
function count(who: Counter, item: string, scanDate = localStamp()) {
  return { ItemCode: item, LocationCode: 'LOC-A1', Quantity: '3', UserShiftId: who.shiftId, branchCode: MAIN, scanDate };
}

async function post(who: Counter, c: ReturnType<typeof count>) {
  // The status is checked here so that a count that was not accepted fails at once, not later as a
  // puzzling void answer.
  const res = await t.post('Transaction/onlineTransaction', { jsontransactionObjectValue: '[]', ...c, CreatedByUserId: who.id }, who.token);
  expect(res.status).toBe(200);
}

/**
 * The token can be replaced on its own, which lets a test send a valid user id with a bad token.
 */
const voidOf = (who: Counter, c: Record<string, string>, token = who.token) => t.post(VOID, { userId: who.id, ...c }, token);

async function listed(who: Counter, item: string): Promise<number> {
  const res = await t.post('ItemScan/getItemScan', { branchCode: MAIN, search: item }, who.token);
  // An empty result comes as plain text, which json() could not parse.
  return res.body === 'No Data' ? 0 : res.json().length;
}

/** A branch of a second company, which the demo's counter does not belong to. */
async function otherBranch() {
  const now = new Date().toISOString();
  const company = await t.db.db
    .insertInto('companies')
    .values({ code: 'ZET', code_folded: 'zet', name: 'Zeta', name_folded: 'zeta', contact_number: null, status: 1, is_deleted: 0, created_by: null, created_at: now, modified_by: null, modified_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Any existing group will do; the new company is what sets this branch apart.
  const group = await t.db.db.selectFrom('branch_groups').select('id').executeTakeFirstOrThrow();
  await t.db.db
    .insertInto('branches')
    .values({
      code: 'ZET01', name: 'Zeta Main', alias: 'Zeta', code_folded: 'zet01', name_folded: 'zeta main', alias_folded: 'zeta', contact_id: null, contact_name: null, contact_number: null, contact_email: null,
      address: null, area: null, region: null, map_reference: null, company_id: company.id, group_id: group.id, status: 1,
      is_deleted: 0, created_by: null, created_at: now, modified_by: null, modified_at: null,
    })
    .execute();
  return 'ZET01';
}

describe.each(DIALECTS)('voiding a count on %s', (dialect) => {
  let counter: Counter;
  let admin: Counter;

  beforeAll(async () => {
    t = await testApp({}, dialect);
    counter = await signedIn('counter');
    admin = await signedIn('admin');
  });
  afterAll(() => t.close());

  it('marks the own count of today void with who and when; it leaves the item scans; a second void is refused', async () => {
    // The same object is posted and voided, since a second call of count() could carry a later
    // scan time and match nothing.
    const c = count(counter, 'ITEM004');
    await post(counter, c);
    // Seeing 1 first shows that the 0 further down comes from the void.
    expect(await listed(admin, 'ITEM004')).toBe(1);
    const res = await voidOf(counter, c);
    expect([res.status, res.body]).toEqual([200, 'Count voided']);
    const row = await t.db.db.selectFrom('transactions').selectAll().where('item_code', '=', 'ITEM004').executeTakeFirstOrThrow();
    expect(row.voided_by).toBe(Number(counter.id));
    expect(Date.parse(row.voided_at!)).toBeGreaterThan(Date.now() - 60_000);
    expect(row.is_deleted).toBe(0);
    expect(await listed(admin, 'ITEM004')).toBe(0);
    const again = await voidOf(counter, c);
    expect([again.status, again.body]).toEqual([202, 'This count is already void']);
  });

  // Each case is a function because the app and the users do not exist yet when this table is
  // built.
  it.each([
    ['another counter’s count', async () => [await voidOf(counter, await adminCount()), 'Only the counter who made a count can void it']],
    ['a count of another day', async () => [await voidOf(counter, await olderCount()), 'Only counts of today can be voided']],
    ['a count that is not there', async () => [await voidOf(counter, count(counter, 'ITEM009')), 'Count not found']],
    ['a branch of another company', async () => [await voidOf(counter, { ...count(counter, 'ITEM001'), branchCode: await otherBranch() }), 'You have no access to this branch']],
  ])('refuses %s with 202 and changes nothing', async (_name, run) => {
    const [res, message] = (await run()) as [Awaited<ReturnType<typeof voidOf>>, string];
    expect([res.status, res.body]).toEqual([202, message]);
    const voided = await t.db.db.selectFrom('transactions').select('id').where('voided_at', 'is not', null).execute();
    // The one row is that of the first test, so these cases fail if run without it.
    expect(voided).toHaveLength(1);
  });

  it('answers 401 without a valid token', async () => {
    // No such count is posted: the token is refused before any search.
    const res = await voidOf(counter, count(counter, 'ITEM001'), 'not-a-token');
    expect(res.status).toBe(401);
  });

  async function adminCount() {
    // Posted under the admin's own shift; the counter then sends the same fields, so the row is
    // found and ownership is what refuses.
    const c = count(admin, 'ITEM005');
    await post(admin, c);
    return c;
  }

  async function olderCount() {
    // An old scan date is accepted when posting, so the refusal comes from the void route's check
    // of the day.
    const c = count(counter, 'ITEM006', '2020-01-02 10:00:00.000');
    await post(counter, c);
    return c;
  }
});
