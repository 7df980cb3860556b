// Offline counting benchmark: SAVE on a long kept list against a short one, one-by-one upload
// over loopback (the client's own time per record), a bulk upload end to end, and the heap in
// use with 5,000 kept records. Run: npm run bench:offline
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fetchTransport } from '../client/src/app/http.ts';
import { testServices } from '../client/src/app/testing.ts';
import { nodeFiles } from '../client/src/box/node-files.ts';
import { openBoxStore } from '../client/src/box/store.ts';
import { memorySecrets } from '../client/src/platform/secrets/memory.ts';
import { formatScanDate, offlineRecord } from '../client/src/transaction/offline/records.ts';
import { ScreenStub } from '../client/src/transaction/offline/testing.ts';
import { StoredTransactions } from '../client/src/transaction/offline/stored.ts';
import { startServer, DEMO_PASSWORD } from '../e2e/server.ts';

/**
 * Each benchmark sets up a device, a signed-in set of services over a box store in its own
 * temporary folder, and drives StoredTransactions as the app would. The SAVE and heap parts need
 * no network and come first. The upload parts then share one local server and one sign-in, and the
 * one-by-one upload must precede the bulk one because it sets the server address. Temporary
 * folders are collected in a list and removed when the server runs end.
 */
const SAVE_ROUNDS = 40;
const UPLOAD_COUNT = 1000;
const BULK_COUNT = 10_000;
const HEAP_COUNT = 5000;

/**
 * Every folder handed out is remembered here, so that main can delete them all in one place.
 */
const folders = [];
function tempFolder() {
  const dir = mkdtempSync(join(tmpdir(), 'bench-offline-'));
  folders.push(dir);
  return dir;
}

async function openStore() {
  return openBoxStore({ files: nodeFiles, secrets: memorySecrets(), folder: tempFolder() });
}

/** A signed-in device on real box files; `http` given for the server runs. */
async function device(user, branch, http) {
  const store = await openStore();
  const services = await testServices({ boxes: store });
  // The given transport replaces the one of the test services in a copy; everything else stays
  // shared with them.
  const all = http ? { ...services, http } : services;
  await all.boxes.localStorage.put('userDetails', user);
  await all.boxes.navigation.put('currentBranch', { branchCodeNavigation: { code: branch, name: branch, id: 1 } });
  await all.boxes.navigation.put('switchOnOff', true);
  const screen = new ScreenStub(all);
  const key = `${user.username}${branch}`;
  // stored is a function so that the caller can fill the list under key first and only then create
  // the StoredTransactions that works on it. The second key names the list of rejected records.
  return { services: all, store, screen, key, stored: () => new StoredTransactions(all, screen, key, `${key} rejected`) };
}

/**
 * Shared by all benchmarks, so two records never get the same number, whichever device they go to.
 */
let serial = 0;
/** A record as SAVE keeps it, unique by its scan date. */
function record(values, shift, branch, item = 'ITEM001', location = 'LOC-A1', checkBox = true) {
  // Each record is dated one millisecond after the one before. The counter has already moved on
  // when the quantity is worked out: the first record gets 1 + 1 % 9 = 2, and quantities stay
  // between 1 and 9.
  const at = new Date(Date.UTC(2024, 0, 1) + serial++);
  return offlineRecord({
    jsontransactionObjectValue: values,
    itemCode: item,
    locationCode: location,
    quantity: String(1 + (serial % 9)),
    scanDate: formatScanDate(at),
    userShiftId: String(shift),
    branchCode: branch,
    checkBox,
  });
}

const median = (xs) => {
  const s = xs.toSorted((a, b) => a - b);
  // For an even count this is the upper of the two middle values: of 40 samples, the 21st
  // smallest.
  return s[Math.floor(s.length / 2)];
};
const ms = (x) => `${x.toFixed(2)} ms`;

const demoValues = [
  { objectId: 1, placeholder: 'Lot No', value: 'LOT-0001', CreatedByUserId: '3' },
  { objectId: 2, placeholder: 'Pieces per box', value: '12', CreatedByUserId: '3' },
  { objectId: 3, placeholder: 'Expiry Date', value: 'Mar 5, 2025', CreatedByUserId: '3' },
  { objectId: 4, placeholder: 'Condition', value: 'Good', CreatedByUserId: '3' },
  { objectId: 5, placeholder: 'Packaging', value: 'Box', CreatedByUserId: '3' },
];

