// A branch's counts as CSV, in the dialect that the import reads: a header line naming the
// columns, commas, double quotes around a field that needs them (a quote inside doubled), one
// column per custom field named by the field's name. Void and deleted counts are left out. Rows
// are read and written a page at a time, so that a branch of any size exports in bounded memory.
import type { Kysely } from 'kysely';
import { stringify } from 'csv-stringify/sync';
import type { Database } from './db';
import { findBranch } from './data/organisation';
import { countsPage, countValuesRaw, exportFields } from './data/counts';

export class ExportError extends Error {}

export const EXPORT_COLUMNS = ['user', 'shift', 'itemCode', 'locationCode', 'quantity', 'scanDate', 'receivedAt'] as const;

const PAGE = 2000;

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A day "YYYY-MM-DD" that exists in the calendar. */
function checkDay(name: string, value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  const m = DAY.exec(value);
  const date = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null;
  if (!m || !date || date.getUTCDate() !== Number(m[3]) || date.getUTCMonth() !== Number(m[2]) - 1) {
    throw new ExportError(`${name} must be a day written YYYY-MM-DD, not ${value}`);
  }
  return value;
}

export interface ExportOptions {
  /** First and last day of the scan dates exported (both included); all when absent. */
  from?: string;
  to?: string;
  /** Counts read per page. */
  pageSize?: number;
}

/**
 * Writes the counts of a branch, oldest scan first, through `write` (called with the header
 * and then with each page's lines). Returns the number of counts written.
 */
export async function exportCounts(
  db: Kysely<Database>,
  branchCode: string,
  write: (csv: string) => void | Promise<void>,
  options: ExportOptions = {},
): Promise<number> {
  const from = checkDay('from', options.from);
  const to = checkDay('to', options.to);
  const pageSize = options.pageSize ?? PAGE;
  if (from && to && from > to) throw new ExportError(`from (${from}) is after to (${to})`);
  const branch = await findBranch(db, branchCode);
  if (!branch) throw new ExportError(`no branch has the code ${branchCode}`);
  const fields = await exportFields(db, branch.id);
  const column = new Map(fields.map((f, i) => [f.id, EXPORT_COLUMNS.length + i]));
  await write(stringify([[...EXPORT_COLUMNS, ...fields.map((f) => f.name)]]));

  let written = 0;
  // keyset paging on (scan date, id): each page starts after the last row of the one before
  let after: { scanDate: string; id: number } | null = null;
  for (;;) {
    const rows = await countsPage(db, branch.id, { from, to, after, limit: pageSize });
    if (rows.length === 0) break;
    const lines = rows.map((r) => {
      const line: Array<string | number> = [r.username, r.shift ?? '', r.item_code, r.location_code, r.quantity, r.scan_date, r.created_at];
      for (let i = 0; i < fields.length; i++) line.push('');
      return line;
    });
    const index = new Map(rows.map((r, i) => [r.id, i]));
    if (fields.length > 0) {
      const values = await countValuesRaw(db, rows.map((r) => r.id));
      for (const v of values) {
        const at = column.get(v.custom_field_id);
        const row = index.get(v.transaction_id);
        if (at !== undefined && row !== undefined) lines[row]![at] = v.value;
      }
    }
    await write(stringify(lines));
    written += rows.length;
    const last = rows[rows.length - 1]!;
    after = { scanDate: last.scan_date, id: last.id };
    if (rows.length < pageSize) break;
  }
  return written;
}
