/*
 * Runs a branch through a stock count and checks what the progress call, the item search and the
 * variance file make of it. The setup imports expected quantities, writes counts, then voids one
 * and deletes another. The tests share that state and run in order, so a test that changes a
 * setting or adds a count puts things back before it ends. Throughout, the branch has 21 items, 4
 * of them counted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIALECTS, testApp, type TestApp } from '../test-helpers';
import { DEMO_BRANCHES } from '../demo';
import { importMasterData, ImportError, parseCsv } from '../import';
import { localStamp } from '../counts';
import { writeVariance } from '../variance';

const MAIN = DEMO_BRANCHES.main.code;
const HEADER = 'type,code,description,itemCode,locationCode,quantity,expected';

describe.each(DIALECTS)('counting against expected stock on %s', (dialect) => {
  let t: TestApp;
  let counter: { token: string; id: string };
  let admin: { token: string; id: string };
  let shiftId: string;
  let branchId: number;
  // Added to the clock so that each count gets a later time than the one before, even when two are
  // made within one millisecond.
  let step = 0;

  /** A count of today by the counter; its scan date names it. */
  async function count(item: string, quantity: string) {
    const scanDate = localStamp(new Date(Date.now() + step++));
    const fields = { ItemCode: item, LocationCode: 'LOC-A1', Quantity: quantity, UserShiftId: shiftId, branchCode: MAIN, scanDate };
    const res = await t.post('Transaction/forceTransaction', { ...fields, jsontransactionObjectValue: '[]', CreatedByUserId: counter.id }, counter.token);
    expect(res.status).toBe(200);
    // The fields are returned because a count is voided by sending the same fields again, not by
    // an id.
    return fields;
  }

  // Changes a row that is there already; for a setting the branch does not have, it would do
  // nothing.
  const setting = async (settingId: number, value: string) => {
    await t.db.db.updateTable('branch_settings').set({ value }).where('branch_id', '=', branchId).where('setting_id', '=', settingId).execute();
  };
  // The given fields come last and so replace the defaults. The limit of 100 puts all 21 items on
  // one page unless a test asks for less.
  const progress = async (fields: Record<string, string> = {}, as = counter) =>
    t.post('Transaction/progress', { branchCode: MAIN, page: '0', search: '', limit: '100', ...fields }, as.token);
  const codes = (body: { rows: { itemCode: string }[] }) => body.rows.map((r) => r.itemCode);

  beforeAll(async () => {
    t = await testApp({}, dialect);
    const c = await t.signIn('counter');
    counter = { token: c.token, id: String(c.user.id) };
    const a = await t.signIn('admin');
    admin = { token: a.token, id: String(a.user.id) };
    // The counts need a shift of this user, so the first one offered on the count page is taken.
    shiftId = String((await t.post('Transaction/transactionPage', { userId: counter.id, branchCode: MAIN }, counter.token)).json().userShift[0].id);
    branchId = (await t.db.db.selectFrom('branches').select('id').where('code', '=', MAIN).executeTakeFirstOrThrow()).id;

    // Covers the cases the tests need: an item that will be counted short, one that matches, one
    // with an expected quantity of 0 and one with a fraction. ITEM004 is not in the file and so
    // has no expected quantity, which is not the same as 0.
    const file = [HEADER, 'item,ITEM001,Demo item 1,,,,10', 'item,ITEM002,Demo item 2,,,,5', 'item,ITEM003,Demo item 3,,,,0', 'item,KÉKS,Kéks au café,,,,2.5'];
    expect(await importMasterData(t.db.db, MAIN, file.join('\n'))).toEqual({ items: 4, expected: 4, locations: 0, scanCodes: 0 });
    // A file without the column leaves the expected quantities as they are.
    const plain = 'type,code,description,itemCode,locationCode,quantity\nitem,ITEM001,Demo item 1,,,';
    // The result reports 0 expected quantities written. That ITEM001 still has its 10 shows in the
    // later tests.
    expect(await importMasterData(t.db.db, MAIN, plain)).toEqual({ items: 1, expected: 0, locations: 0, scanCodes: 0 });

    // Two counts of one item add up: 3 and 4 give the 7 expected below.
    await count('ITEM001', '3');
    await count('ITEM001', '4');
    await count('ITEM002', '5');
    await count('ITEM004', '2');
    await count('KÉKS', '1');
    // A count voided by its counter, and one deleted from the item scans, leave the totals.
    const voided = await count('ITEM003', '9');
    const res = await t.post('Transaction/voidTransaction', { ...voided, userId: counter.id }, counter.token);
    expect([res.status, res.body]).toEqual([200, 'Count voided']);
    await count('ITEM005', '6');
    // Writing a count returns no id here, so the id needed for deletion is looked up in the item
    // scan list.
    const scans = (await t.post('ItemScan/getItemScan', { branchCode: MAIN, search: 'ITEM005' }, admin.token)).json();
    const deleted = await t.post('ItemScan/deleteItemScan', { userId: admin.id, transactionid: String(scans[0].id), isDelete: '1' }, admin.token);
    expect(deleted.status).toBe(200);
  });
  afterAll(() => t.close());

  it('refuses an expected quantity that is no number of 0 or more, naming the line', async () => {
    const error = await importMasterData(t.db.db, MAIN, [HEADER, 'item,X1,x,,,,lots', 'item,X2,x,,,,-1', 'item,X3,x,,,,'].join('\n')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ImportError);
    expect((error as ImportError).problems).toEqual(['line 2: the expected quantity lots is not a number of 0 or more', 'line 3: the expected quantity -1 is not a number of 0 or more']);
  });

  it('gives a blind count: how many items are counted, those not counted first, no expected quantities', async () => {
    const body = (await progress()).json();
    // The four are ITEM001, ITEM002, ITEM004 and KÉKS. ITEM003 and ITEM005 had counts too, but one
    // was voided and the other deleted.
    expect(body).toMatchObject({ reference: 'Annual count', items: 21, counted: 4 });
    // ITEM003 and the 16 items from ITEM005 to ITEM020 make 17 not counted, which is why the
    // counted ones start at index 17.
    const left = ['ITEM003', ...Array.from({ length: 16 }, (_, i) => `ITEM${String(i + 5).padStart(3, '0')}`)];
    expect(codes(body)).toEqual([...left, 'ITEM001', 'ITEM002', 'ITEM004', 'KÉKS']);
    // The import set 0 as expected here, so this null shows that the quantity is held back. An
    // item without counts has null as counted, not 0.
    expect(body.rows[0]).toEqual({ itemCode: 'ITEM003', description: 'Demo item 3', expected: null, counted: null });
    expect(body.rows.slice(17)).toEqual([
      { itemCode: 'ITEM001', description: 'Demo item 1', expected: null, counted: 7 },
      { itemCode: 'ITEM002', description: 'Demo item 2', expected: null, counted: 5 },
      { itemCode: 'ITEM004', description: 'Demo item 4', expected: null, counted: 2 },
      { itemCode: 'KÉKS', description: 'Kéks au café', expected: null, counted: 1 },
    ]);
  });

  it('gives the expected quantities where the branch shows them', async () => {
    await setting(7, 'Yes');
    // The setting goes back even when an expectation fails; otherwise the later tests would run
    // with quantities shown.
    try {
      const rows = (await progress()).json().rows;
      expect(rows.find((r: { itemCode: string }) => r.itemCode === 'ITEM001')).toEqual({ itemCode: 'ITEM001', description: 'Demo item 1', expected: 10, counted: 7 });
      // An expected quantity of 0 has to arrive as 0 and must not be taken for a missing one.
      expect(rows.find((r: { itemCode: string }) => r.itemCode === 'ITEM003')).toMatchObject({ expected: 0, counted: null });
    } finally {
      await setting(7, 'No');
    }
  });

  // Page 3 of 5 starts at row 15 and crosses the border: the last two of the 17 uncounted items,
  // then the first three counted. Page 5 lies past the end and is empty, not an error. 'demo item
  // 1' finds items 10 to 19 and item 1, which comes last because it is counted.
  it.each([
    [{ page: '0', limit: '5' }, ['ITEM003', 'ITEM005', 'ITEM006', 'ITEM007', 'ITEM008']],
    [{ page: '3', limit: '5' }, ['ITEM019', 'ITEM020', 'ITEM001', 'ITEM002', 'ITEM004']],
    [{ page: '4', limit: '5' }, ['KÉKS']],
    [{ page: '5', limit: '5' }, []],
    [{ search: 'demo item 1' }, ['ITEM010', 'ITEM011', 'ITEM012', 'ITEM013', 'ITEM014', 'ITEM015', 'ITEM016', 'ITEM017', 'ITEM018', 'ITEM019', 'ITEM001']],
    [{ search: 'CAFE' }, ['KÉKS']],
    [{ search: '%' }, []],
  ])('pages and searches %j', async (fields, expected) => {
    const body = (await progress(fields)).json();
    expect(codes(body)).toEqual(expected);
    // Both numbers describe the whole branch, whatever the search or page.
    expect(body).toMatchObject({ items: 21, counted: 4 });
  });

  it('follows the counts written and voided after it was first asked', async () => {
    expect((await progress()).json()).toMatchObject({ items: 21, counted: 4 });
    const made = await count('ITEM006', '1');
    expect((await progress()).json()).toMatchObject({ items: 21, counted: 5 });
    // ITEM006 is counted now and has left the uncounted items. Voiding its count must bring it
    // back among them, not leave it as counted with a total of 0.
    expect(codes((await progress({ limit: '2' })).json())).toEqual(['ITEM003', 'ITEM005']);
    expect((await t.post('Transaction/voidTransaction', { ...made, userId: counter.id }, counter.token)).status).toBe(200);
    const body = (await progress()).json();
    expect(body).toMatchObject({ items: 21, counted: 4 });
    expect(codes(body).slice(0, 2)).toEqual(['ITEM003', 'ITEM005']);
    expect(codes(body)).toContain('ITEM006');
  });

  it('counts under the current count reference only', async () => {
    // No count was made under this reference, so every item is uncounted again while the earlier
    // counts stay stored.
    await setting(5, 'Cycle 2');
    try {
      expect((await progress()).json()).toMatchObject({ reference: 'Cycle 2', items: 21, counted: 0 });
    } finally {
      await setting(5, 'Annual count');
    }
  });

  // The totals are kept in a table of their own, so this adds up the counts afresh and compares.
  // Neither query looks at the count reference, as this suite makes all its counts under one.
  it("keeps each item's total equal to its counts that count", async () => {
    const sums = await t.db.db
      .selectFrom('transactions')
      .select(['item_code', (eb) => eb.fn.sum<number>('quantity').as('sum')])
      .where('branch_id', '=', branchId)
      .where('is_deleted', '=', 0)
      .where('voided_at', 'is', null)
      .groupBy('item_code')
      .execute();
    const totals = await t.db.db.selectFrom('item_totals').select(['item_code', 'quantity']).where('branch_id', '=', branchId).execute();
    // Keyed by item code, so row order does not matter. Number is needed because some database
    // drivers return sums as text. An item whose only count was voided must have no total row at
    // all: a leftover 0 would be a key that the sums lack.
    const asMap = (rows: { item_code: string }[], key: 'sum' | 'quantity') => Object.fromEntries(rows.map((r) => [r.item_code, Number((r as never)[key])]));
    expect(asMap(totals, 'quantity')).toEqual(asMap(sums, 'sum'));
  });

  it('finds items by code or description, accents and case aside', async () => {
    const search = async (text: string, page = '0') => (await t.post('Item/search', { branchCode: MAIN, search: text, page }, counter.token)).json();
    expect(await search('cafe')).toEqual([{ itemCode: 'KÉKS', description: 'Kéks au café' }]);
    // 'item00' is in ITEM001 to ITEM009 only; ITEM010 has 'item01'.
    expect((await search('item00')).map((r: { itemCode: string }) => r.itemCode)).toEqual(Array.from({ length: 9 }, (_, i) => `ITEM00${i + 1}`));
    // No limit is sent, so the default page size applies: pages 0 and 1 take 20 of the 21 items
    // and leave one.
    expect((await search('', '2')).map((r: { itemCode: string }) => r.itemCode)).toEqual(['KÉKS']);
    expect(await search('_')).toEqual([]);
  });

  it("refuses another company's branch", async () => {
    const su = await t.signIn('super');
    const group = await t.db.db.selectFrom('branch_groups').select('id').executeTakeFirstOrThrow();
    const company = await t.db.db.selectFrom('companies').select('id').executeTakeFirstOrThrow();
    const add = await t.post(
      'AuthApi/addBranch',
      {
        CreatedByUserId: String(su.user.id), name: 'Other', alias: 'Other', code: 'OTH01', contactId: '', contactName: '', contactNumber: '',
        contactEmail: '', address: '', area: '', region: '', mapReference: '', companyId: String(company.id), groupId: String(group.id), jsonBranchSettings: '[]',
      },
      su.token,
    );
    // The branch has to exist, so that the refusals below come from the missing membership and not
    // from an unknown code.
    expect(add.status).toBe(200);
    for (const path of ['Transaction/progress', 'Item/search']) {
      const res = await t.post(path, { branchCode: 'OTH01', page: '0', search: '' }, counter.token);
      expect([path, res.status, res.body]).toEqual([path, 202, 'You have no access to this branch']);
    }
  });

  it('writes the variance file: every item, those with a difference first', async () => {
    let csv = '';
    const result = await writeVariance(t.db.db, MAIN, (text) => void (csv += text), 7);
    // The two are ITEM001 and KÉKS. ITEM004 was counted without an expected quantity, so it has no
    // difference to report.
    expect(result).toEqual({ reference: 'Annual count', items: 21, differing: 2 });
    const rows = parseCsv(csv).map((r) => r.fields);
    // Items without an expected quantity leave both that column and the difference empty. Unlike
    // the progress call, the file writes an uncounted item as 0, so ITEM003 with 0 expected shows
    // a difference of 0.
    expect(rows.slice(0, 7)).toEqual([
      ['itemCode', 'description', 'expected', 'counted', 'difference'],
      ['ITEM001', 'Demo item 1', '10', '7', '-3'],
      ['KÉKS', 'Kéks au café', '2.5', '1', '-1.5'],
      ['ITEM002', 'Demo item 2', '5', '5', '0'],
      ['ITEM003', 'Demo item 3', '0', '0', '0'],
      ['ITEM004', 'Demo item 4', '', '2', ''],
      ['ITEM005', 'Demo item 5', '', '0', ''],
    ]);
    // The header and the 21 items.
    expect(rows).toHaveLength(22);
    expect(rows.at(-1)).toEqual(['ITEM020', 'Demo item 20', '', '0', '']);
  });
});
