import type { Kysely } from 'kysely';
import type { Database } from '../db';

/** The database, or a transaction of it: every statement of the data layer runs on one. */
export type Db = Kysely<Database>;

export const nowIso = (): string => new Date().toISOString();

export const CHUNK = 400;

/** A list cut into parts of at most `size` (for `in` lists and multi-row inserts). */
export function chunks<T>(list: T[], size = CHUNK): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

/** An `in` list that is never empty (an empty list is no valid SQL). */
export const idsOrNone = (ids: readonly number[]): number[] => (ids.length ? [...ids] : [0]);
