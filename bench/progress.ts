// Progress and item search of a large branch, measured side by side in one run: the median time
// of a page through the route ("Transaction/progress", "Item/search", through `inject`) over the
// median time of a plain indexed select of the same rows with the same driver (goal <= 3). The
// branch holds BENCH_ITEMS items (50,000) and BENCH_COUNTS counts (500,000) of four items in five.
// Runs on SQLite, and on PostgreSQL when BENCH_DATABASE_URL (or TEST_DATABASE_URL) is set: in a
// schema of its own, dropped afterwards.
import { mkdtempSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { sql } from 'kysely';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { SQLITE_FILE } from '../server/src/db';
import { seedDemo } from '../server/src/seed';
import { DEMO_BRANCHES } from '../server/src/demo';
import { likePattern } from '../server/src/data/search';
import { whileNoSchemaDrops } from '../server/src/test-helpers';

const ITEMS = Number(process.env.BENCH_ITEMS ?? 50_000);
const COUNTS = Number(process.env.BENCH_COUNTS ?? 500_000);
/**
 * With the defaults 40,000 items get counts and 10,000 stay uncounted, which leaves the progress
 * page far more rows than the 40 pages of 10 read here.
 */
const COUNTED = Math.floor((ITEMS * 4) / 5);
const PAGES = 40;
const PASSWORD = 'bench-password';
const PAGE = 10;

/**
 * Both databases take the same text with `?` placeholders, so each plain select is written once.
 */
type Query = (text: string, params: unknown[]) => Promise<unknown[]>;

/**
 * Sorts a copy and takes the upper middle: of 40 times, the 21st smallest. An empty list gives
 * undefined.
 */
const median = (xs: number[]) => xs.toSorted((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function time(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

/** Loads the items, counts and totals of the branch with statements of the database itself. */
async function load(db: Parameters<typeof seedDemo>[0], dialect: 'sqlite' | 'postgres', branchId: number, userId: number, shiftId: number) {
  // `n` is an SQL expression pasted in as text, not a bound value, so it can be the column `i` or
  // the whole formula below. Both dialects pad to seven digits, 42 becoming B0000042, and agree up
  // to 9,999,999.
  const code = (n: string) => (dialect === 'sqlite' ? sql.raw(`printf('B%07d', ${n})`) : sql.raw(`'B' || lpad((${n})::text, 7, '0')`));
  const series = (n: number) => sql.raw(`with recursive s(i) as (select 1 union all select i + 1 from s where i < ${n})`);
  await sql`insert into items (branch_id, code, description, code_folded, description_folded, expected)
    ${series(ITEMS)} select ${sql.lit(branchId)}, ${code('i')}, 'Bench item ' || i, lower(${code('i')}), 'bench item ' || i, i % 7 from s`.execute(db);
  // Scatters the counts over the items instead of writing them in code order: count 1 goes to item
  // 7920, count 6 to 47514 % 40000 + 1 = 7515. As long as COUNTED is no multiple of the prime
  // 7919, each run of COUNTED counts meets every counted item once, so 500,000 counts give 12 or
  // 13 an item. Taking `i % COUNTED` before multiplying matters on PostgreSQL: 500,000 * 7919
  // would overflow its 32-bit integer.
  const item = `(((i % ${COUNTED}) * 7919) % ${COUNTED}) + 1`;
  await sql`insert into transactions (branch_id, user_id, user_shift_id, item_code, item_code_folded, location_code, quantity, scan_date,
      is_forced, is_deleted, created_at, reference)
    ${series(COUNTS)} select ${sql.lit(branchId)}, ${sql.lit(userId)}, ${sql.lit(shiftId)}, ${code(item)}, lower(${code(item)}), 'LOC-A1', 1, '2026-01-01 00:00:00.000',
      0, 0, '2026-01-01T00:00:00.000Z', 'Annual count' from s`.execute(db);
  // One row of totals per counted item, summed from the counts themselves so that the two agree;
  // deleted and voided counts stay out.
  await sql`insert into item_totals (branch_id, reference, item_code, quantity, counts)
    select branch_id, reference, item_code, sum(quantity), count(*) from transactions
    where branch_id = ${branchId} and is_deleted = 0 and voided_at is null group by branch_id, reference, item_code`.execute(db);
  // Fresh statistics after the bulk load, so that the planner chooses by the real table sizes.
  await sql`analyze`.execute(db);
}

async function run(dialect: 'sqlite' | 'postgres', baseUrl?: string): Promise<string[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'counting-bench-progress-'));
  // The random suffix keeps runs on one server apart, and hex digits let the name stand in the SQL
  // unquoted.
  const schema = `bench_${randomBytes(5).toString('hex')}`;
  let url: string | undefined;
  if (dialect === 'postgres') {
    const admin = new pg.Client({ connectionString: baseUrl });
    await admin.connect();
    await admin.query(`create schema ${schema}`);
    await admin.end();
    const u = new URL(baseUrl!);
    // Every connection opened with this URL, the app's and the plain driver's alike, finds
    // unqualified table names in the run's own schema. Creating and dropping the schema go through
    // `baseUrl`.
    u.searchParams.set('options', `-c search_path=${schema}`);
    url = u.toString();
  }
  const config = loadConfig({ DATA_DIR: dataDir, CLIENT_DIST: join(dataDir, 'none'), LOG_LEVEL: 'warn', ...(url ? { DATABASE_URL: url } : {}) });
  // Opened while no test run beside drops its schema (the migrator reads every schema's tables).
  const { app, db } = await whileNoSchemaDrops(() => buildApp(config, { logger: false }));
  // Does nothing until the plain connection is open, so the `finally` block can call it even when
  // seeding or loading fails.
  let close: () => Promise<void> = async () => undefined;
  try {
    await seedDemo(db.db, PASSWORD);
    await app.ready();
    // `inject` hands the request to the app within this process, so a route's time holds no
    // network socket. Only the sign-in goes without a token.
    const post = async (path: string, body: Record<string, string>, token?: string) =>
      app.inject({
        method: 'POST',
        url: `/zembrax/api/${path}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
        payload: new URLSearchParams(body).toString(),
      });
    const user = JSON.parse((await post('User', { email: 'counter', Password: PASSWORD })).body).objParam1 as { id: number; token: string };
    const branchCode = DEMO_BRANCHES.main.code;
    const shift = JSON.parse((await post('Transaction/transactionPage', { userId: String(user.id), branchCode }, user.token)).body).userShift[0];
    const branch = await db.db.selectFrom('branches').select('id').where('code', '=', branchCode).executeTakeFirstOrThrow();
    // Comes after the seeding and sign-in because the loaded rows carry the ids of the branch,
    // user and shift.
    const loadMs = await time(() => load(db.db, dialect, branch.id, user.id, shift.id));

    // The same driver, on a connection of its own.
    let query: Query;
    if (dialect === 'sqlite') {
      const connection = new SQLite(join(dataDir, SQLITE_FILE), { readonly: true });
      // Each text is prepared once and then reused, so after the warm-up the plain time is that of
      // running the select alone.
      const statements = new Map<string, SQLite.Statement>();
      query = async (text, params) => {
        let s = statements.get(text);
        if (!s) statements.set(text, (s = connection.prepare(text)));
        return s.all(params);
      };
      close = async () => connection.close();
    } else {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      // Numbers the placeholders for PostgreSQL: `limit ? offset ?` after one parameter becomes
      // `limit $2 offset $3`. The counter starts anew with each query, and every `?` is replaced,
      // so a text can't hold a literal one.
      query = async (text, params) => (await client.query(text.replace(/\?/g, (() => { let n = 0; return () => `$${++n}`; })()), params)).rows;
      close = () => client.end();
    }

    // Relies on the `counted` flags, so it matches the route's rows only after the first progress
    // page has been asked for.
    const uncounted = 'select code, description, expected from items where branch_id = ? and counted = 0 order by code limit ? offset ?';
    const found = `select code, description from items where branch_id = ? and (code_folded like ? escape '\\' or description_folded like ? escape '\\')
      order by code limit ? offset ?`;
    const cases = [
      {
        name: 'progress page',
        route: (p: number) => post('Transaction/progress', { branchCode, page: String(p), search: '' }, user.token),
        plain: (p: number) => query(uncounted, [branch.id, PAGE, p * PAGE]),
      },
      {
        name: 'item search',
        // Varies the term, not the page, so each call searches anew. For p = 3, "item 4003" occurs
        // in bench items 4003 and 40030 to 40039: 11 of the default 50,000, enough to fill a page
        // of 10.
        route: (p: number) => post('Item/search', { branchCode, page: '0', search: `item ${4000 + p}` }, user.token),
        plain: (p: number) => {
          const like = likePattern(`item ${4000 + p}`);
          return query(found, [branch.id, like, like, PAGE, 0]);
        },
      },
    ];
    // For reference: the least a signed-in call of a branch costs through the route here.
    const floor: number[] = [];
    for (let p = 0; p < PAGES; p++) floor.push(await time(() => post('Transaction/itemCodeScanDesc', { branchCode, code: 'B0000001' }, user.token)));
    const lines = [`Progress and item search (${dialect}, ${ITEMS} items, ${COUNTS} counts, loaded in ${(loadMs / 1000).toFixed(1)} s)`];
    for (const c of cases) {
      // The first page also sets the items' progress flags (after the load, as after an import).
      const check = JSON.parse((await c.route(0)).body);
      // The flags were changed after the load's `analyze`, so the statistics on `counted` are
      // taken again before anything is timed.
      if (dialect === 'postgres') await query('analyze items', []);
      // The routes answer in two shapes, a bare array or an object with `rows`; the number is only
      // reported.
      const rows = Array.isArray(check) ? check.length : check.rows.length;
      // Warm both, then take them in turns.
      for (let p = 0; p < 5; p++) await Promise.all([c.route(p), c.plain(p)]);
      const route: number[] = [];
      const plain: number[] = [];
      // Route and plain select take the same page one right after the other, so a slow spell of
      // the machine falls on both.
      for (let p = 0; p < PAGES; p++) {
        route.push(await time(() => c.route(p)));
        plain.push(await time(() => c.plain(p)));
      }
      // A ratio of medians, so a few slow calls on either side hardly move it.
      const ratio = median(route) / median(plain);
      lines.push(
        `  ${c.name.padEnd(14)} route ${median(route).toFixed(2)} ms, plain select ${median(plain).toFixed(2)} ms (${rows} rows): ratio ${ratio.toFixed(2)} (goal <= 3) ${ratio <= 3 ? 'OK' : 'ABOVE GOAL'}`,
      );
    }
    lines.push(`  (a signed-in call of the branch that reads one row, Transaction/itemCodeScanDesc: ${median(floor).toFixed(2)} ms through the route)`);
    return lines;
  } finally {
    // The order matters: both users of the database close first, then the schema is dropped, and
    // the folder with the SQLite file goes last.
    await close();
    await app.close();
    if (dialect === 'postgres') {
      const admin = new pg.Client({ connectionString: baseUrl });
      await admin.connect();
      await admin.query(`drop schema ${schema} cascade`);
      await admin.end();
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The figures of both databases (PostgreSQL only with a URL). */
export async function benchProgress(): Promise<string[]> {
  // One database after the other, so that neither run competes with the other for the machine.
  const lines = await run('sqlite');
  // `||` also passes over a BENCH_DATABASE_URL that is set but empty, where `??` would keep it.
  const url = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
  if (url) lines.push(...(await run('postgres', url)));
  else lines.push('Progress and item search (postgres): skipped; set BENCH_DATABASE_URL to a PostgreSQL server');
  return lines;
}
