// Counts (transactions) and their custom values: the one write of counts, posted one by one or
// in bulk, and the lists of counts.
//
// Counts are written with group commit: the counts posted while a write is under way wait for the
// next one and share its transaction, so that a busy server pays one commit for many counts. A
// count is answered only once the transaction that holds it has committed.
import { sql, type Insertable, type SqlBool } from 'kysely';
import type { TransactionTable } from '../db/schema';
import { directSqlite, placeholders, queryRows, queryRowsNow, type SqliteConnection } from '../db/direct';
import { contains, fold } from './search';
import { chunks, idsOrNone, type Db } from './rows';

/** A checked count to write: its row (without the folded copies, which are added here) and custom values. */
export interface PendingCount {
  row: Omit<Insertable<TransactionTable>, 'item_code_folded'>;
  values: { objectId: number; value: string }[];
}

const COUNT_COLUMNS = [
  'branch_id',
  'user_id',
  'user_shift_id',
  'item_code',
  'item_code_folded',
  'location_code',
  'quantity',
  'scan_date',
  'dedupe_key',
  'is_forced',
  'is_deleted',
  'created_at',
] as const;

const countParams = (r: PendingCount['row']) => [
  r.branch_id,
  r.user_id,
  r.user_shift_id,
  r.item_code,
  fold(r.item_code),
  r.location_code,
  r.quantity,
  r.scan_date,
  r.dedupe_key ?? null,
  r.is_forced ?? 0,
  r.is_deleted ?? 0,
  r.created_at,
];

/** Rows of one multi-row insert. */
const COUNTS_PER_INSERT = 200;
const VALUES_PER_INSERT = 500;

const texts = new Map<string, string>();

/** A statement text, kept for the sizes that come again. */
function statementText(kind: 'counts' | 'values', rows: number): string {
  const key = `${kind}${rows}`;
  let text = texts.get(key);
  if (text === undefined) {
    text =
      kind === 'counts'
        ? `insert into transactions (${COUNT_COLUMNS.join(', ')}) values ${placeholders(rows, COUNT_COLUMNS.length)}
          on conflict (dedupe_key) do nothing returning id, dedupe_key`
        : `insert into transaction_values (transaction_id, custom_field_id, value) values ${placeholders(rows, 3)}`;
    texts.set(key, text);
  }
  return text;
}

interface Statement {
  text: string;
  params: unknown[];
}

/**
 * The statements that insert counts and their values, each given the rows the one before
 * returned; the result says of each count whether it was written (false: its dedupe key was
 * recorded already). Written once for both ways of running statements below.
 */
function* countInserts(counts: PendingCount[]): Generator<Statement, boolean[], { id: number; dedupe_key: string | null }[]> {
  const written: boolean[] = [];
  for (const part of chunks(counts, COUNTS_PER_INSERT)) {
    const inserted = yield { text: statementText('counts', part.length), params: part.flatMap((c) => countParams(c.row)) };
    // Keyed counts are matched by key (a key twice in the part is written once); the others were
    // inserted in order, and their ids rise in that order.
    const byKey = new Map(inserted.filter((r) => r.dedupe_key !== null).map((r) => [r.dedupe_key, r.id]));
    const unkeyed = inserted
      .filter((r) => r.dedupe_key === null)
      .map((r) => r.id)
      .toSorted((a, b) => a - b);
    const values: unknown[][] = [];
    for (const c of part) {
      const key = c.row.dedupe_key ?? null;
      const id = key === null ? unkeyed.shift() : byKey.get(key);
      if (key !== null) byKey.delete(key);
      written.push(id !== undefined);
      if (id !== undefined) for (const v of c.values) values.push([id, v.objectId, v.value]);
    }
    for (const vpart of chunks(values, VALUES_PER_INSERT)) yield { text: statementText('values', vpart.length), params: vpart.flat() };
  }
  return written;
}

/** Runs the inserts on the SQLite connection, synchronously, inside a transaction the caller holds. */
function insertNow(connection: SqliteConnection, counts: PendingCount[]): boolean[] {
  const steps = countInserts(counts);
  let next = steps.next();
  while (!next.done) next = steps.next(queryRowsNow(connection, next.value.text, next.value.params));
  return next.value;
}

