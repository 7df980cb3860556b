// Custom fields of a branch's count form.
import type { Selectable } from 'kysely';
import type { CustomFieldTable } from '../db/schema';
import { nowIso, type Db } from './rows';

export type CustomFieldRow = Selectable<CustomFieldTable>;

/** The columns a field's definition sets, on adding and on editing. */
export type FieldColumns = Pick<CustomFieldTable, 'form' | 'name' | 'alias' | 'placeholder' | 'input_type' | 'is_required' | 'scan_capable' | 'list_values' | 'status'>;

/** A branch's live fields in form order; only the active ones with `activeOnly`. */
export function branchFields(db: Db, branchId: number, activeOnly = false): Promise<CustomFieldRow[]> {
  let q = db.selectFrom('custom_fields').selectAll().where('branch_id', '=', branchId).where('is_deleted', '=', 0);
  if (activeOnly) q = q.where('status', '=', 1);
  return q.orderBy('position').orderBy('id').execute();
}

export function liveField(db: Db, id: number): Promise<CustomFieldRow | undefined> {
  return db.selectFrom('custom_fields').selectAll().where('id', '=', id).where('is_deleted', '=', 0).executeTakeFirst();
}

/** Adds a field at the end of the branch's form. */
export async function addField(db: Db, branchId: number, columns: FieldColumns, by: number): Promise<void> {
  const last = await db
    .selectFrom('custom_fields')
    .select((eb) => eb.fn.max('position').as('max'))
    .where('branch_id', '=', branchId)
    .where('is_deleted', '=', 0)
    .executeTakeFirst();
  await db
    .insertInto('custom_fields')
    .values({
      branch_id: branchId,
      ...columns,
      is_deleted: 0,
      position: last?.max === null || last?.max === undefined ? 0 : Number(last.max) + 1,
      created_by: by,
      created_at: nowIso(),
    })
    .execute();
}

export async function editField(db: Db, id: number, columns: FieldColumns, by: number): Promise<void> {
  await db.updateTable('custom_fields').set({ ...columns, modified_by: by, modified_at: nowIso() }).where('id', '=', id).execute();
}

/** Moves the field at one place of the form to another; false when the form has no such place (it changed meanwhile). */
export function moveField(db: Db, branchId: number, from: number, to: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const rows = await branchFields(trx, branchId);
    if (from >= rows.length || to >= rows.length) return false;
    const [moved] = rows.splice(from, 1);
    rows.splice(to, 0, moved);
    for (const [position, r] of rows.entries()) {
      if (r.position !== position) await trx.updateTable('custom_fields').set({ position }).where('id', '=', r.id).execute();
    }
    return true;
  });
}
