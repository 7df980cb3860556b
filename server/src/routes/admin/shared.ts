// Helpers shared by the administration routes.
import type { Kysely, RawBuilder, SqlBool } from 'kysely';
import type { Database } from '../../db';
import { anyContains, nowIso } from '../../api';

/** Whether a database error is the breach of a unique index, as when two requests add the same row at once. */
export function isUniqueViolation(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false;
  const { code, message } = err as { code?: unknown; message?: unknown };
  if (code === '23505') return true;
  return typeof code === 'string' && code.startsWith('SQLITE_CONSTRAINT') && /UNIQUE/i.test(String(message));
}

/** Records that a screen sets active or inactive, or deletes (they stay, marked deleted). */
type StatusTable = 'companies' | 'branch_groups' | 'branches' | 'shifts' | 'custom_fields';

/** Companies and groups: named by a code that is unique, case-blind, among those not deleted. */
type CodedTable = 'companies' | 'branch_groups';

/** Sets a record's status and, with `isDelete`, marks it deleted. */
export async function setStatus(
  db: Kysely<Database>,
  table: StatusTable,
  id: number,
  change: { status: number | string; isDelete: 0 | 1 },
  actorId: number,
): Promise<void> {
  await db
    .updateTable(table)
    .set({ status: change.status, is_deleted: change.isDelete, modified_by: actorId, modified_at: nowIso() })
    .where('id', '=', id)
    .execute();
}

/** The answer to a status change: "<Kind> <name> deleted" or "<Kind> <name> set active|inactive". */
export function statusMessage(kind: string, name: string, isDelete: 0 | 1, active: boolean): string {
  return isDelete ? `${kind} ${name} deleted` : `${kind} ${name} set ${active ? 'active' : 'inactive'}`;
}

/** Whether a record with the id exists and is not deleted. */
export async function isLive(db: Kysely<Database>, table: StatusTable, id: number): Promise<boolean> {
  return (await db.selectFrom(table).select('id').where('id', '=', id).where('is_deleted', '=', 0).executeTakeFirst()) !== undefined;
}

/** Whether another company or group not deleted has the code, in any case. */
export async function codeTaken(db: Kysely<Database>, table: CodedTable, code: string, exceptId = 0): Promise<boolean> {
  const row = await db
    .selectFrom(table)
    .select('id')
    .where((eb) => eb(eb.fn('lower', ['code']), '=', code.toLowerCase()))
    .where('is_deleted', '=', 0)
    .where('id', '!=', exceptId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Whether branches not deleted still belong to the company or group. */
export async function hasBranches(db: Kysely<Database>, column: 'company_id' | 'group_id', id: number): Promise<boolean> {
  return (await db.selectFrom('branches').select('id').where(column, '=', id).where('is_deleted', '=', 0).executeTakeFirst()) !== undefined;
}

/** A search of people by first name, last name or user name, in a query that names users `u`. */
export const personSearch = (text: string): RawBuilder<SqlBool> => anyContains(text, 'u.firstname', 'u.lastname', 'u.username');