// ------------------------------------------------------------------ 1. SAVE, 5,000 against 10
async function benchSave() {
  const user = { id: 3, token: 't', type: 'User', username: 'counter' };
  const small = await device(user, 'MNL01');
  const large = await device(user, 'MNL01');
  // Both lists are in their boxes before stored() is called, and differ only in length, 10 records
  // against 5,000.
  await small.services.boxes.localStorage.put(small.key, Array.from({ length: 10 }, () => record(demoValues, 1, 'MNL01', 'ITEM001', 'LOC-A1', false)));
  await large.services.boxes.localStorage.put(large.key, Array.from({ length: 5000 }, () => record(demoValues, 1, 'MNL01', 'ITEM001', 'LOC-A1', false)));
  const a = small.stored();
  const b = large.stored();
  const times = { small: [], large: [] };
  // The first five rounds warm up the engine and are not recorded, which leaves SAVE_ROUNDS
  // samples for each list.
  for (let i = 0; i < SAVE_ROUNDS + 5; i++) {
    // The order swaps every round, so neither list always runs second and gains from the work of
    // the other.
    for (const [name, stored] of i % 2 ? [['small', a], ['large', b]] : [['large', b], ['small', a]]) {
      const t0 = performance.now();
      await stored.keep(record(demoValues, 1, 'MNL01', 'ITEM001', 'LOC-A1', false));
      const t = performance.now() - t0;
      if (i >= 5) times[name].push(t);
    }
  }
  // The same list written straight to the box, without the SAVE around it; and the box's own
  // copy of it put back, which the box encodes whole (its memo knows the caller's objects only).
  const box = large.services.boxes.localStorage;
  const direct = [];
  const copies = [];
  for (let i = 0; i < 20; i++) {
    const t0 = performance.now();
    await box.put(large.key, b.offline.records);
    direct.push(performance.now() - t0);
  }
  for (let i = 0; i < 20; i++) {
    // The list is fetched anew each time and before the clock starts, so only the write of the
    // copy is measured.
    const list = box.get(large.key);
    const t0 = performance.now();
    await box.put(large.key, list);
    copies.push(performance.now() - t0);
  }
  // The length in characters of the list as JSON, a yardstick for its size and not the size of the
  // box file.
  const bytes = JSON.stringify(box.get(large.key)).length;
  await small.store.close();
  await large.store.close();
  const s = median(times.small);
  const l = median(times.large);
  return { s, l, ratio: l / s, direct: median(direct), whole: median(copies), bytes };
}

// ------------------------------------------------------------------ server runs
async function signIn(server) {
  // Sends a form-encoded request outside the app's own client and returns status and text without
  // judging them. The token header is sent only when a token is given, as signing in has none yet.
  const post = async (path, fields, token) => {
    const r = await fetch(server.api + path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
      body: new URLSearchParams(fields).toString(),
    });
    return { status: r.status, body: await r.text() };
  };
  const login = await post('User', { email: 'counter', Password: DEMO_PASSWORD });
  if (login.status !== 200) throw new Error(`sign-in: ${login.status} ${login.body}`);
  const user = JSON.parse(login.body).objParam1;
  const page = JSON.parse((await post('Transaction/transactionPage', { userId: String(user.id), branchCode: 'MNL01' }, user.token)).body);
  // Fills every field the server defines for the branch with a value suited to its type: a fixed
  // date, the number 12, the first choice of a list, or LOT-0001 when there is no list.
  const values = page.customWidget.map((f) => ({
    objectId: f.id,
    placeholder: f.placeholder,
    value: f.inputType === 'DATE' ? 'Mar 5, 2025' : f.inputType === 'NUMBER' ? '12' : f.objectListValue?.[0] ?? 'LOT-0001',
    CreatedByUserId: String(user.id),
  }));
  return { user, shift: page.userShift[0].id, values, post };
}

/**
 * Maps a kept record to the form fields of an online transaction. The value list is sent as JSON
 * text, because URLSearchParams would turn its objects into "[object Object]".
 */
function fieldsOf(r, userId) {
  return {
    jsontransactionObjectValue: JSON.stringify(r.jsontransactionObjectValue),
    ItemCode: r.itemCode,
    LocationCode: r.locationCode,
    Quantity: r.quantity,
    UserShiftId: r.userShiftId,
    CreatedByUserId: String(userId),
    branchCode: r.branchCode,
    scanDate: r.scanDate,
  };
}

async function benchUpload(server, s) {
  const items = Array.from({ length: 20 }, (_, i) => `ITEM${String(i + 1).padStart(3, '0')}`);
  // Spreads the records over 20 items and 5 locations: number 21 is ITEM002 at LOC-A2. The
  // checkBox default of true stays, which marks the records for functionUpload.
  const make = (i) => record(s.values, s.shift, 'MNL01', items[i % 20], `LOC-A${1 + (i % 5)}`);
  // The server's own time: the same requests from a bare client, half before, half after.
  const raw = async (n) => {
    const t0 = performance.now();
    for (let i = 0; i < n; i++) {
      const a = await s.post('Transaction/onlineTransaction', fieldsOf(make(i), s.user.id), s.user.token);
      if (a.status !== 200) throw new Error(`bare upload: ${a.status} ${a.body}`);
    }
    return performance.now() - t0;
  };
  // Splitting the bare requests around the app's run evens out a server that gets faster or slower
  // as its data grows.
  const before = await raw(UPLOAD_COUNT / 2);
  const d = await device(s.user, 'MNL01', fetchTransport);
  // Points the client at this server before the upload starts. It is a global and stays set, and
  // the bulk benchmark relies on that.
  globalThis.__ROOT_LINK__ = server.api;
  await d.services.boxes.localStorage.put(d.key, Array.from({ length: UPLOAD_COUNT }, (_, i) => make(i)));
  const stored = d.stored();
  const t0 = performance.now();
  await stored.functionUpload(false);
  const app = performance.now() - t0;
  const left = d.services.boxes.localStorage.get(d.key);
  const after = await raw(UPLOAD_COUNT / 2);
  await d.store.close();
  // A complete upload leaves an empty list, not a missing one. Anything else stops the run, since
  // dividing by UPLOAD_COUNT would then give a false time per record.
  if (!Array.isArray(left) || left.length !== 0) throw new Error(`upload left ${left?.length} records`);
  // The two halves together are UPLOAD_COUNT requests: 900 ms and 1100 ms over 1000 give 2 ms
  // each. If the app then needs 5 ms per record, its own share is 3 ms.
  const bare = (before + after) / UPLOAD_COUNT;
  return { app: app / UPLOAD_COUNT, bare, extra: app / UPLOAD_COUNT - bare };
}