/** Runs the inserts through Kysely, inside `trx`. */
async function insertQueued(trx: Db, counts: PendingCount[]): Promise<boolean[]> {
  const steps = countInserts(counts);
  let next = steps.next();
  while (!next.done) next = steps.next(await queryRows(trx, next.value.text, next.value.params));
  return next.value;
}

interface Waiter {
  counts: PendingCount[];
  resolve(written: boolean[]): void;
  reject(err: unknown): void;
}

export class CountWriter {
  private queue: Waiter[] = [];
  private flushing = false;
  private runNow?: (counts: PendingCount[]) => boolean[];

  constructor(private readonly db: Db) {}

  /** Writes checked counts in one transaction (shared with counts posted meanwhile); for each, whether it was written. */
  write(counts: PendingCount[]): Promise<boolean[]> {
    if (counts.length === 0) return Promise.resolve([]);
    return new Promise((resolve, reject) => {
      this.queue.push({ counts, resolve, reject });
      if (!this.flushing) {
        this.flushing = true;
        setImmediate(() => void this.flush());
      }
    });
  }

  private async flush(): Promise<void> {
    while (this.queue.length > 0) {
      const batch = this.queue;
      this.queue = [];
      try {
        this.settle(batch, await this.insert(batch.flatMap((w) => w.counts)));
      } catch (err) {
        if (batch.length === 1) {
          batch[0].reject(err);
          continue;
        }
        // One bad request must not sink the others: write each on its own.
        for (const w of batch) {
          try {
            w.resolve(await this.insert(w.counts));
          } catch (e) {
            w.reject(e);
          }
        }
      }
    }
    this.flushing = false;
  }

  /** One transaction: on a free SQLite connection checked, written and committed synchronously. */
  private insert(counts: PendingCount[]): boolean[] | Promise<boolean[]> {
    const connection = directSqlite(this.db);
    if (!connection) return this.db.transaction().execute((trx) => insertQueued(trx, counts));
    // Begun as a writer, so that it waits for another process's write lock (an import) instead of failing.
    this.runNow ??= connection.transaction((list: PendingCount[]) => insertNow(connection, list)).immediate;
    return this.runNow(counts);
  }

  private settle(batch: Waiter[], written: boolean[]): void {
    let at = 0;
    for (const w of batch) {
      w.resolve(written.slice(at, at + w.counts.length));
      at += w.counts.length;
    }
  }
}

const writers = new WeakMap<Db, CountWriter>();

/** Writes checked counts; for each, whether it was written (false: its dedupe key was recorded already). */
export function writeCounts(db: Db, counts: PendingCount[]): Promise<boolean[]> {
  let w = writers.get(db);
  if (!w) writers.set(db, (w = new CountWriter(db)));
  return w.write(counts);
}

// ---------------------------------------------------------------------------------------------
// Reading counts

/**
 * The counts that count, in a query that names the counts `t`: neither deleted nor void. Every
 * list, total and file of counts asks this.
 */
export const COUNTING = sql<SqlBool>`t.is_deleted = 0 and t.voided_at is null`;

/** The live, active branches among the codes, by code. */
export async function activeBranchesByCode(db: Db, codes: string[]): Promise<Map<string, number>> {
  const out = new Map<string, number>();
  for (const part of chunks(codes)) {
    const rows = await db.selectFrom('branches').select(['id', 'code']).where('code', 'in', part).where('is_deleted', '=', 0).where('status', '=', 1).execute();
    for (const r of rows) out.set(r.code, r.id);
  }
  return out;
}

/** The ids of a branch's live custom fields, which counts may carry values of. */
export async function countFieldIds(db: Db, branchId: number): Promise<Set<number>> {
  const rows = await db.selectFrom('custom_fields').select('id').where('branch_id', '=', branchId).where('is_deleted', '=', 0).execute();
  return new Set(rows.map((f) => f.id));
}

