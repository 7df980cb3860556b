// Server benchmark, measured side by side in one process and one run:
//  1. "Transaction/onlineTransaction" against a hello-world route of the same server, under
//     the same loopback load (autocannon): counts a second (goal >= 1,000), and the ratio of
//     the two request rates for reference;
//  2. a bulk upload of 10,000 counts end to end over HTTP (goal <= 2 s);
//  3. progress and item search of a branch of 50,000 items and 500,000 counts, a page through
//     the route against a plain select of the same rows (bench/progress.ts).
// BENCH_SECONDS and BENCH_CONNECTIONS change the load (5 s per route, 10 connections).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { seedDemo } from '../server/src/seed';
import { DEMO_BRANCHES } from '../server/src/demo';
import { benchProgress } from './progress';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const BULK = 10_000;
/**
 * Seeds the demo users and signs in below, so both uses must stay the same.
 */
const PASSWORD = 'bench-password';

/**
 * What one load run yields: average requests a second, 99th percentile latency in milliseconds,
 * and the number of answers outside 2xx.
 */
interface Rate {
  rps: number;
  p99: number;
  non2xx: number;
}

/**
 * Wraps autocannon's callback in a promise. Refused requests do not reject it; they are counted in
 * non2xx, which the caller has to check before trusting the rate.
 */
function load(url: string, headers: Record<string, string>, body: string): Promise<Rate> {
  return new Promise((resolve, reject) => {
    // The load comes from two worker threads, so producing it does not take turns with the server
    // on the main thread. Pipelining of 1 means a connection waits for its answer before sending
    // again.
    autocannon(
      { url, method: 'POST', headers, body, connections: CONNECTIONS, duration: SECONDS, pipelining: 1, workers: 2 },
      (err: Error | null, result: { requests: { average: number }; latency: { p99: number }; non2xx: number }) => {
        if (err) reject(err);
        else resolve({ rps: result.requests.average, p99: result.latency.p99, non2xx: result.non2xx });
      },
    );
  });
}