async function benchBulk(s) {
  const d = await device(s.user, 'MNL01', fetchTransport);
  // Every hundredth record, 100 of the 10,000, names the item NO-SUCH-ITEM, so the list is not
  // uniform; the others cycle through ITEM001 to ITEM020.
  const list = Array.from({ length: BULK_COUNT }, (_, i) =>
    record(s.values, s.shift, 'MNL01', i % 100 === 0 ? 'NO-SUCH-ITEM' : `ITEM${String((i % 20) + 1).padStart(3, '0')}`, 'LOC-A1', false),
  );
  await d.services.boxes.localStorage.put(d.key, list);
  const stored = d.stored();
  const t0 = performance.now();
  await stored.functionBulkUpload();
  const t = performance.now() - t0;
  const offline = d.services.boxes.localStorage.get(d.key);
  const back = d.services.boxes.localStorage.get(`${d.key} rejected`);
  await d.store.close();
  // After a bulk upload the key itself has to be gone, unlike the empty list that the one-by-one
  // upload leaves.
  if (offline !== null) throw new Error('bulk upload left the offline list');
  return { t, returned: back?.length ?? 0 };
}

// ------------------------------------------------------------------ heap
function heapNow() {
  // Without --expose-gc nothing is collected here, and the figure also counts garbage not yet
  // freed.
  globalThis.gc?.();
  globalThis.gc?.();
  return process.memoryUsage().heapUsed / 2 ** 20;
}

async function benchHeap() {
  const user = { id: 3, token: 't', type: 'User', username: 'counter' };
  const base = heapNow();
  const d = await device(user, 'MNL01');
  // The box gets 4,990 records at once and the last 10 go through keep, so the figure includes
  // what the SAVE path itself holds on to.
  await d.services.boxes.localStorage.put(d.key, Array.from({ length: HEAP_COUNT - 10 }, () => record(demoValues, 1, 'MNL01')));
  const stored = d.stored();
  for (let i = 0; i < 10; i++) await stored.keep(record(demoValues, 1, 'MNL01'));
  // Read while the store is open and stored is still in use below, so the list they hold is
  // counted.
  const used = heapNow();
  const count = stored.offlineRecords.length;
  await d.store.close();
  return { base, used, count };
}

async function main() {
  if (!globalThis.gc) console.log('(run with --expose-gc for a steadier heap figure)');
  const save = await benchSave();
  console.log(`offline SAVE, median of ${SAVE_ROUNDS}: 10 kept ${ms(save.s)}, 5,000 kept ${ms(save.l)}; ratio ${save.ratio.toFixed(2)} (goal <= 3)`);
  console.log(
    `  of which the box's whole-list write: ${ms(save.direct)} for ${(save.bytes / 2 ** 20).toFixed(1)} MB of JSON-sized list (every SAVE writes the whole list); the list encoded whole: ${ms(save.whole)}`,
  );

  // Runs before the server is started, so that nothing from the upload runs adds to the heap
  // figure.
  const heap = await benchHeap();
  console.log(
    `JS heap in use with ${heap.count} kept records: ${heap.used.toFixed(1)} MB (before the store ${heap.base.toFixed(1)} MB; goal <= 50 MB)`,
  );

  const server = await startServer();
  try {
    const s = await signIn(server);
    const up = await benchUpload(server, s);
    console.log(
      `upload of ${UPLOAD_COUNT} one by one on loopback: ${ms(up.app)} per record in the app, ${ms(up.bare)} from a bare client; the client's own ${ms(up.extra)} per record`,
    );
    const bulk = await benchBulk(s);
    console.log(`bulk upload of ${BULK_COUNT} records end to end: ${ms(bulk.t)} (${bulk.returned} given back)`);
  } finally {
    // Reached also when a benchmark throws. The folders include those of the SAVE and heap parts,
    // whose stores are closed by then.
    await server.stop();
    for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  }
}

await main();
