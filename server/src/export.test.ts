/*
 * Runs the CSV export against a test application once for each entry of DIALECTS and reads the
 * text back through the import's own parser, so that writer and reader are held to the same
 * format. The setup records three counts through the HTTP API and voids one directly in the
 * database. The tests after it only read that shared state, so they do not depend on each other's
 * order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_BRANCHES } from './demo';
import { EXPORT_COLUMNS, exportCounts, ExportError } from './export';
import { parseCsv } from './import';
import { DIALECTS, testApp, type TestApp } from './test-helpers';

const MAIN = DEMO_BRANCHES.main.code;
let t: TestApp;

/**
 * The export arrives in pieces, the header and then each page, and is parsed once whole. The void
 * makes the callback return nothing, as the type of write asks.
 */
async function exported(options: { from?: string; to?: string; pageSize?: number } = {}, branch: string = MAIN): Promise<string[][]> {
  let csv = '';
  await exportCounts(t.db.db, branch, (text) => void (csv += text), options);
  return parseCsv(csv).map((r) => r.fields);
}

describe.each(DIALECTS)('the export of counts on %s', (dialect) => {
  beforeAll(async () => {
    t = await testApp({}, dialect);
    const s = await t.signIn('counter');
    const page = (await t.post('Transaction/transactionPage', { userId: String(s.user.id), branchCode: MAIN }, s.token)).json();
    const shift = page.userShift[0];
    const lot = page.customWidget.find((f: { name: string }) => f.name === 'lotNo');
    const count = async (item: string, scanDate: string, lotValue: string, quantity = '3') => {
      const res = await t.post(
        'Transaction/onlineTransaction',
        {
          jsontransactionObjectValue: JSON.stringify([{ objectId: lot.id, value: lotValue, CreatedByUserId: String(s.user.id) }]),
          ItemCode: item,
          LocationCode: 'LOC-A1',
          Quantity: quantity,
          UserShiftId: String(shift.id),
          CreatedByUserId: String(s.user.id),
          branchCode: MAIN,
          scanDate,
        },
        s.token,
      );
      expect(res.status).toBe(200);
    };
    // Saved out of scan order, 6 March before 5 March, so rows in insertion order would fail the
    // sorting test.
    await count('ITEM002', '2024-03-06 08:00:00.000', 'plain', '2.5');
    // A comma, quotes and a line break in one value force a quoted field with doubled quotes.
    await count('ITEM001', '2024-03-05 09:30:00.000', 'a, "quoted"\nlot');
    await count('ITEM003', '2024-03-07 10:00:00.000', 'voided');
    await t.db.db.updateTable('transactions').set({ voided_at: new Date().toISOString(), voided_by: s.user.id }).where('item_code', '=', 'ITEM003').execute();
  });
  afterAll(() => t.close());

  it('writes a header and one line per count, oldest scan first, void ones left out, read back by the import’s reader', async () => {
    const rows = await exported();
    const fields = (await t.db.db.selectFrom('custom_fields as f').innerJoin('branches as b', 'b.id', 'f.branch_id').select('f.name').where('b.code', '=', MAIN).orderBy('f.position').orderBy('f.id').execute()).map((f) => f.name);
    expect(rows[0]).toEqual([...EXPORT_COLUMNS, ...fields]);
    const lotAt = rows[0]!.indexOf('lotNo');
    expect(rows.slice(1).map((r) => [r[0], r[1], r[2], r[3], r[4], r[5], r[lotAt]])).toEqual([
      ['counter', 'Morning Shift', 'ITEM001', 'LOC-A1', '3', '2024-03-05 09:30:00.000', 'a, "quoted"\nlot'],
      ['counter', 'Morning Shift', 'ITEM002', 'LOC-A1', '2.5', '2024-03-06 08:00:00.000', 'plain'],
    ]);
    // The time of receipt is taken when the count is uploaded, not from its 2024 scan date, so it
    // is checked to lie within the last minute.
    expect(Date.parse(rows[1]![6]!)).toBeGreaterThan(Date.now() - 60_000);
    expect(rows.every((r) => r.length === rows[0]!.length)).toBe(true);
  });

  // Both bounds are whole days: to 2024-03-05 still keeps the count of 09:30 that day. With a page
  // size of 1 both pages are full, so a third, empty read ends the loop.
  it.each([
    [{ from: '2024-03-06' }, ['ITEM002']],
    [{ to: '2024-03-05' }, ['ITEM001']],
    [{ from: '2024-03-05', to: '2024-03-06' }, ['ITEM001', 'ITEM002']],
    [{ from: '2024-03-08' }, []],
    [{ pageSize: 1 }, ['ITEM001', 'ITEM002']],
  ])('keeps the scan days asked for, page by page: %o', async (options, items) => {
    expect((await exported(options)).slice(1).map((r) => r[2])).toEqual(items);
  });

  // 2024-02-30 fits the pattern, but Date.UTC rolls it over to 1 March, and day 1 is not 30.
  it.each([
    [{ from: '2024-02-30' }, 'from must be a day written YYYY-MM-DD, not 2024-02-30'],
    [{ from: '2024-03-07', to: '2024-03-06' }, 'from (2024-03-07) is after to (2024-03-06)'],
  ])('refuses %o', async (options, message) => {
    await expect(exported(options)).rejects.toThrow(new ExportError(message));
  });

  it('refuses an unknown branch', async () => {
    await expect(exported({}, 'NOPE')).rejects.toThrow('no branch has the code NOPE');
  });
});
