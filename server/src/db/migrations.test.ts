import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, Migrator, PostgresDialect, sql, SqliteDialect } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openDb, SQLITE_FILE, type DialectName } from '.';
import { migrationProvider } from './migrations';
import { DIALECTS, freshSchema, whileNoSchemaDrops } from '../test-helpers';

/** A database as the server left it before codes, names and addresses were unique. */
async function oldDatabase(dialect: DialectName) {
  const dataDir = mkdtempSync(join(tmpdir(), 'counting-migration-'));
  const schema = dialect === 'postgres' ? await freshSchema() : undefined;
  const db = new Kysely<any>({
    dialect: schema
      ? new PostgresDialect({ pool: new pg.Pool({ connectionString: schema.url, max: 1 }) })
      : new SqliteDialect({ database: new SQLite(join(dataDir, SQLITE_FILE)) }),
  });
  const migrationTableSchema = schema?.name;
  await whileNoSchemaDrops(() => new Migrator({ db, provider: migrationProvider(dialect), migrationTableSchema }).migrateTo('0002_token_use'));
  const at = '2026-01-01T00:00:00.000Z';
  await db.insertInto('companies').values([
    { code: 'ABC', name: 'First', status: 1, is_deleted: 0, created_at: at },
    { code: 'abc', name: 'Second', status: 1, is_deleted: 0, created_at: at },
    { code: 'ABC', name: 'Gone', status: 1, is_deleted: 1, created_at: at },
  ]).execute();
  const user = (username: string, email: string) => ({
    username,
    password_hash: 'x',
    type: 'User',
    firstname: 'F',
    lastname: 'L',
    email_address: email,
    created_at: at,
  });
  await db.insertInto('users').values([user('one', 'Same@example.com'), user('two', 'same@example.com')]).execute();
  return {
    db,
    open: () => whileNoSchemaDrops(() => openDb({ dataDir, databaseUrl: schema?.url })),
    async close() {
      await db.destroy();
      await schema?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

describe.each(DIALECTS)('the upgrade to unique codes and addresses on %s', (dialect) => {
  let old: Awaited<ReturnType<typeof oldDatabase>> | undefined;
  afterEach(() => old?.close());

  it('refuses to start on rows that share a key, names them, changes nothing, and runs once they are resolved', async () => {
    old = await oldDatabase(dialect);
    const failure = await old.open().then(
      () => 'started',
      (err: Error) => err.message,
    );
    expect(failure).toContain('companies 1 ("ABC"), 2 ("abc") share one code');
    expect(failure).toContain('accounts 1 ("Same@example.com"), 2 ("same@example.com") share one e-mail address');
    expect(failure).not.toContain('Gone');
    expect(failure).toContain('Duplicate codes and accounts');
    const columns = async () => {
      const { rows } = await sql<{ name: string }>`select * from companies`.execute(old!.db);
      return Object.keys(rows[0]!);
    };
    expect(await columns()).not.toContain('code_folded');

    await old.db.updateTable('companies').set({ code: 'ABC2' }).where('name', '=', 'Second').execute();
    await old.db.updateTable('users').set({ email_address: 'two@example.com' }).where('username', '=', 'two').execute();
    const opened = await old.open();
    const folded = await opened.db.selectFrom('companies').select(['code', 'code_folded']).orderBy('id').execute();
    expect(folded).toEqual([
      { code: 'ABC', code_folded: 'abc' },
      { code: 'ABC2', code_folded: 'abc2' },
      { code: 'ABC', code_folded: 'abc' },
    ]);
    await opened.close();
  });
});
