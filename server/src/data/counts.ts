// Counts (transactions) and their custom values: the one write of counts, posted one by one or
// in bulk, and the lists of counts.
//
// Counts are written with group commit: the counts posted while a write is under way wait for the
// next one and share its transaction, so that a busy server pays one commit for many counts. A
// count is answered only once the transaction that holds it has committed.
import { sql, type Insertable, type SqlBool } from 'kysely';
import type { TransactionTable } from '../db/schema';
import { directPostgres, directSqlite, onSqlite, placeholders, postgresTransaction, queryRows, queryRowsNow, type RunStatement, type SqliteConnection } from '../db/direct';
import { LIVE_BRANCH, MEMBER_OF_B, type Person } from './memberships';
import { COUNTING_SHIFT_BRANCH } from './shifts';
import { SETTING_OF_B } from './organisation';
import { anyContains, contains, fold } from './search';
import { chunks, idsOrNone, type Db } from './rows';
import { COUNT_REFERENCE, SHOW_EXPECTED } from '../reference';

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
  'reference',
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
  r.reference,
];

/** Rows of one multi-row insert. */
const COUNTS_PER_INSERT = 200;
const VALUES_PER_INSERT = 500;

const texts = new Map<string, string>();

const STATEMENTS = {
  counts: (rows: number) =>
    `insert into transactions (${COUNT_COLUMNS.join(', ')}) values ${placeholders(rows, COUNT_COLUMNS.length)}
    on conflict (dedupe_key) do nothing returning id, dedupe_key`,
  values: (rows: number) => `insert into transaction_values (transaction_id, custom_field_id, value) values ${placeholders(rows, 3)}`,
  totals: (rows: number) =>
    `insert into item_totals (branch_id, reference, item_code, quantity, counts) values ${placeholders(rows, 5)}
    on conflict (branch_id, reference, item_code)
    do update set quantity = item_totals.quantity + excluded.quantity, counts = item_totals.counts + excluded.counts`,
  // Items counted for the first time under the reference their branch's progress follows.
  flags: (codes: number) =>
    `update items set counted = 1 where branch_id = ? and counted = 0 and code in (${Array.from({ length: codes }, () => '?').join(', ')})
    and exists (select 1 from branch_progress p where p.branch_id = items.branch_id and p.reference = ?) returning id`,
};

const ADD_COUNTED = 'update branch_progress set counted = counted + ? where branch_id = ? and reference = ?';

/** A statement text, kept for the sizes that come again. */
function statementText(kind: keyof typeof STATEMENTS, rows: number): string {
  const key = `${kind}${rows}`;
  let text = texts.get(key);
  if (text === undefined) {
    text = STATEMENTS[kind](rows);
    texts.set(key, text);
  }
  return text;
}

type TotalKey = { branch_id: number; reference: string; item_code: string };

/**
 * The changes of items' totals that some counts make: quantity and number of counts, per branch,
 * reference and item, in that order. Written in one order by every process, so that batches
 * written at once by several wait for each other's rows instead of deadlocking on them.
 */