/** A branch's newest counts (not deleted nor void), with their item, location and counter; those whose item code contains `search`. */
export function itemScans(db: Db, branchId: number, search: string, limit: number) {
  let q = db
    .selectFrom('transactions as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .leftJoin('items as i', (j) => j.onRef('i.branch_id', '=', 't.branch_id').onRef('i.code', '=', 't.item_code'))
    .leftJoin('locations as l', (j) => j.onRef('l.branch_id', '=', 't.branch_id').onRef('l.code', '=', 't.location_code'))
    .select([
      't.id',
      't.created_at',
      't.scan_date',
      't.item_code',
      't.location_code',
      't.quantity',
      'i.description',
      'l.name as location_name',
      sql<string>`trim(u.firstname || ' ' || u.lastname)`.as('counter'),
    ])
    .where('t.branch_id', '=', branchId)
    .where(COUNTING);
  if (search.trim() !== '') q = q.where(contains('t.item_code_folded', search));
  return q.orderBy('t.id', 'desc').limit(limit).execute();
}

/** The custom values of counts, with their fields' placeholders, in form order. */
export function countValues(db: Db, transactionIds: number[]) {
  return db
    .selectFrom('transaction_values as v')
    .innerJoin('custom_fields as f', 'f.id', 'v.custom_field_id')
    .select(['v.transaction_id', 'v.value', 'f.placeholder'])
    .where('v.transaction_id', 'in', idsOrNone(transactionIds))
    .orderBy('f.position')
    .execute();
}

export function liveCount(db: Db, id: number) {
  return db.selectFrom('transactions').select(['id', 'branch_id']).where('id', '=', id).where('is_deleted', '=', 0).executeTakeFirst();
}

export async function deleteCount(db: Db, id: number, by: number): Promise<void> {
  await db.updateTable('transactions').set({ is_deleted: 1, deleted_by: by }).where('id', '=', id).execute();
}

/** What a device holds of a count it posted: enough to find it among a branch's counts. */
export interface CountKey {
  branchId: number;
  itemCode: string;
  locationCode: string;
  userShiftId: number;
  quantity: number;
  scanDate: string;
}

/** The counts not deleted that match what a device holds of one, with who made them and whether they are void. */
export function countsMatching(db: Db, k: CountKey) {
  return db
    .selectFrom('transactions')
    .select(['id', 'user_id', 'voided_at', 'scan_date'])
    .where('branch_id', '=', k.branchId)
    .where('item_code', '=', k.itemCode)
    .where('location_code', '=', k.locationCode)
    .where('user_shift_id', '=', k.userShiftId)
    .where('quantity', '=', k.quantity)
    .where('scan_date', '=', k.scanDate)
    .where('is_deleted', '=', 0)
    .execute();
}

/** Marks counts void: they stay, with who voided them and when. */
export async function voidCounts(db: Db, ids: number[], by: number): Promise<void> {
  await db.updateTable('transactions').set({ voided_at: new Date().toISOString(), voided_by: by }).where('id', 'in', idsOrNone(ids)).execute();
}

/** A branch's live custom fields in form order: the columns of its counts file. */
export function exportFields(db: Db, branchId: number) {
  return db
    .selectFrom('custom_fields')
    .select(['id', 'name'])
    .where('branch_id', '=', branchId)
    .where('is_deleted', '=', 0)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

/**
 * A page of a branch's counts (not deleted nor void), oldest scan first, after the count
 * `after` (keyset paging on scan date and id), with scan dates between the days `from` and `to`.
 */
export function countsPage(
  db: Db,
  branchId: number,
  options: { from?: string; to?: string; after: { scanDate: string; id: number } | null; limit: number },
) {
  let q = db
    .selectFrom('transactions as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .leftJoin('user_shifts as us', 'us.id', 't.user_shift_id')
    .leftJoin('shifts as s', 's.id', 'us.shift_id')
    .select(['t.id', 'u.username', 's.name as shift', 't.item_code', 't.location_code', 't.quantity', 't.scan_date', 't.created_at'])
    .where('t.branch_id', '=', branchId)
    .where(COUNTING);
  if (options.from) q = q.where('t.scan_date', '>=', options.from);
  // every scan date of the last day sorts before that day followed by "~"
  if (options.to) q = q.where('t.scan_date', '<', `${options.to}~`);
  const last = options.after;
  if (last) {
    q = q.where((eb) => eb.or([eb('t.scan_date', '>', last.scanDate), eb.and([eb('t.scan_date', '=', last.scanDate), eb('t.id', '>', last.id)])]));
  }
  return q.orderBy('t.scan_date').orderBy('t.id').limit(options.limit).execute();
}

/** The custom values of counts, as stored. */
export function countValuesRaw(db: Db, transactionIds: number[]) {
  return db
    .selectFrom('transaction_values')
    .select(['transaction_id', 'custom_field_id', 'value'])
    .where('transaction_id', 'in', idsOrNone(transactionIds))
    .execute();
}
