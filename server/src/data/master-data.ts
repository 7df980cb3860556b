// A branch's master data: items, locations and scan codes.
import { chunks, type Db } from './rows';
import { anyContains, fold } from './search';

export type MasterTable = 'items' | 'locations';

/** The description of an item or the name of a location, by its exact code. */
export async function describeCode(db: Db, table: MasterTable, branchId: number, code: string): Promise<string | undefined> {
  if (table === 'items') {
    return (await db.selectFrom('items').select('description').where('branch_id', '=', branchId).where('code', '=', code).executeTakeFirst())?.description;
  }
  return (await db.selectFrom('locations').select('name').where('branch_id', '=', branchId).where('code', '=', code).executeTakeFirst())?.name;
}

/** A scan code of the branch with its custom values, by custom field. */
export async function scanCodeWithValues(db: Db, branchId: number, code: string) {
  const sc = await db.selectFrom('scan_codes').selectAll().where('branch_id', '=', branchId).where('code', '=', code).executeTakeFirst();
  if (!sc) return undefined;
  const values = await db
    .selectFrom('scan_code_values')
    .select(['custom_field_id', 'value'])
    .where('scan_code_id', '=', sc.id)
    .orderBy('custom_field_id')
    .execute();
  return { scanCode: sc, values };
}

/** The codes among `codes` that the branch's items or locations hold, looked up in chunks. */
export async function existingCodes(db: Db, table: MasterTable, branchId: number, codes: Iterable<string>): Promise<Set<string>> {
  const found = new Set<string>();
  for (const part of chunks([...codes])) {
    const rows = await db.selectFrom(table).select('code').where('branch_id', '=', branchId).where('code', 'in', part).execute();
    for (const r of rows) found.add(r.code);
  }
  return found;
}

/** The live custom fields of a branch by name, for the import's columns. */
export function importFields(db: Db, branchId: number) {
  return db.selectFrom('custom_fields').select(['id', 'name']).where('branch_id', '=', branchId).where('is_deleted', '=', 0).execute();
}

export interface MasterData {
  /** Items by code: description, and the expected quantity when the file has that column. */
  items: Map<string, { description: string; expected?: number | null }>;
  locations: Map<string, string>;
  scanCodes: Map<string, { item: string; location: string; quantity: number; values: { fieldId: number; value: string }[] }>;
}

/** Writes master data into a branch, all or nothing: rows with a code the branch holds replace it. */
export async function writeMasterData(db: Db, branchId: number, data: MasterData): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const [code, { description, expected }] of data.items) {
      // A file without the expected column leaves the expected quantities as they are.
      const set = { description, description_folded: fold(description), ...(expected !== undefined ? { expected } : {}) };
      await trx
        .insertInto('items')
        .values({ branch_id: branchId, code, code_folded: fold(code), ...set })
        .onConflict((oc) => oc.columns(['branch_id', 'code']).doUpdateSet(set))
        .execute();
    }
    for (const [code, name] of data.locations) {
      await trx
        .insertInto('locations')
        .values({ branch_id: branchId, code, name })
        .onConflict((oc) => oc.columns(['branch_id', 'code']).doUpdateSet({ name }))
        .execute();
    }
    // New items may have counts already: the branch's progress is made again when next asked.
    await trx.deleteFrom('branch_progress').where('branch_id', '=', branchId).execute();
    for (const [code, s] of data.scanCodes) {
      const row = await trx
        .insertInto('scan_codes')
        .values({ branch_id: branchId, code, item_code: s.item, location_code: s.location, quantity: s.quantity })
        .onConflict((oc) => oc.columns(['branch_id', 'code']).doUpdateSet({ item_code: s.item, location_code: s.location, quantity: s.quantity }))
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx.deleteFrom('scan_code_values').where('scan_code_id', '=', row.id).execute();
      for (const v of s.values) {
        await trx.insertInto('scan_code_values').values({ scan_code_id: row.id, custom_field_id: v.fieldId, value: v.value }).execute();
      }
    }
  });
}

/** A page of the branch's items whose code or description contains the search text (all without one), by code. */
export function searchItems(db: Db, branchId: number, search: string, offset: number, limit: number) {
  let q = db.selectFrom('items').select(['code', 'description']).where('branch_id', '=', branchId);
  if (search) q = q.where(anyContains(search, 'code_folded', 'description_folded'));
  return q.orderBy('code').limit(limit).offset(offset).execute();
}
