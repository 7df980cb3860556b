// Writes single counts with group commit: the counts posted while a write is under way wait for
// the next one and share its transaction, so that a busy server pays one commit for many counts.
// A count is answered only once the transaction that holds it has committed.
import type { Insertable, Kysely } from 'kysely';
import type { Database } from './db';
import { directSqlite, placeholders, queryRows, queryRowsNow, type SqliteConnection } from './db/direct';
import type { TransactionTable } from './db/schema';

export interface PendingCount {
  row: Insertable<TransactionTable>;
  values: { objectId: number; value: string }[];
}

interface Waiter {
  count: PendingCount;
  resolve(inserted: boolean): void;
  reject(err: unknown): void;
}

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

export class CountWriter {
  private queue: Waiter[] = [];
  private flushing = false;
  private writeBatch?: (batch: Waiter[]) => boolean[];

  constructor(private readonly db: Kysely<Database>) {}

  write(count: PendingCount): Promise<boolean> {
    return new Promise((resolve, reject) => {
      this.queue.push({ count, resolve, reject });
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
      // On a free SQLite connection the whole batch is written and committed synchronously.
      const connection = directSqlite(this.db);
      if (connection) this.writeNow(connection, batch);
      else await this.writeQueued(batch);
    }
    this.flushing = false;
  }

  private writeNow(connection: SqliteConnection, batch: Waiter[]): void {
    const write = (this.writeBatch ??= connection.transaction((counts: Waiter[]) => counts.map((w) => insertCountNow(connection, w.count))));
    let results: boolean[];
    try {
      results = write(batch);
    } catch (err) {
      if (batch.length === 1) return batch[0].reject(err);
      // One bad count must not sink the others: write each on its own.
      for (const w of batch) {
        try {
          w.resolve(write([w])[0]);
        } catch (e) {
          w.reject(e);
        }
      }
      return;
    }
    batch.forEach((w, i) => w.resolve(results[i]));
  }

  private async writeQueued(batch: Waiter[]): Promise<void> {
    try {
      const results = await this.db.transaction().execute(async (trx) => {
        const out: boolean[] = [];
        for (const w of batch) out.push(await insertCount(trx, w.count));
        return out;
      });
      batch.forEach((w, i) => w.resolve(results[i]));
    } catch (err) {
      if (batch.length === 1) return batch[0].reject(err);
      for (const w of batch) {
        try {
          w.resolve(await this.db.transaction().execute((trx) => insertCount(trx, w.count)));
        } catch (e) {
          w.reject(e);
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
