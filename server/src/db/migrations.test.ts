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

/** A database as the server left it at an earlier migration (before codes, names and addresses were unique). */
async function oldDatabase(dialect: DialectName, upTo = '0002_token_use', fill = true) {
  const dataDir = mkdtempSync(join(tmpdir(), 'counting-migration-'));
  const schema = dialect === 'postgres' ? await freshSchema() : undefined;
  const db = new Kysely<any>({
    dialect: schema
      ? new PostgresDialect({ pool: new pg.Pool({ connectionString: schema.url, max: 1 }) })
      : new SqliteDialect({ database: new SQLite(join(dataDir, SQLITE_FILE)) }),
  });
  const migrationTableSchema = schema?.name;
  await whileNoSchemaDrops(() => new Migrator({ db, provider: migrationProvider(dialect), migrationTableSchema }).migrateTo(upTo));
  const at = '2026-01-01T00:00:00.000Z';
  if (fill) await fillDuplicates(db, at);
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

async function fillDuplicates(db: Kysely<any>, at: string) {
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

  it('gives existing counts the count reference of their branch, and their items totals; existing branches a blind count', async () => {
    old = await oldDatabase(dialect, '0020_count_void', false);
    const db = old.db;
    const at = '2026-01-01T00:00:00.000Z';
    const one = async (table: string, values: Record<string, unknown>) => (await db.insertInto(table).values(values).returning('id').executeTakeFirstOrThrow()).id as number;
    const company = await one('companies', { code: 'C', code_folded: 'c', name: 'C', name_folded: 'c', status: 1, is_deleted: 0, created_at: at });
    const group = await one('branch_groups', { code: 'G', code_folded: 'g', name: 'G', name_folded: 'g', status: 'A', is_deleted: 0, created_at: at });
    const branch = await one('branches', {
      code: 'B', code_folded: 'b', name: 'B', name_folded: 'b', alias: 'B', alias_folded: 'b', company_id: company, group_id: group, status: 1, is_deleted: 0, created_at: at,
    });
    for (const [id, name] of [[1, 'Accept registrations'], [5, 'Count reference']] as const) {
      await db.insertInto('setting_definitions').values({ id, name, default_value: 'x', position: id }).execute();
    }
    await db.insertInto('branch_settings').values({ branch_id: branch, setting_id: 5, value: 'Stock take', modified_at: at }).execute();
    const user = await one('users', {
      username: 'u', username_folded: 'u', email_address: 'u@x', email_address_folded: 'u@x', firstname: 'U', firstname_folded: 'u', lastname: 'U',
      lastname_folded: 'u', password_hash: 'x', type: 'User', created_at: at,
    });
    const shift = await one('shifts', { branch_id: branch, name: 'S', name_folded: 's', status: 1, is_deleted: 0, created_at: at });
    const userShift = await one('user_shifts', { user_id: user, shift_id: shift, status: 1, created_at: at });
    const count = (quantity: number, voided: boolean) => ({
      branch_id: branch, user_id: user, user_shift_id: userShift, item_code: 'I1', item_code_folded: 'i1', location_code: 'L', quantity,
      scan_date: '2026-01-01 10:00:00.000', is_forced: 0, is_deleted: 0, created_at: at, voided_at: voided ? at : null,
    });
    await db.insertInto('transactions').values([count(2, false), count(3, false), count(40, true)]).execute();

    const opened = await old.open();
    expect(await opened.db.selectFrom('transactions').select('reference').distinct().execute()).toEqual([{ reference: 'Stock take' }]);
    const totals = await opened.db.selectFrom('item_totals').select(['reference', 'item_code', 'quantity', 'counts']).execute();
    expect(totals.map((t) => ({ ...t, quantity: Number(t.quantity), counts: Number(t.counts) }))).toEqual([
      { reference: 'Stock take', item_code: 'I1', quantity: 5, counts: 2 },
    ]);
    const shown = await opened.db.selectFrom('branch_settings').select('value').where('branch_id', '=', branch).where('setting_id', '=', 7).execute();
    expect(shown).toEqual([{ value: 'No' }]);
    await opened.close();
  });
});