async function main(): Promise<void> {
  // A fresh folder for each run keeps the data apart from any real installation; CLIENT_DIST
  // points at a subfolder that does not exist in it.
  const dataDir = mkdtempSync(join(tmpdir(), 'counting-bench-'));
  const config = loadConfig({ DATA_DIR: dataDir, CLIENT_DIST: join(dataDir, 'none'), PORT: '0', LOG_LEVEL: 'warn' });
  const { app, db } = await buildApp(config, { logger: false });
  // The baseline is a POST like the measured route, because load() sends a form body by POST to
  // both.
  app.post('/bench/hello', async (_req, reply) => reply.type('text/plain; charset=utf-8').send('Hello'));
  await seedDemo(db.db, PASSWORD);
  // Port 0 lets the system choose a free port, so the real one has to be read back from the
  // listening socket.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const form = { 'content-type': 'application/x-www-form-urlencoded' };

  try {
    const signIn = await fetch(`${base}/zembrax/api/User`, {
      method: 'POST',
      headers: form,
      body: new URLSearchParams({ email: 'counter', Password: PASSWORD }),
    });
    // The token from the sign-in goes into a header of the later requests, and the id into their
    // user fields.
    const user = ((await signIn.json()) as { objParam1: { id: number; token: string } }).objParam1;
    const headers = { ...form, token: user.token };
    const branchCode = DEMO_BRANCHES.main.code;
    const page = (await (
      await fetch(`${base}/zembrax/api/Transaction/transactionPage`, {
        method: 'POST',
        headers,
        body: new URLSearchParams({ userId: String(user.id), branchCode }),
      })
    ).json()) as { userShift: { id: number }[]; customWidget: { id: number; placeholder: string }[] };
    const shiftId = String(page.userShift[0].id);
    // One value for each custom field the page reports, so the counts match whatever fields the
    // seeded branch has.
    const values = page.customWidget.map((f) => ({ objectId: f.id, value: 'V1', CreatedByUserId: String(user.id) }));
    // Encoded once and sent unchanged by every request of the load, so the run saves the same
    // count again and again.
    const count = new URLSearchParams({
      jsontransactionObjectValue: JSON.stringify(values),
      ItemCode: 'ITEM001',
      LocationCode: 'LOC-A1',
      Quantity: '5',
      UserShiftId: shiftId,
      CreatedByUserId: String(user.id),
      branchCode,
    }).toString();

    // Warm both paths, then measure them one after the other under the same load.
    await load(`${base}/bench/hello`, form, 'a=1').catch(() => undefined);
    const hello = await load(`${base}/bench/hello`, form, 'a=1');
    const online = await load(`${base}/zembrax/api/Transaction/onlineTransaction`, headers, count);
    // Share of the bare route's rate that is left with the real work added: 2,000 against 8,000
    // req/s would give 0.25.
    const ratio = online.rps / hello.rps;

    // Items repeat every 20 records and locations every 5, so an item always has the same
    // location: record 26 is ITEM007 at LOC-A2. Scan times are all different, with 100 records to
    // a second: record 6,100 gets 14:01:01.000 and the last, 9,999, gets 14:01:39.099.
    const records = Array.from({ length: BULK }, (_, i) => ({
      jsontransactionObjectValue: values.map((v) => ({ ...v, placeholder: 'P' })),
      itemCode: `ITEM${String((i % 20) + 1).padStart(3, '0')}`,
      locationCode: `LOC-A${(i % 5) + 1}`,
      quantity: String(i % 50),
      scanDate: `2024-03-05 14:${String(Math.floor(i / 6000) % 60).padStart(2, '0')}:${String(Math.floor(i / 100) % 60).padStart(2, '0')}.${String(i % 100).padStart(3, '0')}`,
      userShiftId: shiftId,
      branchCode,
      checkBox: false,
    }));
    const bulkBody = new URLSearchParams({ transactionlist: JSON.stringify(records) }).toString();
    // The clock starts after the body is built and stops once the answer is parsed, so it covers
    // sending, saving and reading the reply but not the making of the test data.
    const started = performance.now();
    const res = await fetch(`${base}/zembrax/api/Transaction/bulkTransaction`, { method: 'POST', headers, body: bulkBody });
    const answer = (await res.json()) as { saved: number; toReturn: unknown[] };
    const bulkSeconds = (performance.now() - started) / 1000;

    // Speed alone does not earn an OK: one non-2xx answer fails the online goal, and the bulk goal
    // also needs all 10,000 records reported as saved.
    const lines = [
      `Server benchmark (${db.dialect}, ${CONNECTIONS} connections, ${SECONDS} s per route)`,
      `  hello-world route:              ${hello.rps.toFixed(0)} req/s (p99 ${hello.p99} ms)`,
      `  Transaction/onlineTransaction:  ${online.rps.toFixed(0)} req/s (p99 ${online.p99} ms, ${online.non2xx} non-2xx)`,
      `  counts a second:                ${online.rps.toFixed(0)} (goal >= 1000) ${online.rps >= 1000 && online.non2xx === 0 ? 'OK' : 'BELOW GOAL'}`,
      `  ratio online / hello:           ${ratio.toFixed(2)}`,
      `  bulk upload of ${BULK} counts:    ${bulkSeconds.toFixed(2)} s, ${answer.saved} saved, ${answer.toReturn.length} given back (goal <= 2 s) ${
        bulkSeconds <= 2 && answer.saved === BULK ? 'OK' : 'BELOW GOAL'
      }`,
    ];
    process.stdout.write(`${lines.join('\n')}\n`);
  } finally {
    // The app closes before its data folder is deleted, and this happens even when a measurement
    // throws.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  // Runs after the first server has closed and its report is out, so the two loads do not disturb
  // each other.
  process.stdout.write(`${(await benchProgress()).join('\n')}\n`);
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exit(1);
});
