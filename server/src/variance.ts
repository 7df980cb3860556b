// A branch's count against its expected stock as CSV, in the dialect of the import and the
// export: every item with its expected quantity, the total of its counts under the branch's
// "Count reference" (void and deleted counts left out) and the difference, counted − expected.
// Items with a difference come first. Read a page at a time, so that any branch fits in memory.
import type { Kysely } from 'kysely';
import { stringify } from 'csv-stringify/sync';
import type { Database } from './db';
import { varianceItems } from './data/counts';
import { branchSetting, findBranch } from './data/organisation';
import { COUNT_REFERENCE } from './reference';

export class VarianceError extends Error {}

export const VARIANCE_COLUMNS = ['itemCode', 'description', 'expected', 'counted', 'difference'] as const;

const PAGE = 2000;

/** Quantities as written: sums of decimals keep no binary noise ("0.30000000000000004"). */
const quantity = (n: number) => Math.round(n * 1e6) / 1e6;

export interface VarianceResult {
  reference: string;
  items: number;
  /** Items whose counted total differs from the expected quantity. */
  differing: number;
}

export async function writeVariance(
  db: Kysely<Database>,
  branchCode: string,
  write: (csv: string) => void | Promise<void>,
  pageSize = PAGE,
): Promise<VarianceResult> {
  const branch = await findBranch(db, branchCode);
  if (!branch) throw new VarianceError(`no branch has the code ${branchCode}`);
  const reference = await branchSetting(db, branch.id, COUNT_REFERENCE);
  await write(stringify([[...VARIANCE_COLUMNS]]));
  const result = { reference, items: 0, differing: 0 };
  // Two passes over the items by code: those with a difference, then the others.
  for (const differing of [true, false]) {
    let after: string | null = null;
    for (;;) {
      const rows = await varianceItems(db, branch.id, reference, after, pageSize);
      const lines: (string | number)[][] = [];
      for (const r of rows) {
        const counted = quantity(r.counted ?? 0);
        const difference = r.expected === null ? null : quantity(counted - r.expected);
        if ((difference !== null && difference !== 0) !== differing) continue;
        lines.push([r.code, r.description, r.expected ?? '', counted, difference ?? '']);
      }
      if (lines.length > 0) await write(stringify(lines));
      result.items += lines.length;
      if (differing) result.differing += lines.length;
      if (rows.length < pageSize) break;
      after = rows[rows.length - 1]!.code;
    }
  }
  return result;
}
