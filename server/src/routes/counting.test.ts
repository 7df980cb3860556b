/*
 * Runs the counting API end to end against a test app, once per database dialect: sign-in, drawer,
 * transaction form, single and bulk counts, and item scans. The tests of one dialect share a
 * single app and its database, so rows written by one test are still there for the next. For that
 * reason they compare row counts before and after, use their own item codes or scan dates, and
 * restore what they change on a demo user. Requests go through the HTTP routes, while direct
 * queries serve to check stored rows or to set up a state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIALECTS, testApp, TEST_PASSWORD, type TestApp } from '../test-helpers';
import { DEMO_BRANCHES, DEMO_SCAN_CODES } from '../demo';

/**
 * Set in `beforeAll`, so the helpers below may run only inside tests; the `it.each` tables are
 * built earlier and must not read it.
 */
let t: TestApp;

const MAIN = DEMO_BRANCHES.main.code;
const WAREHOUSE = DEMO_BRANCHES.warehouse.code;

/**
 * Signs in afresh and reads the page first, because the ids of shifts and custom fields come from
 * the database. The first shift of the main branch is the one used for counts.
 */
async function counter() {
  const s = await t.signIn('counter');
  const page = (await t.post('Transaction/transactionPage', { userId: String(s.user.id), branchCode: MAIN }, s.token)).json();
  return { ...s, shiftId: String(page.userShift[0].id), fields: page.customWidget as any[] };
}

/**
 * A count that is accepted as it stands. `over` is spread last, so a test names only the field it
 * wants to break or add. There is no `scanDate` here; tests about repeated uploads add their own.
 */
function count(user: { id: number }, shiftId: string, over: Record<string, string> = {}) {
  return {
    jsontransactionObjectValue: '[]',
    ItemCode: 'ITEM001',
    LocationCode: 'LOC-A1',
    Quantity: '3',
    UserShiftId: shiftId,
    CreatedByUserId: String(user.id),
    branchCode: MAIN,
    ...over,
  };
}

async function countRows(): Promise<number> {
  const r = await t.db.db.selectFrom('transactions').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // The type argument of `countAll` is only a compile-time claim, and some drivers return counts
  // as strings; without the conversion `before + 1` could join text.
  return Number(r.n);
}