function totalsOf(counts: (TotalKey & { quantity: number })[], sign: 1 | -1): unknown[][] {
  const byKey = new Map<string, unknown[]>();
  for (const c of counts) {
    const key = JSON.stringify([c.branch_id, c.reference, c.item_code]);
    const t = byKey.get(key) ?? [c.branch_id, c.reference, c.item_code, 0, 0];
    t[3] = (t[3] as number) + sign * c.quantity;
    t[4] = (t[4] as number) + sign;
    byKey.set(key, t);
  }
  return [...byKey]
    .toSorted(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([, t]) => t);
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
    const added = part.filter((c, i) => written[written.length - part.length + i] && !c.row.is_deleted);
    const totals = totalsOf(added.map((c) => c.row), 1);
    const items = new Map<string, { branchId: number; reference: string; codes: string[] }>();
    for (const [branchId, reference, code] of totals as [number, string, string][]) {
      const key = JSON.stringify([branchId, reference]);
      const e = items.get(key) ?? { branchId, reference, codes: [] };
      e.codes.push(code);
      items.set(key, e);
    }
    for (const { branchId, reference, codes } of items.values()) {
      for (const cpart of chunks(codes, COUNTS_PER_INSERT)) {
        const flagged = yield { text: statementText('flags', cpart.length), params: [branchId, ...cpart, reference] };
        if (flagged.length > 0) yield { text: ADD_COUNTED, params: [flagged.length, branchId, reference] };
      }
    }
    // The totals last: the rows that every batch adds to are held from here to the commit only.
    for (const tpart of chunks(totals, COUNTS_PER_INSERT)) yield { text: statementText('totals', tpart.length), params: tpart.flat() };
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

/** Runs the inserts with `run`, inside a transaction the caller holds. */
async function insertQueued(run: RunStatement, counts: PendingCount[]): Promise<boolean[]> {
  const steps = countInserts(counts);
  let next = steps.next();
  while (!next.done) next = steps.next(await run(next.value.text, next.value.params));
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

  /**
   * One transaction: on PostgreSQL with prepared statements; on a free SQLite connection checked,
   * written and committed synchronously; else through Kysely.
   */
  private async insert(counts: PendingCount[]): Promise<boolean[]> {
    const pool = directPostgres(this.db);
    if (pool) return postgresTransaction(pool, (run) => insertQueued(run, counts));
    const connection = directSqlite(this.db);
    if (!connection) return this.db.transaction().execute((trx) => insertQueued((text, params) => queryRows(trx, text, params), counts));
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
  const rows = await queryRows<{ id: number }>(db, `select cf.id from custom_fields cf where cf.branch_id = ? and ${LIVE_FIELD}`, [branchId]);
  return new Set(rows.map((f) => f.id));
}

/** A custom field `cf` whose values a count keeps, in statements written as text. */
const LIVE_FIELD = 'cf.is_deleted = 0';

/** What the checks of one count need, read in one statement. */
export interface OneCountChecks {
  branchId: number;
  member: boolean;
  /** The branch of the count's shift assignment when the counter may count with it; null otherwise. */
  shiftBranch: number | null;
  hasItem: boolean;
  hasLocation: boolean;
  fields: Set<number>;
  /** The branch's "Count reference". */
  reference: string;
}

/**
 * The checks of one count posted from the form, in one statement (every count asks them): the
 * live, active branch of the code, whether the person belongs to it, the branch of the shift
 * assignment, whether the branch holds the item and location codes, its custom fields and the
 * setting of its count reference. Undefined when there is no such branch.
 */
export async function oneCountChecks(
  db: Db,
  person: Person,
  c: { branchCode: string; userShiftId: number; itemCode: string; locationCode: string },
  referenceSetting: number,
): Promise<OneCountChecks | undefined> {
  const fields = onSqlite(db) ? 'group_concat(cf.id)' : "string_agg(cast(cf.id as text), ',')";
  const isSuper = person.type === 'Super';
  const text = `select b.id, ${isSuper ? '1' : `case when ${MEMBER_OF_B} then 1 else 0 end`} as member,
    ${COUNTING_SHIFT_BRANCH} as shift_branch,
    case when exists (select 1 from items i where i.branch_id = b.id and i.code = ?) then 1 else 0 end as item,
    case when exists (select 1 from locations l where l.branch_id = b.id and l.code = ?) then 1 else 0 end as location,
    (select ${fields} from custom_fields cf where cf.branch_id = b.id and ${LIVE_FIELD}) as fields,
    ${SETTING_OF_B} as reference
    from branches b where b.code = ? and ${LIVE_BRANCH}`;
  const params = [...(isSuper ? [] : [person.id]), person.id, c.userShiftId, c.itemCode, c.locationCode, referenceSetting, c.branchCode];
  const [row] = await queryRows<{
    id: number;
    member: number;
    shift_branch: number | null;
    item: number;
    location: number;
    fields: string | number | null;
    reference: string | null;
  }>(db, text, params);
  if (!row) return undefined;
  return {
    branchId: row.id,
    member: Number(row.member) === 1,
    shiftBranch: row.shift_branch === null ? null : Number(row.shift_branch),
    hasItem: Number(row.item) === 1,
    hasLocation: Number(row.location) === 1,
    fields: new Set(row.fields === null ? [] : String(row.fields).split(',').map(Number)),
    reference: row.reference ?? '',
  };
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

/** Marks a count deleted (by the item scan screen): it leaves its item's total unless it was void already. */
export async function deleteCount(db: Db, id: number, by: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const deleted = await trx
      .updateTable('transactions')
      .set({ is_deleted: 1, deleted_by: by })
      .where('id', '=', id)
      .where('is_deleted', '=', 0)
      .returning(['branch_id', 'reference', 'item_code', 'quantity', 'voided_at'])
      .execute();
    await subtractTotals(trx, deleted.filter((d) => d.voided_at === null));
  });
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

/** Takes counts that no longer count out of their items' totals. */
async function subtractTotals(trx: Db, counts: (TotalKey & { quantity: number })[]): Promise<void> {
  for (const [branchId, reference, itemCode, quantity, n] of totalsOf(counts, -1) as [number, string, string, number, number][]) {
    await trx
      .updateTable('item_totals')
      .set((eb) => ({ quantity: eb('quantity', '+', quantity), counts: eb('counts', '+', n) }))
      .where('branch_id', '=', branchId)
      .where('reference', '=', reference)
      .where('item_code', '=', itemCode)
      .execute();
    const gone = await trx
      .deleteFrom('item_totals')
      .where('branch_id', '=', branchId)
      .where('reference', '=', reference)
      .where('item_code', '=', itemCode)
      .where('counts', '<=', 0)
      .returning('item_code')
      .execute();
    if (gone.length === 0) continue;
    // The item is counted no more: under the reference its branch's progress follows, it says so.
    const unflagged = await trx
      .updateTable('items')
      .set({ counted: 0 })
      .where('branch_id', '=', branchId)
      .where('code', '=', itemCode)
      .where('counted', '=', 1)
      .where((eb) => eb.exists(eb.selectFrom('branch_progress as p').select('p.branch_id').whereRef('p.branch_id', '=', 'items.branch_id').where('p.reference', '=', reference)))
      .returning('id')
      .execute();
    if (unflagged.length > 0) {
      await trx
        .updateTable('branch_progress')
        .set((eb) => ({ counted: eb('counted', '-', unflagged.length) }))
        .where('branch_id', '=', branchId)
        .where('reference', '=', reference)
        .execute();
    }
  }
}

/** Marks counts void: they stay, with who voided them and when, and leave their items' totals. */
export async function voidCounts(db: Db, ids: number[], by: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Only the counts this call voids leave the totals, though two calls void one count at once.
    const voided = await trx
      .updateTable('transactions')
      .set({ voided_at: new Date().toISOString(), voided_by: by })
      .where('id', 'in', idsOrNone(ids))
      .where('voided_at', 'is', null)
      .where('is_deleted', '=', 0)
      .returning(['branch_id', 'reference', 'item_code', 'quantity'])
      .execute();
    await subtractTotals(trx, voided);
  });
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

// ---------------------------------------------------------------------------------------------
// Progress and variance: a branch's items against their totals under one count reference

/**
 * Sets each item of the branch counted or not under the reference, and the branch's numbers of
 * items and of items counted: after the reference changed, or an import.
 */
async function refreshProgress(db: Db, branchId: number, reference: string): Promise<{ items: number; counted: number }> {
  return db.transaction().execute(async (trx) => {
    await trx
      .updateTable('items')
      .set((eb) => ({
        counted: eb
          .case()
          .when(
            eb.exists(
              eb
                .selectFrom('item_totals as t')
                .select('t.item_code')
                .whereRef('t.branch_id', '=', 'items.branch_id')
                .whereRef('t.item_code', '=', 'items.code')
                .where('t.reference', '=', reference),
            ),
          )
          .then(1)
          .else(0)
          .end(),
      }))
      .where('branch_id', '=', branchId)
      .execute();
    const n = await trx
      .selectFrom('items')
      .select((eb) => [eb.fn.countAll<number>().as('items'), eb.fn.sum<number>('counted').as('counted')])
      .where('branch_id', '=', branchId)
      .executeTakeFirstOrThrow();
    const row = { branch_id: branchId, reference, items: Number(n.items), counted: Number(n.counted ?? 0) };
    await trx
      .insertInto('branch_progress')
      .values(row)
      .onConflict((oc) => oc.column('branch_id').doUpdateSet({ reference: row.reference, items: row.items, counted: row.counted }))
      .execute();
    return { items: row.items, counted: row.counted };
  });
}

/**
 * The branch's count: its "Count reference", whether it shows the expected quantities, and how
 * many items it has and how many of them have counts under the reference. One statement reads the
 * settings and the progress row; the row is made again when it follows another reference.
 */
export async function branchProgress(db: Db, branchId: number): Promise<{ reference: string; showExpected: boolean; items: number; counted: number }> {
  const rows = await db
    .selectFrom('setting_definitions as d')
    .leftJoin('branch_settings as s', (j) => j.onRef('s.setting_id', '=', 'd.id').on('s.branch_id', '=', branchId))
    .leftJoin('branch_progress as p', (j) => j.on('p.branch_id', '=', branchId))
    .select(['d.id', 's.value', 'd.default_value', 'p.reference as progress_reference', 'p.items', 'p.counted'])
    .where('d.id', 'in', [COUNT_REFERENCE, SHOW_EXPECTED])
    .execute();
  const value = (id: number) => {
    const r = rows.find((x) => x.id === id);
    return r?.value ?? r?.default_value ?? '';
  };
  const reference = value(COUNT_REFERENCE);
  const showExpected = value(SHOW_EXPECTED).toUpperCase() === 'YES';
  const row = rows[0];
  if (row && row.progress_reference === reference && row.items !== null && row.counted !== null) {
    return { reference, showExpected, items: Number(row.items), counted: Number(row.counted) };
  }
  return { reference, showExpected, ...(await refreshProgress(db, branchId, reference)) };
}

export interface ProgressRow {
  code: string;
  description: string;
  expected: number | null;
  /** The total of the item's counts; null when it has none. */
  counted: number | null;
}

/** A page of the branch's items not counted, by code (along the index of the items' flags). */
function uncountedItems(db: Db, branchId: number, offset: number, limit: number) {
  return db
    .selectFrom('items')
    .select(['code', 'description', 'expected'])
    .where('branch_id', '=', branchId)
    .where('counted', '=', 0)
    .orderBy('code')
    .limit(limit)
    .offset(offset)
    .execute();
}

/** A page of the branch's items counted, with their totals under the reference, by code. */
function countedItems(db: Db, branchId: number, reference: string, offset: number, limit: number) {
  return db
    .selectFrom('items as i')
    .innerJoin('item_totals as t', (j) => j.onRef('t.branch_id', '=', 'i.branch_id').onRef('t.item_code', '=', 'i.code').on('t.reference', '=', reference))
    .select(['i.code', 'i.description', 'i.expected', 't.quantity as counted'])
    .where('i.branch_id', '=', branchId)
    .where('i.counted', '=', 1)
    .orderBy('i.code')
    .limit(limit)
    .offset(offset)
    .execute();
}

/**
 * A page of the branch's items with their totals under the reference: those not counted first,
 * then those counted, each by code; only those whose code or description contains `search`.
 * Both parts page along the index of the items' flags, which `branchProgress` has set for the
 * reference; `uncounted` is how many items have no count.
 */
export async function progressPage(
  db: Db,
  p: { branchId: number; reference: string; search: string; offset: number; limit: number; uncounted: number },
): Promise<ProgressRow[]> {
  if (p.search) {
    return db
      .selectFrom('items as i')
      .leftJoin('item_totals as t', (j) => j.onRef('t.branch_id', '=', 'i.branch_id').onRef('t.item_code', '=', 'i.code').on('t.reference', '=', p.reference))
      .select(['i.code', 'i.description', 'i.expected', 't.quantity as counted'])
      .where('i.branch_id', '=', p.branchId)
      .where(anyContains(p.search, 'i.code_folded', 'i.description_folded'))
      .orderBy('i.counted')
      .orderBy('i.code')
      .limit(p.limit)
      .offset(p.offset)
      .execute();
  }
  const rows: ProgressRow[] = [];
  if (p.offset < p.uncounted) {
    for (const r of await uncountedItems(db, p.branchId, p.offset, p.limit)) rows.push({ ...r, counted: null });
  }
  if (rows.length < p.limit) {
    rows.push(...(await countedItems(db, p.branchId, p.reference, Math.max(0, p.offset - p.uncounted), p.limit - rows.length)));
  }
  return rows;
}

/**
 * A page of every item of the branch with its total under the reference (0 when none), by code,
 * after the code `after`: the rows of the variance file.
 */
export function varianceItems(db: Db, branchId: number, reference: string, after: string | null, limit: number) {
  let q = db
    .selectFrom('items as i')
    .leftJoin('item_totals as t', (j) => j.onRef('t.branch_id', '=', 'i.branch_id').onRef('t.item_code', '=', 'i.code').on('t.reference', '=', reference))
    .select(['i.code', 'i.description', 'i.expected', 't.quantity as counted'])
    .where('i.branch_id', '=', branchId);
  if (after !== null) q = q.where('i.code', '>', after);
  return q.orderBy('i.code').limit(limit).execute();
}
