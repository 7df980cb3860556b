// Writes single counts with group commit: the counts posted while a write is under way wait for
// the next one and share its transaction, so that a busy server pays one commit for many counts.
// A count is answered only once the transaction that holds it has committed.
import { sql, type Insertable, type Kysely } from 'kysely';
import type { Database } from './db';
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

/** Inserts one count and its values; false when its dedupe key was recorded already. */
async function insertCount(db: Kysely<Database>, { row: r, values }: PendingCount): Promise<boolean> {
  const { rows } = await sql<{ id: number }>`insert into transactions
    (branch_id, user_id, user_shift_id, item_code, location_code, quantity, scan_date, dedupe_key, is_forced, is_deleted, created_at)
    values (${r.branch_id}, ${r.user_id}, ${r.user_shift_id}, ${r.item_code}, ${r.location_code}, ${r.quantity}, ${r.scan_date},
      ${r.dedupe_key}, ${r.is_forced}, ${r.is_deleted}, ${r.created_at})
    on conflict (dedupe_key) do nothing returning id`.execute(db);
  if (rows.length === 0) return false;
  if (values.length > 0) {
    const id = rows[0].id;
    await sql`insert into transaction_values (transaction_id, custom_field_id, value)
      values ${sql.join(values.map((v) => sql`(${id}, ${v.objectId}, ${v.value})`))}`.execute(db);
  }
  return true;
}

export class CountWriter {
  private queue: Waiter[] = [];
  private flushing = false;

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
      try {
        const results = await this.db.transaction().execute(async (trx) => {
          const out: boolean[] = [];
          for (const w of batch) out.push(await insertCount(trx, w.count));
          return out;
        });
        batch.forEach((w, i) => w.resolve(results[i]));
      } catch (err) {
        if (batch.length === 1) {
          batch[0].reject(err);
        } else {
          // One bad count must not sink the others: write each on its own.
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
    this.flushing = false;
  }
}

const writers = new WeakMap<Kysely<Database>, CountWriter>();

export function countWriter(db: Kysely<Database>): CountWriter {
  let w = writers.get(db);
  if (!w) writers.set(db, (w = new CountWriter(db)));
  return w;
}
