// Limits of events per key (an address, an account, a token) within a fixed window that starts at
// the first event, kept in the database so that every server process counts the same events and
// a restart forgets nothing. Each step is one statement, so that requests at once, in one process
// or several, cannot all pass a check before any of them is counted. Keys are stored hashed (a
// token is a key of some limits); rows are pruned once their window has ended.
import type { Kysely } from 'kysely';
import type { Database } from '../db';
import { queryRows } from '../db/direct';
import { sha256 } from '../security';

export interface Limit {
  /** What is counted; part of the key. */
  name: string;
  /** Events within the window. */
  max: number;
  windowMs: number;
}

/** Counted (the events of the window so far, and the milliseconds until it ends), or refused with the wait. */
export type Taken = { ok: true; count: number; endsInMs: number } | { ok: false; waitMs: number };

const keyOf = (limit: Limit, subject: string) => sha256(`${limit.name}\n${subject}`);

// A window that has ended starts again with this event; one that has not counts it while below
// the limit. At the limit the row is left as it is and nothing is returned.
const TAKE = `insert into rate_limits (limit_key, count, expires_at) values (?, 1, ?)
  on conflict (limit_key) do update set
    count = case when rate_limits.expires_at <= ? then 1 else rate_limits.count + 1 end,
    expires_at = case when rate_limits.expires_at <= ? then excluded.expires_at else rate_limits.expires_at end
  where rate_limits.expires_at <= ? or rate_limits.count < ?
  returning count, expires_at`;

const PRUNE_EVERY_MS = 60_000;
let prunedAt = 0;

/** Deletes the rows whose window has ended. */
export async function pruneLimits(db: Kysely<Database>, now = Date.now()): Promise<void> {
  await queryRows(db, 'delete from rate_limits where expires_at <= ?', [now]);
}

/** Prunes at most once a minute per process, beside the statement that asked. */
function pruneNowAndThen(db: Kysely<Database>, now: number): void {
  if (now - prunedAt < PRUNE_EVERY_MS) return;
  prunedAt = now;
  pruneLimits(db, now).catch(() => {
    prunedAt = 0;
  });
}

/** Counts one event unless the key is at its limit; when it is, nothing is counted and the wait is given. */
export async function takeLimit(db: Kysely<Database>, limit: Limit, subject: string, now = Date.now()): Promise<Taken> {
  pruneNowAndThen(db, now);
  const key = keyOf(limit, subject);
  const [row] = await queryRows<{ count: number; expires_at: number }>(db, TAKE, [key, now + limit.windowMs, now, now, now, limit.max]);
  if (row) return { ok: true, count: Number(row.count), endsInMs: Number(row.expires_at) - now };
  return { ok: false, waitMs: await limitWaitMs(db, limit, subject, now) };
}

/** Takes back one counted event (one that turned out not to count, such as a right password). */
export async function giveBackLimit(db: Kysely<Database>, limit: Limit, subject: string, now = Date.now()): Promise<void> {
  await queryRows(db, 'update rate_limits set count = count - 1 where limit_key = ? and count > 0 and expires_at > ?', [
    keyOf(limit, subject),
    now,
  ]);
}

/** Forgets the key's events. */
export async function clearLimit(db: Kysely<Database>, limit: Limit, subject: string): Promise<void> {
  await queryRows(db, 'delete from rate_limits where limit_key = ?', [keyOf(limit, subject)]);
}

/** Milliseconds until the key's window ends when it is at its limit; 0 when it is not limited. */
export async function limitWaitMs(db: Kysely<Database>, limit: Limit, subject: string, now = Date.now()): Promise<number> {
  const [row] = await queryRows<{ expires_at: number }>(
    db,
    'select expires_at from rate_limits where limit_key = ? and count >= ? and expires_at > ?',
    [keyOf(limit, subject), limit.max, now],
  );
  return row ? Math.max(1, Number(row.expires_at) - now) : 0;
}
