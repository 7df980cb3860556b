import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, Migrator, PostgresDialect, sql, SqliteDialect } from 'kysely';
import type { Database } from './schema';
import { migrationProvider, type DialectName } from './migrations';
import { attachPostgres, attachSqlite, type SqliteConnection } from './direct';

export type { Database } from './schema';
export type { DialectName } from './migrations';

export interface Db {
  db: Kysely<Database>;
  dialect: DialectName;
  close(): Promise<void>;
}

export interface DbOptions {
  dataDir: string;
  databaseUrl?: string;
  /** Use a private in-memory SQLite database (tests). */
  memory?: boolean;
}

export const SQLITE_FILE = 'counting.sqlite';

const STATEMENT_CACHE = 500;

/** Kysely prepares every query afresh; keeping the prepared statements saves most of a query's cost. */
function cachingStatements(sqlite: SQLite.Database): SqliteConnection & { close(): void } {
  const cache = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => sqlite.close(),
    transaction: (fn) => sqlite.transaction(fn),
    prepare(text: string) {
      let statement = cache.get(text);
      if (!statement) {
        statement = sqlite.prepare(text);
        if (cache.size >= STATEMENT_CACHE) cache.delete(cache.keys().next().value!);
        cache.set(text, statement);
      }
      return statement;
    },
  };
}

async function currentSchema(db: Kysely<Database>): Promise<string | undefined> {
  const { rows } = await sql<{ schema: string | null }>`select current_schema() as schema`.execute(db);
  return rows[0]?.schema ?? undefined;
}

export async function openDb(options: DbOptions): Promise<Db> {
  let db: Kysely<Database>;
  let dialect: DialectName;
  if (options.databaseUrl) {
    dialect = 'postgres';
    // Counts and sums come back as numbers, not texts.
    pg.types.setTypeParser(20, (v) => Number(v));
    pg.types.setTypeParser(1700, (v) => Number(v));
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: 10 });
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    attachPostgres(db, pool);
  } else {
    dialect = 'sqlite';
    let file = ':memory:';
    if (!options.memory) {
      mkdirSync(options.dataDir, { recursive: true });
      file = join(options.dataDir, SQLITE_FILE);
    }
    const sqlite = new SQLite(file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    const connection = cachingStatements(sqlite);
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: connection }) });
    attachSqlite(db, connection);
  }
  // The migrator looks for its own tables in the schema it is given, or else in every schema of
  // the database: on PostgreSQL it is given the connection's schema, so that the tables of
  // another schema (another deployment or test run in the same database) are not taken for its own.
  const migrationTableSchema = dialect === 'postgres' ? await currentSchema(db) : undefined;
  // Migrations are numbered in ranges by the part of the server they belong to: one of a lower
  // number may come after a higher one already run, and runs then.
  const migrator = new Migrator({ db, provider: migrationProvider(dialect), migrationTableSchema, allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    await db.destroy();
    throw new Error(`Database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`);
  }
  return { db, dialect, close: () => db.destroy() };
}
