// Writes single counts with group commit: the counts posted while a write is under way wait for
// the next one and share its transaction, so that a busy server pays one commit for many counts.
// A count is answered only once the transaction that holds it has committed.
import type { Insertable, Kysely } from 'kysely';
import type { Database } from './db';
import { directSqlite, onSqlite, placeholders, queryRows, queryRowsNow, type SqliteConnection } from './db/direct';
import type { TransactionTable } from './db/schema';

export interface PendingCount {
  row: Insertable<TransactionTable>;
  values: { objectId: number; value: string }[];
}

/** What the checks of a count give: its answer, and the count to write when there is one. */
export interface Checked<T> {
  result: T;
  count?: PendingCount;
}

/**
 * A count to check and write. On a free SQLite connection its checks run inside the transaction
 * of its batch, which saves a read transaction per count; elsewhere they run before it.
 */
export interface CountJob<T> {
  now(connection: SqliteConnection): Checked<T>;
  queued(db: Kysely<Database>): Promise<Checked<T>>;
}

export interface Written<T> {
  result: T;
  /** False when the count's dedupe key was recorded already; absent when there was none to write. */
  inserted?: boolean;
}

interface Waiter {
  job: CountJob<unknown>;
  /** The checks begun when the count was posted, on a database without a SQLite connection. */
  checking?: Promise<Checked<unknown>>;
  resolve(written: Written<unknown>): void;
  reject(err: unknown): void;
}

type Done = { written: Written<unknown> } | { error: unknown };

const INSERT_COUNT = `insert into transactions
  (branch_id, user_id, user_shift_id, item_code, location_code, quantity, scan_date, dedupe_key, is_forced, is_deleted, created_at)
  values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
  on conflict (dedupe_key) do nothing returning id`;

const countParams = (r: Insertable<TransactionTable>) => [
  r.branch_id,
  r.user_id,
  r.user_shift_id,
  r.item_code,
  r.location_code,
  r.quantity,
  r.scan_date,
  r.dedupe_key,
  r.is_forced,
  r.is_deleted,
  r.created_at,
];

const valuesTexts: string[] = [];

/** The insert of `count` custom values; the texts of the usual counts are kept. */
function insertValues(count: number): string {
  let text = valuesTexts[count];
  if (text === undefined) {
    text = `insert into transaction_values (transaction_id, custom_field_id, value) values ${placeholders(count, 3)}`;
    if (count <= 100) valuesTexts[count] = text;
  }
  return text;
}

const valueParams = (id: number, values: PendingCount['values']) => values.flatMap((v) => [id, v.objectId, v.value]);

/** Inserts one count and its values inside `trx`; false when its dedupe key was recorded already. */
async function insertCount(trx: Kysely<Database>, { row, values }: PendingCount): Promise<boolean> {
  const [inserted] = await queryRows<{ id: number }>(trx, INSERT_COUNT, countParams(row));
  if (!inserted) return false;
  if (values.length > 0) await queryRows(trx, insertValues(values.length), valueParams(inserted.id, values));
  return true;
}

/** The same on the SQLite connection, inside a transaction of its own that the caller holds open. */
function insertCountNow(connection: SqliteConnection, { row, values }: PendingCount): boolean {
  const [inserted] = queryRowsNow<{ id: number }>(connection, INSERT_COUNT, countParams(row));
  if (!inserted) return false;
  if (values.length > 0) queryRowsNow(connection, insertValues(values.length), valueParams(inserted.id, values));
  return true;
}

/** Checks and writes one count of a batch inside its transaction. */
function checkAndInsertNow(connection: SqliteConnection, w: Waiter): Done {
  let checked: Checked<unknown>;
  try {
    checked = w.job.now(connection);
  } catch (error) {
    // A refused count leaves the others to be written, unless its failure ended the transaction.
    if (!connection.inTransaction) throw error;
    return { error };
  }
  return { written: { result: checked.result, inserted: checked.count && insertCountNow(connection, checked.count) } };
}

const settle = (w: Waiter, done: Done) => ('error' in done ? w.reject(done.error) : w.resolve(done.written));

export class CountWriter {
  private queue: Waiter[] = [];
  private flushing = false;
  private runBatch?: (batch: Waiter[]) => Done[];

  constructor(private readonly db: Kysely<Database>) {}

  /** Writes a count checked already; false when its dedupe key was recorded already. */
  async write(count: PendingCount): Promise<boolean> {
    const checked = { result: undefined, count };
    const { inserted } = await this.post({ now: () => checked, queued: async () => checked });
    return inserted!;
  }

  /** Checks and writes a count; answered once the transaction that holds it has committed. */
  post<T>(job: CountJob<T>): Promise<Written<T>> {
    // Elsewhere than on SQLite the checks run at once, beside the batch being written.
    const checking = onSqlite(this.db) ? undefined : job.queued(this.db);
    // Its failure is answered when its batch is written.
    checking?.catch(() => undefined);
    return new Promise((resolve, reject) => {
      this.queue.push({ job, checking, resolve: resolve as Waiter['resolve'], reject });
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
      // On a free SQLite connection the whole batch is checked, written and committed synchronously.
      const connection = directSqlite(this.db);
      if (connection) this.writeNow(connection, batch);
      else await this.writeQueued(batch);
    }
    this.flushing = false;
  }

  private writeNow(connection: SqliteConnection, batch: Waiter[]): void {
    // Begun as a writer: reads first in a deferred transaction could not wait for another
    // process's write lock (an import) and would fail instead.
    const run = (this.runBatch ??= connection.transaction((jobs: Waiter[]) => jobs.map((w) => checkAndInsertNow(connection, w))).immediate);
    let done: Done[];
    try {
      done = run(batch);
    } catch (err) {
      if (batch.length === 1) return batch[0].reject(err);
      // One bad count must not sink the others: write each on its own.
      for (const w of batch) {
        try {
          settle(w, run([w])[0]);
        } catch (e) {
          w.reject(e);
        }
      }
      return;
    }
    batch.forEach((w, i) => settle(w, done[i]));
  }

  private async writeQueued(batch: Waiter[]): Promise<void> {
    const checks = await Promise.allSettled(batch.map((w) => w.checking ?? w.job.queued(this.db)));
    const toWrite: { w: Waiter; result: unknown; count: PendingCount }[] = [];
    batch.forEach((w, i) => {
      const c = checks[i];
      if (c.status === 'rejected') w.reject(c.reason);
      else if (c.value.count) toWrite.push({ w, result: c.value.result, count: c.value.count });
      else w.resolve({ result: c.value.result });
    });
    if (toWrite.length === 0) return;
    try {
      const inserted = await this.db.transaction().execute(async (trx) => {
        const out: boolean[] = [];
        for (const t of toWrite) out.push(await insertCount(trx, t.count));
        return out;
      });
      toWrite.forEach((t, i) => t.w.resolve({ result: t.result, inserted: inserted[i] }));
    } catch (err) {
      if (toWrite.length === 1) return toWrite[0].w.reject(err);
      for (const t of toWrite) {
        try {
          t.w.resolve({ result: t.result, inserted: await this.db.transaction().execute((trx) => insertCount(trx, t.count)) });
        } catch (e) {
          t.w.reject(e);
        }
      }
    }
  }
}

const writers = new WeakMap<Kysely<Database>, CountWriter>();

export function countWriter(db: Kysely<Database>): CountWriter {
  let w = writers.get(db);
  if (!w) writers.set(db, (w = new CountWriter(db)));
  return w;
}
