// Statements of the busiest paths (every signed-in call, every count) run straight on the
// SQLite connection, synchronously: without Kysely's executor and its queue in front of the one
// connection, which cost more than the statements themselves. On PostgreSQL they run straight on
// the pool as prepared statements, parsed and planned once per connection. Everywhere else they
// go through Kysely.
import type SQLite from 'better-sqlite3';
import type pg from 'pg';
import { sql, type Kysely } from 'kysely';
import type { Database } from './schema';

/** The SQLite connection behind a Kysely instance, with its cache of prepared statements. */
export interface SqliteConnection {
  readonly inTransaction: boolean;
  prepare(text: string): SQLite.Statement;
  transaction: SQLite.Database['transaction'];
}

const connections = new WeakMap<Kysely<Database>, SqliteConnection>();

export function attachSqlite(db: Kysely<Database>, connection: SqliteConnection): void {
  connections.set(db, connection);
}

const pools = new WeakMap<Kysely<Database>, pg.Pool>();

/** The PostgreSQL pool behind a Kysely instance (not one of its transactions). */
export function attachPostgres(db: Kysely<Database>, pool: pg.Pool): void {
  pools.set(db, pool);
}

interface Prepared {
  text: string;
  /** The prepared statement's name; none once the cache is full (statements of many sizes). */
  name?: string;
}

const PREPARED_TEXTS = 300;
const prepared = new Map<string, Prepared>();

/** A statement with `?` parameters in PostgreSQL's form, named so that each connection prepares it once. */
function preparedOf(text: string): Prepared {
  let p = prepared.get(text);
  if (!p) {
    const parts = text.split('?');
    const pgText = parts.reduce((out, part, i) => (i === 0 ? part : `${out}$${i}${part}`), '');
    p = prepared.size < PREPARED_TEXTS ? { text: pgText, name: `s${prepared.size + 1}` } : { text: pgText };
    if (p.name) prepared.set(text, p);
  }
  return p;
}

/** Whether `db` is the Kysely instance of a SQLite connection (free or not). */
export function onSqlite(db: Kysely<Database>): boolean {
  return connections.has(db);
}

/**
 * The SQLite connection of `db` when a statement may run on it at once. Kysely shares the one
 * connection: while a transaction of Kysely's is open on it, a statement run directly would join
 * that transaction (its writes rolled back with it, its reads seeing uncommitted rows), so then
 * there is none and the statement waits its turn in Kysely's queue. A transaction object of
 * Kysely's has none either: its statements belong to it.
 */
export function directSqlite(db: Kysely<Database>): SqliteConnection | undefined {
  const connection = connections.get(db);
  return connection && !connection.inTransaction ? connection : undefined;
}

/** Runs a statement on the SQLite connection now; its rows (none for a statement that returns none). */
export function queryRowsNow<T>(connection: SqliteConnection, text: string, params: readonly unknown[]): T[] {
  const statement = connection.prepare(text);
  if (statement.reader) return statement.all(params) as T[];
  statement.run(params);
  return [];
}

/**
 * The rows of a statement whose parameters are written `?` (the only use of that character in
 * the text), on the connection at once when it is free, else through Kysely.
 */
export async function queryRows<T>(db: Kysely<Database>, text: string, params: readonly unknown[]): Promise<T[]> {
  const connection = directSqlite(db);
  if (connection) return queryRowsNow<T>(connection, text, params);
  const parts = text.split('?');
  if (parts.length !== params.length + 1) throw new Error('Statement and parameters do not match');
  const pool = pools.get(db);
  if (pool) {
    const { text: pgText, name } = preparedOf(text);
    return (await pool.query({ ...(name ? { name } : {}), text: pgText, values: params as unknown[] })).rows as T[];
  }
  const strings = Object.assign(parts, { raw: parts }) as unknown as TemplateStringsArray;
  return (await sql<T>(strings, ...params).execute(db)).rows;
}

/** "(?, ?, ?), (?, ?, ?)": the placeholders of `count` rows of `width` values. */
export function placeholders(count: number, width: number): string {
  const row = `(${Array.from({ length: width }, () => '?').join(', ')})`;
  return Array.from({ length: count }, () => row).join(', ');
}

/** Runs statements written with `?` parameters inside a transaction of `transaction`; their rows. */
export type RunStatement = <T>(text: string, params: readonly unknown[]) => Promise<T[]>;

/** The PostgreSQL pool of `db` when it is one (not SQLite, nor one of Kysely's transactions). */
export function directPostgres(db: Kysely<Database>): pg.Pool | undefined {
  return pools.get(db);
}

/**
 * `fn` in a transaction on a connection of the pool, its statements prepared once per connection
 * as `queryRows` prepares them. The busiest write (counts) runs here: through Kysely each of its
 * statements would be parsed and planned again.
 */
export async function postgresTransaction<T>(pool: pg.Pool, fn: (run: RunStatement) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  const run: RunStatement = async <R>(text: string, params: readonly unknown[]) => {
    const { text: pgText, name } = preparedOf(text);
    return (await client.query({ ...(name ? { name } : {}), text: pgText, values: params as unknown[] })).rows as R[];
  };
  let broken: Error | undefined;
  try {
    await client.query('begin');
    try {
      const result = await fn(run);
      await client.query('commit');
      return result;
    } catch (err) {
      await client.query('rollback').catch((e: Error) => (broken = e));
      throw err;
    }
  } finally {
    // A connection that could not roll back is closed rather than handed to the next caller.
    client.release(broken);
  }
}
