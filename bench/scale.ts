// Scaling benchmark of the count route, measured side by side in one run, on SQLite and on a
// throw-away PostgreSQL:
//  1. counts a second through "Transaction/onlineTransaction" at 50 connections, with 1, 2 and 4
//     server processes (WORKERS) on PostgreSQL (goal: N processes >= 0.8 x N x one process,
//     for N up to half the cores) and with one process on SQLite;
//  2. the same rows (a count, its custom values and its item's running totals) written by a plain
//     insert loop with the same driver, one count per statement or transaction, as fast as the
//     database takes them; the route's rate over it, one process each (goal >= 0.25 on both
//     databases);
//  3. a hello-world server beside them under the same load: the most that the HTTP stack and the
//     load generator pass on this machine, the ceiling that no route can rise above;
//  4. on PostgreSQL, what bounds the processes: the write transactions a second (each process
//     writes one at a time, with the counts posted meanwhile) and the counts each held, the cores
//     each process kept busy, and the most that the items' rows of totals allow. Every write
//     transaction adds to the rows of its items, which the transactions of all processes take one
//     after another; one row takes no more commits a second than a plain loop of one item gets, and
//     the counts a transaction holds shrink as the 50 counters spread over more processes. The
//     most processes are also measured under 200 connections, where each has counts enough in flight.
// PostgreSQL: a fresh schema of TEST_DATABASE_URL, or else a cluster started for the run on
// loopback (as .ci/run does). BENCH_SECONDS sets the seconds per measurement (5), BENCH_PROCESSES
// the process counts on PostgreSQL (1,2,4), BENCH_DATABASES the databases (sqlite,postgres).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, chownSync, existsSync } from 'node:fs';
import { createServer } from 'node:http';
import { availableParallelism, tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { startServer, type RunningServer } from '../e2e/server';
import { DEMO_BRANCHES, DEMO_ITEMS, DEMO_LOCATIONS } from '../server/src/demo';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 50;
const PROCESSES = (process.env.BENCH_PROCESSES ?? '1,2,4').split(',').map(Number);
const DATABASES = (process.env.BENCH_DATABASES ?? 'sqlite,postgres').split(',');
const PASSWORD = 'bench-scale-password';
const form = { 'content-type': 'application/x-www-form-urlencoded' };

interface Rate {
  rps: number;
  p99: number;
  non2xx: number;
}

/** The load of one body, or of several that each connection sends in turn. */
function load(url: string, headers: Record<string, string>, body: string | string[], seconds = SECONDS, connections = CONNECTIONS): Promise<Rate> {
  const bodies = typeof body === 'string' ? { body } : { requests: body.map((b) => ({ method: 'POST', body: b })) };
  return new Promise((resolve, reject) => {
    autocannon(
      { url, method: 'POST', headers, ...bodies, connections, duration: seconds, pipelining: 1, workers: 4 },
      (err: Error | null, result: { requests: { average: number }; latency: { p99: number }; non2xx: number; errors: number }) => {
        if (err) reject(err);
        else resolve({ rps: result.requests.average, p99: result.latency.p99, non2xx: result.non2xx + result.errors });
      },
    );
  });
}

/** A PostgreSQL for the run, and how to be rid of it. */
async function throwAwayPostgres(): Promise<{ url: string; where: string; stop(): Promise<void> }> {
  const shared = process.env.TEST_DATABASE_URL;
  if (shared) {
    const schema = `bench_scale_${process.pid}`;
    const admin = new pg.Client({ connectionString: shared });
    await admin.connect();
    await admin.query(`create schema ${schema}`);
    await admin.end();
    const url = new URL(shared);
    url.searchParams.set('options', `-c search_path=${schema}`);
    return {
      url: url.toString(),
      where: `schema ${schema} of TEST_DATABASE_URL`,
      async stop() {
        const c = new pg.Client({ connectionString: shared });
        await c.connect();
        await c.query(`drop schema ${schema} cascade`);
        await c.end();
      },
    };
  }
  const versions = existsSync('/usr/lib/postgresql') ? readdirSync('/usr/lib/postgresql').toSorted((a, b) => Number(a) - Number(b)) : [];
  if (versions.length === 0) throw new Error('No PostgreSQL: set TEST_DATABASE_URL, or install the postgresql package');
  const bin = `/usr/lib/postgresql/${versions.at(-1)}/bin`;
  const dir = mkdtempSync(join(tmpdir(), 'bench-pg-'));
  // PostgreSQL does not run as root: as root the cluster belongs to the postgres user.
  const asRoot = userInfo().uid === 0;
  if (asRoot) chownSync(dir, Number(execFileSync('id', ['-u', 'postgres']).toString()), Number(execFileSync('id', ['-g', 'postgres']).toString()));
  const run = (command: string) =>
    asRoot ? execFileSync('su', ['postgres', '-s', '/bin/sh', '-c', command], { stdio: 'ignore' }) : execFileSync('sh', ['-c', command], { stdio: 'ignore' });
  const port = await freePort();
  run(`${bin}/initdb -D ${dir}/data -U counting -A trust`);
  run(`${bin}/pg_ctl -D ${dir}/data -o '-h 127.0.0.1 -p ${port} -k ${dir} -c max_connections=200' -l ${dir}/log -w start`);
  return {
    url: `postgres://counting@127.0.0.1:${port}/postgres`,
    where: `a cluster started for the run (PostgreSQL ${versions.at(-1)})`,
    async stop() {
      run(`${bin}/pg_ctl -D ${dir}/data -m fast stop`);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const address = s.address();
      s.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

interface Counting {
  headers: Record<string, string>;
  /** A count of each of the branch's items, its locations in turn. */
  bodies: string[];
  userId: number;
  shiftId: number;
  fieldIds: number[];
}

/** Signs the demo counter in and builds the count that the load posts. */
async function counting(server: RunningServer): Promise<Counting> {
  const signIn = await fetch(`${server.api}User`, { method: 'POST', headers: form, body: new URLSearchParams({ email: 'counter', Password: PASSWORD }) });
  const user = ((await signIn.json()) as { objParam1: { id: number; token: string } }).objParam1;
  const headers = { ...form, token: user.token };
  const branchCode = DEMO_BRANCHES.main.code;
  const page = (await (
    await fetch(`${server.api}Transaction/transactionPage`, { method: 'POST', headers, body: new URLSearchParams({ userId: String(user.id), branchCode }) })
  ).json()) as { userShift: { id: number }[]; customWidget: { id: number }[] };
  const shiftId = page.userShift[0].id;
  const fieldIds = page.customWidget.map((f) => f.id);
  const bodies = DEMO_ITEMS.map((item, i) =>
    new URLSearchParams({
      jsontransactionObjectValue: JSON.stringify(fieldIds.map((id) => ({ objectId: id, value: 'V1', CreatedByUserId: String(user.id) }))),
      ItemCode: item.code,
      LocationCode: DEMO_LOCATIONS[i % DEMO_LOCATIONS.length].code,
      Quantity: '5',
      UserShiftId: String(shiftId),
      CreatedByUserId: String(user.id),
      branchCode,
    }).toString(),
  );
  return { headers, bodies, userId: user.id, shiftId, fieldIds };
}

/** The fields of a process's /proc stat after its name (the parent is the second). */
const stat = (pid: string) => readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');

/** Seconds of CPU that the server processes (those started from this one) have used; none where /proc is not. */
function serverCpuSeconds(): Map<number, number> {
  const out = new Map<number, number>();
  if (!existsSync('/proc/self/stat')) return out;
  const children = new Map<number, number[]>();
  for (const pid of readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    try {
      const parent = Number(stat(pid)[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(pid)]);
    } catch {
      // ended meanwhile
    }
  }
  const walk = (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      try {
        if (readFileSync(`/proc/${child}/cmdline`, 'utf8').includes('main.ts')) {
          const f = stat(String(child));
          out.set(child, (Number(f[11]) + Number(f[12])) / 100);
        }
      } catch {
        // ended meanwhile
      }
      walk(child);
    }
  };
  walk(process.pid);
  return out;
}

/** The cores each server process kept busy between two readings, busiest first (the primary of several, idle, left out). */
function coresBusy(before: Map<number, number>, after: Map<number, number>, seconds: number): number[] {
  return [...after]
    .map(([pid, s]) => (s - (before.get(pid) ?? s)) / seconds)
    .filter((c) => c >= 0.1)
    .toSorted((a, b) => b - a);
}

/**
 * Counts a second through the route of a server started with `env`: counts of the branch's 20
 * items, as a team counting a store posts them, and counts of one item alone (every count adds
 * to one row of totals, which the commits of all processes then take in turn).
 */
async function routeRate(
  env: Record<string, string>,
  database?: pg.Pool,
  crowd?: number,
): Promise<{ rate: Rate; oneItem: Rate; count: Counting; writes?: Writes; cores: number[]; crowded?: { rate: Rate; writes?: Writes }; stop(): Promise<void> }> {
  const server = await startServer({ SEED_PASSWORD: PASSWORD, ...env });
  const count = await counting(server);
  const url = `${server.api}Transaction/onlineTransaction`;
  await load(url, count.headers, count.bodies, 2);
  const before = database ? await lastCount(database) : 0;
  const cpuBefore = serverCpuSeconds();
  const rate = await load(url, count.headers, count.bodies);
  const cores = coresBusy(cpuBefore, serverCpuSeconds(), SECONDS);
  const writes = database ? await writesSince(database, before) : undefined;
  const oneItem = await load(url, count.headers, count.bodies[0]);
  let crowded: { rate: Rate; writes?: Writes } | undefined;
  if (crowd) {
    const from = database ? await lastCount(database) : 0;
    const crowdRate = await load(url, count.headers, count.bodies, SECONDS, crowd);
    crowded = { rate: crowdRate, writes: database ? await writesSince(database, from) : undefined };
  }
  return { rate, oneItem, count, writes, cores, crowded, stop: () => server.stop() };
}

/** The write transactions of a measurement: how many a second, and how many counts each held. */
interface Writes {
  perSecond: number;
  countsEach: number;
}

async function lastCount(database: pg.Pool): Promise<number> {
  return (await database.query<{ id: number }>('select coalesce(max(id), 0)::int as id from transactions')).rows[0].id;
}

/** The counts written after the count `after`, by the transactions that wrote them (a row's `xmin`). */
async function writesSince(database: pg.Pool, after: number): Promise<Writes> {
  const { rows } = await database.query<{ counts: number; transactions: number }>(
    'select count(*)::int as counts, count(distinct xmin::text)::int as transactions from transactions where id > $1',
    [after],
  );
  return { perSecond: rows[0].transactions / SECONDS, countsEach: rows[0].counts / Math.max(1, rows[0].transactions) };
}

const TRANSACTION_COLUMNS =
  'branch_id, user_id, user_shift_id, item_code, item_code_folded, location_code, quantity, scan_date, dedupe_key, is_forced, is_deleted, created_at, reference';
const REFERENCE = 'Annual count';
// The item's running totals, which every count adds to.
const ADD_TO_TOTALS = `on conflict (branch_id, reference, item_code)
  do update set quantity = item_totals.quantity + excluded.quantity, counts = item_totals.counts + excluded.counts`;

/** The row of the k-th count of a plain loop: the branch's items in turn, as the route's load posts them. */
function countParams(branchId: number, c: Counting, k: number, items = DEMO_ITEMS.length): unknown[] {
  const now = new Date();
  const item = DEMO_ITEMS[k % items].code;
  const location = DEMO_LOCATIONS[(k % DEMO_ITEMS.length) % DEMO_LOCATIONS.length].code;
  return [branchId, c.userId, c.shiftId, item, item.toLowerCase(), location, 5, now.toISOString().replace('T', ' ').slice(0, 23), null, 0, 0, now.toISOString(), REFERENCE];
}

/** Counts a second written by a plain loop on the SQLite file: each count, its values and its item's totals in one transaction. */
function sqliteInsertLoop(file: string, c: Counting, totals: boolean): number {
  const db = new SQLite(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  try {
    const branchId = (db.prepare('select id from branches where code = ?').get(DEMO_BRANCHES.main.code) as { id: number }).id;
    const insertCount = db.prepare(`insert into transactions (${TRANSACTION_COLUMNS}) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) returning id`);
    const insertValue = db.prepare('insert into transaction_values (transaction_id, custom_field_id, value) values (?, ?, ?)');
    const addTotal = db.prepare(`insert into item_totals (branch_id, reference, item_code, quantity, counts) values (?, ?, ?, ?, 1) ${ADD_TO_TOTALS}`);
    const write = db.transaction((k: number) => {
      const params = countParams(branchId, c, k);
      const { id } = insertCount.get(params) as { id: number };
      for (const field of c.fieldIds) insertValue.run(id, field, 'V1');
      if (totals) addTotal.run(branchId, REFERENCE, params[3], 5);
    });
    let n = 0;
    const end = performance.now() + SECONDS * 1000;
    while (performance.now() < end) {
      write(n);
      n++;
    }
    return n / SECONDS;
  } finally {
    db.close();
  }
}

/**
 * Counts a second written by a plain loop on PostgreSQL: 50 callers on a pool of 10 connections
 * (as one server process has), each count, its values and its item's totals in one prepared statement.
 */
async function postgresInsertLoop(url: string, c: Counting, totals: boolean, items = DEMO_ITEMS.length): Promise<number> {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  try {
    const branchId = (await pool.query<{ id: number }>('select id from branches where code = $1', [DEMO_BRANCHES.main.code])).rows[0].id;
    const text = `with t as (insert into transactions (${TRANSACTION_COLUMNS}) values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13)
        returning id, branch_id, reference, item_code, quantity),
      v as (insert into transaction_values (transaction_id, custom_field_id, value) select t.id, x.f, x.v from t, unnest($14::int[], $15::text[]) as x(f, v))
      ${totals ? `insert into item_totals (branch_id, reference, item_code, quantity, counts) select branch_id, reference, item_code, quantity, 1 from t ${ADD_TO_TOTALS}` : 'select 1'}`;
    const values = c.fieldIds.map(() => 'V1');
    let n = 0;
    const end = performance.now() + SECONDS * 1000;
    await Promise.all(
      Array.from({ length: CONNECTIONS }, async (_, k) => {
        for (let i = k; performance.now() < end; i += CONNECTIONS) {
          await pool.query({ name: totals ? 'bench-count' : 'bench-count-bare', text, values: [...countParams(branchId, c, i, items), c.fieldIds, values] });
          n++;
        }
      }),
    );
    return n / SECONDS;
  } finally {
    await pool.end();
  }
}

/** A hello-world server with the same HTTP stack, in a process of its own. */
async function helloRate(): Promise<Rate> {
  const server = createServer((_req, res) => {
    _req.resume();
    _req.on('end', () => res.writeHead(200, { 'content-type': 'text/plain' }).end('Hello'));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const address = server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  try {
    await load(url, form, 'a=1', 1);
    return await load(url, form, 'a=1');
  } finally {
    server.close();
  }
}

const fmt = (n: number) => n.toFixed(0).padStart(7);

/** The plain loops beside the route of one process: of the same rows (the goal), and of the count and its values alone. */
function plainLines(out: (line: string) => void, route: number, plain: number, bare: number): void {
  out(`  plain insert loop:          ${fmt(plain)} counts/s (20 items: a count, its values and its item's totals per transaction)`);
  out(`  route / plain insert:       ${(route / plain).toFixed(2)} (goal >= 0.25) ${verdict(route / plain >= 0.25)}`);
  out(`  plain, without the totals:  ${fmt(bare)} counts/s; route / it: ${(route / bare).toFixed(2)}`);
}
const verdict = (ok: boolean) => (ok ? 'OK' : 'BELOW GOAL');

async function main(): Promise<void> {
  const cores = availableParallelism();
  const lines = [`Scale benchmark (${CONNECTIONS} connections, ${SECONDS} s per measurement, ${cores} cores)`];
  const out = (line: string) => {
    lines.push(line);
    process.stdout.write(`${line}\n`);
  };
  process.stdout.write(`${lines[0]}\n`);

  const hello = await helloRate();
  out(`  hello-world HTTP server (ceiling of the load):  ${fmt(hello.rps)} req/s`);

  if (DATABASES.includes('sqlite')) await sqliteRun(out);
  if (DATABASES.includes('postgres')) await postgresRun(out, cores);
}

async function sqliteRun(out: (line: string) => void): Promise<void> {
  const lite = await routeRate({});
  await lite.stop().catch(() => undefined);
  out(`SQLite`);
  out(`  count route, 1 process:     ${fmt(lite.rate.rps)} counts/s (20 items; p99 ${lite.rate.p99} ms, ${lite.rate.non2xx} not 2xx); one item: ${fmt(lite.oneItem.rps)}`);
  const liteDir = mkdtempSync(join(tmpdir(), 'bench-scale-lite-'));
  // The plain loop writes into a database of its own, seeded and migrated as the server's was.
  const seeded = await startServer({ SEED_PASSWORD: PASSWORD, DATA_DIR: liteDir });
  const liteCount = await counting(seeded);
  await seeded.stop();
  let plainLite: number;
  let bareLite: number;
  try {
    plainLite = sqliteInsertLoop(join(liteDir, 'counting.sqlite'), liteCount, true);
    bareLite = sqliteInsertLoop(join(liteDir, 'counting.sqlite'), liteCount, false);
  } finally {
    rmSync(liteDir, { recursive: true, force: true });
  }
  plainLines(out, lite.rate.rps, plainLite, bareLite);
}

async function postgresRun(out: (line: string) => void, cores: number): Promise<void> {
  const postgres = await throwAwayPostgres();
  const database = new pg.Pool({ connectionString: postgres.url, max: 1 });
  try {
    out(`PostgreSQL (${postgres.where})`);
    const runs: { workers: number; rps: number; writes: Writes }[] = [];
    let count: Counting | undefined;
    for (const workers of PROCESSES) {
      // The most processes also under four times the counters: enough counts in flight for each.
      const crowd = workers === Math.max(...PROCESSES) && workers > 1 ? 4 * CONNECTIONS : undefined;
      const run = await routeRate({ DATABASE_URL: postgres.url, WORKERS: String(workers) }, database, crowd);
      await run.stop().catch(() => undefined);
      count = run.count;
      runs.push({ workers, rps: run.rate.rps, writes: run.writes! });
      const scale = run.rate.rps / runs[0].rps;
      const goal = workers === 1 ? '' : `  x${scale.toFixed(2)} of 1 (goal >= ${(0.8 * workers).toFixed(1)}) ${verdict(scale >= 0.8 * workers || workers > cores / 2)}`;
      out(
        `  ${`count route, ${workers} process${workers === 1 ? '' : 'es'}:`.padEnd(28)}${fmt(run.rate.rps)} counts/s (20 items; p99 ${run.rate.p99} ms, ${run.rate.non2xx} not 2xx)${goal}; one item: ${fmt(run.oneItem.rps)}`,
      );
      const w = run.writes!;
      out(
        `  ${''.padEnd(28)}${fmt(w.perSecond)} write transactions/s, ${w.countsEach.toFixed(1)} counts each, ${((1000 * workers) / w.perSecond).toFixed(1)} ms each in each process; cores busy: ${run.cores.map((c) => c.toFixed(2)).join(' ') || '?'}`,
      );
      if (run.crowded) {
        const c = run.crowded;
        out(
          `  ${`  at ${crowd} connections:`.padEnd(28)}${fmt(c.rate.rps)} counts/s (x${(c.rate.rps / runs[0].rps).toFixed(2)} of 1 process at ${CONNECTIONS}; p99 ${c.rate.p99} ms, ${c.rate.non2xx} not 2xx); ${fmt(c.writes!.perSecond).trim()} write transactions/s, ${c.writes!.countsEach.toFixed(1)} counts each`,
        );
      }
    }
    const plain = await postgresInsertLoop(postgres.url, count!, true);
    const bare = await postgresInsertLoop(postgres.url, count!, false);
    plainLines(out, runs[0].rps, plain, bare);
    // Every count adds to its item's row of totals, which a transaction holds until it commits:
    // counts of one item, one a transaction, go no faster than the commits that row takes in turn.
    const floor = await postgresInsertLoop(postgres.url, count!, true, 1);
    out(`  plain, one item:            ${fmt(floor)} counts/s (one row of totals, taken by one commit after another)`);
    // The route's write transactions add to the same 20 rows of totals (most share one of them):
    // however many processes write, those rows take no more transactions a second than one row.
    for (const r of runs.filter((x) => x.workers > 1)) {
      const ceiling = floor * r.writes.countsEach;
      const goal = 0.8 * r.workers * runs[0].rps;
      out(
        `  ${`rows of totals, ${r.workers} proc.:`.padEnd(28)}${fmt(ceiling)} counts/s at most (${fmt(floor).trim()} commits/s x ${r.writes.countsEach.toFixed(1)} counts each); the goal ${fmt(goal).trim()} ${goal > ceiling ? 'lies above it' : 'lies within it'}`,
      );
    }
  } finally {
    await database.end();
    await postgres.stop();
  }
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exit(1);
});
