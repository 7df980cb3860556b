/*
 * Runs the CSV parser on a text of its own and the import against a test database, then checks
 * what was stored through the app's own scan calls. One app and one database serve the whole file,
 * so what a case imports stays there for the cases after it. The refusing cases therefore compare
 * against counts taken at their own start, not against fixed numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from './test-helpers';
import { importMasterData, ImportError, parseCsv } from './import';
import { DEMO_BRANCHES } from './demo';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

const WAREHOUSE = DEMO_BRANCHES.warehouse.code;
const HEADER = 'type,code,description,itemCode,locationCode,quantity,lotNo';

/**
 * Row totals over all branches, in the order items, locations, scan codes; comparing two results
 * shows whether rows were added or removed in between.
 */
async function counts() {
  const n = async (table: 'items' | 'locations' | 'scan_codes') => (await t.db.db.selectFrom(table).select('id').execute()).length;
  return [await n('items'), await n('locations'), await n('scan_codes')];
}

describe('CSV import of master data', () => {
  it('reads quoted fields with commas, doubled quotes and line breaks', () => {
    expect(parseCsv('a,"b, c","say ""hi""\nthere"\r\nd,e,f\n').map((r) => r.fields)).toEqual([
      ['a', 'b, c', 'say "hi"\nthere'],
      ['d', 'e', 'f'],
    ]);
  });

  it('imports items, locations and scan codes with custom values, updating codes that exist', async () => {
    const csv = [
      HEADER,
      'item,NEW-1,"Soap, 100 g",,,,',
      'item,ITEM001,Renamed item,,,,',
      'location,LOC-B1,Aisle B,,,,',
      'scancode,SC9001,,NEW-1,LOC-B1,12,LOT-9',
      'scancode,SC0001,,ITEM002,LOC-A2,7,',
    ].join('\n');
    // The totals count rows of the file, not new records: ITEM001 exists already and is only
    // renamed, yet items is 2. Expected is 0 because the header has no such column.
    expect(await importMasterData(t.db.db, WAREHOUSE, csv)).toEqual({ items: 2, expected: 0, locations: 1, scanCodes: 2 });
    const c = await t.signIn('counter');
    const scan = (await t.post('Transaction/scanCode', { branchCode: WAREHOUSE, scanCode: 'SC9001' }, c.token)).json();
    expect(scan.inventories).toMatchObject({ itemCode: 'NEW-1', locationCode: 'LOC-B1', quantity: 12 });
    expect(scan.inventoryObjectValues.map((v: any) => v.value)).toEqual(['LOT-9']);
    const replaced = (await t.post('Transaction/scanCode', { branchCode: WAREHOUSE, scanCode: 'SC0001' }, c.token)).json();
    // The SC0001 row ends with an empty lotNo cell, and empty custom cells are not stored as
    // values.
    expect(replaced.inventoryObjectValues).toEqual([]);
    expect((await t.post('Transaction/itemCodeScanDesc', { branchCode: WAREHOUSE, code: 'ITEM001' }, c.token)).body).toBe('Renamed item');
  });

  it('names every bad line and imports nothing', async () => {
    const before = await counts();
    const csv = [
      HEADER,
      'item,GOOD-1,Fine,,,,',
      'item,,No code,,,,',
      'pallet,P1,x,,,,',
      'scancode,SC7,,MISSING,LOC-A1,3,',
      'scancode,SC8,,ITEM001,LOC-A1,lots,',
      'item,SHORT',
    ].join('\n');
    // Turns the rejection into a value so its problems can be read; an import that succeeded would
    // fail the next check.
    const error = await importMasterData(t.db.db, WAREHOUSE, csv).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ImportError);
    const lines = (error as ImportError).problems.map((p) => p.split(':')[0]);
    expect(lines).toEqual(['line 3', 'line 4', 'line 5', 'line 6', 'line 7']);
    expect(await counts()).toEqual(before);
  });

  it('refuses an unknown column and an unknown branch', async () => {
    await expect(importMasterData(t.db.db, WAREHOUSE, `${HEADER},colour\n`)).rejects.toThrow(/colour/);
    await expect(importMasterData(t.db.db, 'NOPE', `${HEADER}\n`)).rejects.toThrow(/NOPE/);
  });
});