describe.each(DIALECTS)('on %s', (dialect) => {
  beforeAll(async () => {
    t = await testApp({}, dialect);
  });
  // The arrow function delays reading `t` until the end, when `beforeAll` has filled it.
  afterAll(() => t.close());

  describe('sign-in', () => {
    it('answers the user record with a token under objParam1, by user name or e-mail', async () => {
      // The second name is the e-mail with capitals, so this also checks that case is ignored at
      // sign-in.
      for (const name of ['counter', 'COUNTER@example.com']) {
        const res = await t.post('User', { email: name, Password: TEST_PASSWORD });
        expect(res.status).toBe(200);
        expect(res.contentType).toBe('application/json; charset=utf-8');
        const user = res.json().objParam1;
        expect(user).toMatchObject({ username: 'counter', type: 'User', emailAddress: 'counter@example.com' });
        expect(user.token).toMatch(/^[\w-]{40,}$/);
        // Would fail if the whole user row were passed on to the client.
        expect(user).not.toHaveProperty('password_hash');
      }
    });

    it('refuses a wrong password and a waiting registration with a message', async () => {
      const wrong = await t.post('User', { email: 'admin', Password: 'nope' });
      // Refusals come back as 202, which is a success code in HTTP, so status and text are
      // compared together; a check for any 2xx would take this for a sign-in.
      expect([wrong.status, wrong.body]).toEqual([202, 'Invalid username or password']);
      const pending = await t.post('User', { email: 'applicant', Password: TEST_PASSWORD });
      expect([pending.status, pending.body]).toEqual([202, 'Your account is waiting for verification']);
    });

    it('stores tokens only as hashes', async () => {
      const { token } = await t.signIn('admin');
      const rows = await t.db.db.selectFrom('tokens').select('token_hash').execute();
      // Compares the token just issued with each stored value; a token kept in plain form would be
      // found here.
      expect(rows.some((r) => r.token_hash === token)).toBe(false);
    });

    it('refuses a name after ten failures, even with the right password', async () => {
      // Uses an app of its own, since the failures would otherwise block "super" in the shared
      // one, where later tests sign in under that name.
      const local = await testApp();
      try {
        // The ten wrong passwords each still get the ordinary 202; the eleventh try is right and
        // gets 429. The sign-in of "admin" afterwards shows that the block holds for the name, not
        // for the whole app.
        for (let i = 0; i < 10; i++) expect((await local.post('User', { email: 'super', Password: 'x' })).status).toBe(202);
        const res = await local.post('User', { email: 'super', Password: TEST_PASSWORD });
        expect(res.status).toBe(429);
        expect((await local.post('User', { email: 'admin', Password: TEST_PASSWORD })).status).toBe(200);
      } finally {
        await local.close();
      }
    });

    it.each([
      ['no header', undefined],
      ['an empty token', ''],
      ['an unknown token', 'not-a-token'],
    ])('answers 401 "You are not authorized" to a signed-in call with %s', async (_name, token) => {
      const res = await t.post('AuthApi/drawerNavigation', { id: '1', branchCode: '' }, token);
      expect([res.status, res.body]).toEqual([401, 'You are not authorized']);
    });
  });

  describe('drawer and default branch', () => {
    it('gives a super administrator every menu with all rights and every branch', async () => {
      const s = await t.signIn('super');
      const d = (await t.post('AuthApi/drawerNavigation', { id: String(s.user.id), branchCode: '' }, s.token)).json();
      expect(d.allMenu.map((m: any) => m.id)).toEqual([1, 2, 3, 4, 5, 7, 8, 9]);
      expect(d.userMenus.map((m: any) => m.menuId)).toEqual([2, 3, 4, 5, 7, 8, 9]);
      // `every` is also true for an empty list, so this check relies on the exact ids compared
      // just before.
      expect(d.userMenus.every((m: any) => m.add === 1 && m.edit === 1 && m.delete === 1)).toBe(true);
      // Both sides are sorted because the order of the branches is not what is tested.
      expect(d.allBranch.map((b: any) => b.code).toSorted()).toEqual([WAREHOUSE, MAIN].toSorted());
      expect(d.selectedBranch).toBeNull();
    });

    it('gives a counter the access records of the branch sent, and no default until one is set', async () => {
      const s = await t.signIn('counter');
      const id = String(s.user.id);
      // Has to come before the default branch is set further down: the database is shared, and
      // from then on an empty `branchCode` answers with the menus of the default branch.
      const none = (await t.post('AuthApi/drawerNavigation', { id, branchCode: '' }, s.token)).json();
      expect(none.userMenus).toEqual([]);
      expect(none.allBranch).toBeNull();
      expect(none.selectedBranch).toBeNull();
      expect(none.userBranch.map((b: any) => b.branchCodeNavigation.code).toSorted()).toEqual([WAREHOUSE, MAIN].toSorted());
      // each branch names its company and group, as the branch list has them
      const root = await t.signIn('super');
      const listed = (await t.post('AuthApi/branchPage', { id: String(root.user.id), search: '' }, root.token)).json();
      // The comparison of codes above guarantees two branches here, so the loop cannot pass by
      // running zero times.
      for (const { branchCodeNavigation: b } of none.userBranch) {
        const row = listed.find((r: any) => r.code === b.code);
        expect([b.companyId, b.groupId]).toEqual([row.companyId, row.groupId]);
      }
      const d = (await t.post('AuthApi/drawerNavigation', { id, branchCode: MAIN }, s.token)).json();
      // One menu with all three rights at 0: the counter may open the item scans but not delete
      // there, which the last test of the suite builds on.
      expect(d.userMenus).toEqual([expect.objectContaining({ menuId: 9, add: 0, edit: 0, delete: 0 })]);

      expect((await t.post('AuthApi/isDefaultBranch', { id, branchCode: WAREHOUSE }, s.token)).status).toBe(200);
      const second = (await t.post('AuthApi/isDefaultBranchSecondRun', { id }, s.token)).json();
      expect(second.selectedBranch.branchCodeNavigation).toMatchObject({ code: WAREHOUSE, name: DEMO_BRANCHES.warehouse.name });
      // Setting a default must leave a single branch flagged, not add a second flag.
      expect(second.userBranch.filter((b: any) => b.isDefault === 1)).toHaveLength(1);
      const again = (await t.post('AuthApi/drawerNavigation', { id, branchCode: '' }, s.token)).json();
      expect(again.selectedBranch.branchCodeNavigation.code).toBe(WAREHOUSE);
      // without a current branch, the menus are those of the default branch
      expect(again.userMenus.map((m: any) => m.branchCode)).toEqual(again.userMenus.map(() => WAREHOUSE));
      // The comparison before this one also holds for an empty list, since both sides are mapped
      // from the same array; this line rules that out.
      expect(again.userMenus.length).toBeGreaterThan(0);
    });

    it('refuses a default branch that the user does not belong to, and an id of somebody else', async () => {
      const s = await t.signIn('admin');
      const other = await t.post('AuthApi/isDefaultBranch', { id: String(s.user.id), branchCode: WAREHOUSE }, s.token);
      expect(other.status).toBe(202);
      // An id other than the signed-in user's gives 400, whereas a branch outside the user's own
      // gives 202.
      const foreign = await t.post('AuthApi/isDefaultBranchSecondRun', { id: '1' }, s.token);
      expect(foreign.status).toBe(400);
    });
  });

  describe('transaction form', () => {
    it('loads the shifts, the active custom fields in order and the settings of the branch', async () => {
      const c = await counter();
      const page = (await t.post('Transaction/transactionPage', { userId: String(c.user.id), branchCode: MAIN }, c.token)).json();
      // Compared as ordered lists, because the form shows shifts and fields in the order received;
      // the settings below are looked up by id instead, so their order is free.
      expect(page.userShift.map((s: any) => s.shift.name)).toEqual(['Morning Shift', 'Night Shift']);
      expect(page.customWidget.map((f: any) => f.inputType)).toEqual(['TEXT', 'NUMBER', 'DATE', 'LIST', 'RADIO']);
      const settings = Object.fromEntries(page.branchSettings.map((s: any) => [s.settingId, s.value]));
      expect(settings[4]).toBe('MMM d, yyyy');
      expect(settings[6].toUpperCase()).toBe('YES');
    });

    it('fills the form from a scan code of the warehouse, and refuses an unknown one with 208', async () => {
      const c = await counter();
      const sc = DEMO_SCAN_CODES[1];
      const res = await t.post('Transaction/scanCode', { branchCode: WAREHOUSE, scanCode: sc.code }, c.token);
      expect(res.status).toBe(200);
      const body = res.json();
      expect(body.inventories).toMatchObject({ itemCode: sc.itemCode, locationCode: sc.locationCode, quantity: sc.quantity });
      // `toEqual` on the whole array demands that the lot is the only custom value; its field id
      // differs per database, so any number will do.
      expect(body.inventoryObjectValues).toEqual([{ objectId: expect.any(Number), value: sc.lot }]);
      expect((await t.post('Transaction/scanCode', { branchCode: WAREHOUSE, scanCode: 'NOPE' }, c.token)).status).toBe(208);
      // An empty scan code is answered like an unknown one, not as a missing field.
      expect((await t.post('Transaction/scanCode', { branchCode: WAREHOUSE, scanCode: '' }, c.token)).status).toBe(208);
    });

    it('answers descriptions as plain text', async () => {
      const c = await counter();
      const item = await t.post('Transaction/itemCodeScanDesc', { branchCode: MAIN, code: 'ITEM002' }, c.token);
      expect([item.status, item.body, item.contentType]).toEqual([200, 'Demo item 2', 'text/plain; charset=utf-8']);
      const loc = await t.post('Transaction/locationCodeScanDesc', { branchCode: MAIN, code: 'LOC-A2' }, c.token);
      expect([loc.status, loc.body]).toEqual([200, 'Aisle A, shelf 2']);
      // An unknown location gives 202 here, unlike the 208 for an unknown scan code.
      expect((await t.post('Transaction/locationCodeScanDesc', { branchCode: MAIN, code: 'LOC-Z' }, c.token)).status).toBe(202);
    });

    it('refuses a branch the user does not belong to', async () => {
      const s = await t.signIn('admin');
      const res = await t.post('Transaction/transactionPage', { userId: String(s.user.id), branchCode: WAREHOUSE }, s.token);
      expect(res.status).toBe(202);
    });

    it('answers empty lists while no branch is current (a super administrator needs none)', async () => {
      const s = await t.signIn('super');
      const res = await t.post('Transaction/transactionPage', { userId: String(s.user.id), branchCode: '' }, s.token);
      // The empty branch code is no error for this user: the answer keeps its three keys, each
      // with an empty list, so a client can read it like any other page.
      expect([res.status, res.json()]).toEqual([200, { userShift: [], customWidget: [], branchSettings: [] }]);
    });
  });

  describe('posting counts', () => {
    it('records a valid count with its custom values', async () => {
      const c = await counter();
      const before = await countRows();
      // The quotes and the line break must survive being JSON inside a form field; the stored
      // value is compared with the same text below.
      const values = JSON.stringify([
        { objectId: c.fields[0].id, value: 'LOT "7"\nB', CreatedByUserId: String(c.user.id) },
        { objectId: c.fields[1].id, value: '', CreatedByUserId: String(c.user.id) },
      ]);
      const res = await t.post('Transaction/onlineTransaction', count(c.user, c.shiftId, { jsontransactionObjectValue: values }), c.token);
      expect([res.status, res.body]).toEqual([200, 'Transaction saved']);
      expect(await countRows()).toBe(before + 1);
      // Newest transaction first, so that `find` meets the value of this count before any older
      // one for the same field.
      const last = await t.db.db.selectFrom('transaction_values').selectAll().orderBy('transaction_id', 'desc').execute();
      expect(last.find((v) => v.custom_field_id === c.fields[0].id)?.value).toBe('LOT "7"\nB');
    });

    it.each([
      ['an unknown item', { ItemCode: 'NOPE' }, /Item code NOPE/],
      ['an unknown location', { LocationCode: 'NOPE' }, /Location code NOPE/],
      ['a quantity that is not a number', { Quantity: '3x' }, /not a number/],
    ])('refuses %s with 208 and records nothing', async (_n, over, message) => {
      const c = await counter();
      const before = await countRows();
      const res = await t.post('Transaction/onlineTransaction', count(c.user, c.shiftId, over), c.token);
      expect(res.status).toBe(208);
      expect(res.body).toMatch(message);
      expect(await countRows()).toBe(before);
    });

    it('refuses a shift of another user or branch with 202, and another creator id with 400', async () => {
      const c = await counter();
      const admin = await t.signIn('admin');
      // The admin's shift is taken from the same branch, so only its owner can be the reason for
      // the refusal.
      const adminShift = (await t.post('Transaction/transactionPage', { userId: String(admin.user.id), branchCode: MAIN }, admin.token)).json()
        .userShift[0].id;
      expect((await t.post('Transaction/onlineTransaction', count(c.user, String(adminShift)), c.token)).status).toBe(202);
      const forged = await t.post('Transaction/onlineTransaction', count(c.user, c.shiftId, { CreatedByUserId: String(admin.user.id) }), c.token);
      expect(forged.status).toBe(400);
    });

    it('answers the token and the creator before the fields, and refuses the next count once the user or token is gone', async () => {
      const c = await counter();
      const post = (fields: Record<string, string>, token = c.token) => t.post('Transaction/onlineTransaction', fields, token);
      // Leaves out `ItemCode` so that each request below has a bad field as well. The answer then
      // shows which check ran first: token with 401, creator with 400, and only then the missing
      // field.
      const { ItemCode: _, ...noItem } = count(c.user, c.shiftId);
      expect((await post(noItem, 'not-a-token')).status).toBe(401);
      const forged = await post({ ...noItem, CreatedByUserId: String(c.user.id + 1000) });
      expect([forged.status, forged.body]).toEqual([400, 'The user does not match the signed-in account']);
      expect((await post(noItem)).body).toBe('Missing field ItemCode');

      const setStatus = (status: number) => t.db.db.updateTable('users').set({ status }).where('id', '=', c.user.id).execute();
      // A count succeeds first with this very token, so a user status remembered from an earlier
      // call would show up as a 200 after the change.
      expect((await post(count(c.user, c.shiftId))).status).toBe(200);
      await setStatus(0);
      try {
        expect((await post(count(c.user, c.shiftId))).status).toBe(401);
      } finally {
        // Puts the shared demo user back even when the expectation fails; otherwise later tests
        // could not sign in as "counter".
        await setStatus(1);
      }
      expect((await post(count(c.user, c.shiftId))).status).toBe(200);
      // Removes every token of the user, which harms no later test because `counter()` signs in
      // anew each time.
      await t.db.db.deleteFrom('tokens').where('user_id', '=', c.user.id).execute();
      expect((await post(count(c.user, c.shiftId))).status).toBe(401);
    });

    it('forces an unknown item through, but keeps a count that has no number', async () => {
      const c = await counter();
      const before = await countRows();
      // The same kind of item code gets 208 from `onlineTransaction`. Forcing waives the check
      // that the item is known, but a quantity such as "many" is still refused, so the two calls
      // add one row.
      const res = await t.post('Transaction/forceTransaction', count(c.user, c.shiftId, { ItemCode: 'NEW-ITEM', scanDate: '2024-03-05 14:07:09.123' }), c.token);
      expect(res.status).toBe(200);
      const bad = await t.post('Transaction/forceTransaction', count(c.user, c.shiftId, { Quantity: 'many' }), c.token);
      expect(bad.status).toBe(202);
      expect(await countRows()).toBe(before + 1);
    });

    it('records a repeated upload once and answers it as accepted', async () => {
      const c = await counter();
      const fields = count(c.user, c.shiftId, { ItemCode: 'ITEM005', scanDate: '2024-03-05 14:07:09.123456' });
      const before = await countRows();
      // All three identical posts must answer 200, so that a client that lost the first answer can
      // send again and still see success, while the number of rows rises by one.
      for (let i = 0; i < 3; i++) expect((await t.post('Transaction/onlineTransaction', fields, c.token)).status).toBe(200);
      expect(await countRows()).toBe(before + 1);
      // A different scan date is another count.
      await t.post('Transaction/onlineTransaction', { ...fields, scanDate: '2024-03-05 14:07:10.000' }, c.token);
      expect(await countRows()).toBe(before + 2);
    });
  });

  describe('bulk upload', () => {
    // A record as the bulk call takes it: the field names differ in case from those of `count`,
    // and the custom values are a real array, not a JSON string. The whole list is turned into
    // text once, when it is sent.
    function record(shiftId: string, over: Record<string, unknown> = {}) {
      return {
        jsontransactionObjectValue: [],
        itemCode: 'ITEM010',
        locationCode: 'LOC-A3',
        quantity: '2',
        scanDate: '2024-04-01 08:00:00.001',
        userShiftId: shiftId,
        branchCode: MAIN,
        checkBox: false,
        ...over,
      };
    }

    it('records the valid ones, gives the others back, and doubles nothing when repeated', async () => {
      // Each record has its own scan date, which tells them apart in the answer. Those ending in
      // .001 and .004 are valid and add two rows; .002 has an unknown item and .003 a quantity
      // that is no number, so these two come back in the order sent.
      const c = await counter();
      const list = [
        record(c.shiftId, { scanDate: '2024-04-01 08:00:00.001' }),
        record(c.shiftId, { itemCode: 'UNKNOWN', scanDate: '2024-04-01 08:00:00.002' }),
        record(c.shiftId, { quantity: 'abc', scanDate: '2024-04-01 08:00:00.003', jsontransactionObjectValue: [{ objectId: c.fields[0].id, placeholder: 'Lot No', value: 'L', CreatedByUserId: String(c.user.id) }] }),
        record(c.shiftId, { scanDate: '2024-04-01 08:00:00.004', checkBox: true }),
      ];
      const before = await countRows();
      const res = await t.post('Transaction/bulkTransaction', { transactionlist: JSON.stringify(list) }, c.token);
      expect(res.status).toBe(200);
      const body = res.json();
      expect(body.toReturn.map((r: any) => r.scanDate)).toEqual(['2024-04-01 08:00:00.002', '2024-04-01 08:00:00.003']);
      // A returned record keeps what was sent, even the unusable quantity and the custom values,
      // so nothing the user typed is lost.
      expect(body.toReturn[1]).toMatchObject({ itemCode: 'ITEM010', quantity: 'abc', userShiftId: c.shiftId, branchCode: MAIN });
      expect(body.toReturn[1].jsontransactionObjectValue[0].value).toBe('L');
      expect(await countRows()).toBe(before + 2);
      // The second upload finds .001 and .004 already recorded: they are neither added again nor
      // given back, while the two bad ones return as before.
      const again = await t.post('Transaction/bulkTransaction', { transactionlist: JSON.stringify(list) }, c.token);
      expect(again.json().toReturn).toHaveLength(2);
      expect(await countRows()).toBe(before + 2);
    });

    it('gives back records it cannot read or that have blank codes, and records the rest', async () => {
      const c = await counter();
      const before = await countRows();
      // Only the third record is good. Its date lies a day after those of the test before, as an
      // equal record with an equal date would count as a repeat and add no row.
      const list = [
        record(c.shiftId, { scanDate: 'yesterday' }),
        record(c.shiftId, { itemCode: ' ', scanDate: '2024-04-02 08:00:00.001' }),
        record(c.shiftId, { scanDate: '2024-04-02 08:00:00.002' }),
      ];
      const body = (await t.post('Transaction/bulkTransaction', { transactionlist: JSON.stringify(list) }, c.token)).json();
      expect(body.toReturn.map((r: any) => r.scanDate)).toEqual(['yesterday', '2024-04-02 08:00:00.001']);
      expect(await countRows()).toBe(before + 1);
      const blank = await t.post('Transaction/onlineTransaction', count(c.user, c.shiftId, { ItemCode: '  ' }), c.token);
      expect(blank.status).toBe(208);
      // Forcing accepts an unknown item code but not an empty one, and refuses it with 202 where
      // the online call uses 208.
      const forced = await t.post('Transaction/forceTransaction', count(c.user, c.shiftId, { ItemCode: '' }), c.token);
      expect(forced.status).toBe(202);
      expect(await countRows()).toBe(before + 1);
    });

    it('refuses a malformed list with 400 and records none of it', async () => {
      const c = await counter();
      const before = await countRows();
      // Three ways to be malformed: no array, no JSON, and an array with an element that is no
      // record. The last one starts with a valid record, which must not stay behind when the 7
      // after it spoils the list.
      for (const transactionlist of ['{"a":1}', 'not json', JSON.stringify([record(c.shiftId, { scanDate: '2024-05-01 00:00:00.000' }), 7])]) {
        expect((await t.post('Transaction/bulkTransaction', { transactionlist }, c.token)).status).toBe(400);
      }
      expect(await countRows()).toBe(before);
    });
  });

  describe('item scans', () => {
    it('lists the counts of the branch with their values, searched by item code', async () => {
      const c = await counter();
      await t.post('Transaction/onlineTransaction', count(c.user, c.shiftId, { ItemCode: 'ITEM020' }), c.token);
      // Searches in lower case for an item stored in capitals, so the match must ignore case.
      const list = (await t.post('ItemScan/getItemScan', { branchCode: MAIN, search: 'item020' }, c.token)).json();
      expect(list.length).toBeGreaterThan(0);
      expect(list[0]).toMatchObject({ itemcode: 'ITEM020', itemdesc: 'Demo item 20', loccode: 'LOC-A1', locname: 'Aisle A, shelf 1', qty: 3 });
      expect(list[0].createdby).toBe('Carlo Counter');
      expect(list[0].scandate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d/);
      // As an SQL `LIKE` wildcard, "%" would match every count; finding none shows that it is
      // searched as a plain character. An empty result is the text "No Data", not an empty list.
      const none = await t.post('ItemScan/getItemScan', { branchCode: MAIN, search: '%' }, c.token);
      expect(none.body).toBe('No Data');
    });

    it('lets the admin delete a count, but not the counter who has no delete right', async () => {
      const c = await counter();
      await t.post('Transaction/onlineTransaction', count(c.user, c.shiftId, { ItemCode: 'ITEM019' }), c.token);
      // No other test counts ITEM019, so this row is the only match and the search after the
      // deletion can expect nothing.
      const [row] = (await t.post('ItemScan/getItemScan', { branchCode: MAIN, search: 'ITEM019' }, c.token)).json();
      const fields = (userId: number) => ({ userId: String(userId), transactionid: String(row.id), isDelete: '1' });
      // Refused although the counter made this count, so having created it gives no right to
      // delete it. This call goes first, while the row still exists for the admin to delete.
      expect((await t.post('ItemScan/deleteItemScan', fields(c.user.id), c.token)).status).toBe(202);
      const admin = await t.signIn('admin');
      const res = await t.post('ItemScan/deleteItemScan', fields(admin.user.id), admin.token);
      expect([res.status, res.body]).toEqual([200, 'Item scan deleted']);
      expect((await t.post('ItemScan/getItemScan', { branchCode: MAIN, search: 'ITEM019' }, c.token)).body).toBe('No Data');
    });
  });
});
