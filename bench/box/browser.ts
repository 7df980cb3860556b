// The browser half of the box benchmarks; bench/box/browser-run.ts loads it in Chromium.
import { clear, createStore, set, setMany } from 'idb-keyval';
import { boxPaths, openBox } from '../../client/src/box/box';
import { opfsFiles } from '../../client/src/box/opfs-files';
import { boxFileBytes, keyOf, median, padFor, record } from './records';

/**
 * The page measures a box on OPFS against IndexedDB and returns these figures: times in
 * milliseconds, each a median over rounds, with the size of the large box and the number of
 * records read. Loading the module only publishes the entry function on window; the runner then
 * calls it. Writes are compared on a large box, an initially empty box and an idb-keyval store,
 * and after that full reads of equal record sets.
 */
export interface BrowserResults {
  bigMb: number;
  putBig: number;
  putEmpty: number;
  idbSet: number;
  records: number;
  openReadAll: number;
  idbGetAll: number;
}

const MB = 1024 * 1024;
const NAME = 'LocalStorage';
const PUTS = 200;
const files = opfsFiles();

async function freshFolder(name: string, bytes?: Uint8Array): Promise<string> {
  const root = await navigator.storage.getDirectory();
  // Removing a folder that does not exist rejects, which is the normal case on a new profile, so
  // the error is ignored.
  await root.removeEntry(name, { recursive: true }).catch(() => {});
  await files.ensureFolder(name);
  if (bytes) {
    const f = await files.open(boxPaths(name, NAME).box, { create: true });
    const step = 8 * MB;
    // Writes views of at most 8 MB at their own offsets; 50 MB takes seven writes, and subarray
    // cuts the last one short at the end of the data.
    for (let at = 0; at < bytes.length; at += step) await f.write(bytes.subarray(at, at + step), at);
    await f.flush();
    await f.close();
  }
  return name;
}

async function putFlush(folder: string, from: number): Promise<number> {
  const box = await openBox({ files, folder, name: NAME });
  const t = performance.now();
  for (let i = from; i < from + PUTS; i++) await box.put(keyOf(i), record(i, padFor(keyOf(i), i)));
  const each = (performance.now() - t) / PUTS;
  await box.close();
  return each;
}

async function idbSet(from: number): Promise<number> {
  const store = createStore('bench-set', 'kv');
  // Clearing waits for the database to open, so neither is timed and each round starts with an
  // empty store.
  await clear(store);
  const t = performance.now();
  for (let i = from; i < from + PUTS; i++) await set(keyOf(i), record(i, padFor(keyOf(i), i)), store);
  return (performance.now() - t) / PUTS;
}

/**
 * Reads through plain IndexedDB and includes opening the database, as the box side includes
 * openBox. The store must already exist, because no upgrade handler creates it here. Resolves with
 * the number of values.
 */
function getAll(dbName: string, storeName: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const r = indexedDB.open(dbName);
    r.addEventListener('error', () => reject(r.error));
    r.addEventListener('success', () => {
      const db = r.result;
      const q = db.transaction(storeName).objectStore(storeName).getAll();
      q.addEventListener('error', () => reject(q.error));
      q.addEventListener('success', () => {
        db.close();
        resolve(q.result.length);
      });
    });
  });
}

async function run(): Promise<BrowserResults> {
  const big = boxFileBytes(Math.ceil((50 * MB) / 300));
  const large = await freshFolder('bench-large', big);
  const empty = await freshFolder('bench-empty');
  const a: number[] = [];
  const b: number[] = [];
  const c: number[] = [];
  for (let round = 0; round < 4; round++) {
    // The three stores write the same keys and records in a round, and the next round moves on to
    // new keys.
    const from = 1e6 + round * PUTS;
    a.push(await putFlush(large, from));
    b.push(await putFlush(empty, from));
    c.push(await idbSet(from));
  }

  const count = Math.ceil((10 * MB) / 300);
  const readFolder = await freshFolder('bench-read', boxFileBytes(count));
  const store = createStore('bench-read', 'kv');
  await clear(store);
  const entries: [string, unknown][] = [];
  for (let i = 0; i < count; i++) entries.push([keyOf(i), record(i, padFor(keyOf(i), i))]);
  await setMany(entries, store);
  const boxRead: number[] = [];
  const idbRead: number[] = [];
  for (let round = 0; round < 5; round++) {
    let t = performance.now();
    const box = await openBox({ files, folder: readFolder, name: NAME });
    let n = 0;
    for (const k of box.keys()) if (box.get(k) !== null) n++;
    boxRead.push(performance.now() - t);
    await box.close();
    t = performance.now();
    const m = await getAll('bench-read', 'kv');
    idbRead.push(performance.now() - t);
    // Rejects a timing in which either side read fewer or more than the 34,953 records written.
    if (n !== count || m !== count) throw new Error(`read ${n} and ${m} of ${count} records`);
  }
  return {
    bigMb: big.length / MB,
    putBig: median(a),
    putEmpty: median(b),
    idbSet: median(c),
    records: count,
    openReadAll: median(boxRead),
    idbGetAll: median(idbRead),
  };
}

(window as unknown as { runBoxBenchmarks: () => Promise<BrowserResults> }).runBoxBenchmarks = run;
