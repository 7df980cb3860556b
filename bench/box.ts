// Benchmarks of the box store, each a ratio of two things measured side by side in this run.
// Run from the repository root: npm run bench:box
import { readFileSync } from 'node:fs';
import { copyFile, mkdir, mkdtemp, open, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { boxPaths, openBox } from '../client/src/box/box';
import { crc32, crc32Table } from '../client/src/box/crc32';
import { nodeFiles } from '../client/src/box/node-files';
import { runBrowserBenchmarks } from './box/browser-run';
import { boxFileBytes, keyOf, median, padFor, record } from './box/records';

/**
 * Each Node benchmark builds box files in memory with boxFileBytes, puts them in numbered folders
 * under one temporary root, and times the box against a baseline such as a raw read, a file copy
 * or zlib. Samples are gathered over several rounds, with both sides measured in each round, and
 * reduced to medians; the memory benchmark takes a single reading. The results go through one
 * reporter, which is also handed to the browser half. The benchmarks run one after another, and
 * the root is deleted at the end even when one of them throws.
 */
const MB = 1024 * 1024;
const NAME = 'LocalStorage';
const lines: string[] = [];

/**
 * The caller works out the ratio, because for some results it is not simply a divided by b. The
 * goal is only printed: a missed one does not stop the run.
 */
function report(what: string, a: string, b: string, ratio: number, goal: string): void {
  const line = `${what}: ${a} vs ${b} -> ratio ${ratio.toFixed(2)} (goal ${goal})`;
  lines.push(line);
  process.stdout.write(line + '\n');
}

const ms = (x: number) => `${x.toFixed(2)} ms`;

/**
 * Defined only when Node runs with --expose-gc. Otherwise time() skips its collection and the
 * memory benchmark is left out.
 */
const gc = (globalThis as { gc?: () => void }).gc;

/** Runs `fn` once and returns its time; the garbage of earlier runs is collected first. */
async function time(fn: () => Promise<unknown>): Promise<number> {
  // Collecting before the clock starts keeps that pause out of the measured time.
  gc?.();
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

const root = await mkdtemp(join(tmpdir(), 'box-bench-'));
let folderCount = 0;
/**
 * The counter gives every call its own folder. Without bytes no box file is written, so openBox
 * starts from an empty folder.
 */
async function folderWith(bytes?: Uint8Array): Promise<string> {
  const folder = join(root, `f${folderCount++}`);
  await mkdir(folder, { recursive: true });
  if (bytes) await writeFile(boxPaths(folder, NAME).box, bytes);
  return folder;
}

/** Mean time of one put of a 300-byte record, awaited until flushed. */
async function putFlush(folder: string, puts: number, from: number): Promise<number> {
  const box = await openBox({ files: nodeFiles, folder, name: NAME });
  const t = performance.now();
  // Each put is awaited before the next starts, so the mean is the cost of single puts and not of
  // a batch. Opening and closing stay outside the clock, while building the record and its padding
  // is inside it for both boxes alike.
  for (let i = from; i < from + puts; i++) await box.put(keyOf(i), record(i, padFor(keyOf(i), i)));
  const each = (performance.now() - t) / puts;
  await box.close();
  return each;
}

async function benchPutFlush(): Promise<void> {
  const big = boxFileBytes(Math.ceil((50 * MB) / 300));
  const empty = await folderWith();
  const large = await folderWith(big);
  const a: number[] = [];
  const b: number[] = [];
  for (let round = 0; round < 4; round++) {
    // Keys start at tx1000000, beyond the 174,763 records of the large file, and move on by 200 a
    // round, so each put adds a new key. Both boxes get the same keys within a round.
    a.push(await putFlush(large, 200, 1e6 + round * 200));
    b.push(await putFlush(empty, 200, 1e6 + round * 200));
  }
  report(
    `Node: put+flush of a 300-byte record, ${(big.length / MB).toFixed(0)} MB box over empty box`,
    ms(median(a)),
    ms(median(b)),
    median(a) / median(b),
    '<= 1.5',
  );
}

async function benchOpen(): Promise<void> {
  const bytes = boxFileBytes(Math.ceil((10 * MB) / 300));
  const folder = await folderWith(bytes);
  const path = boxPaths(folder, NAME).box;
  const raw: number[] = [];
  const crcOnly: number[] = [];
  const opened: number[] = [];
  const readAll: number[] = [];
  for (let round = 0; round < 7; round++) {
    raw.push(await time(async () => readFileSync(path)));
    // Hashes the bytes already in memory, so this figure holds no file reading.
    crcOnly.push(await time(async () => crc32(bytes)));
    opened.push(
      await time(async () => {
        const box = await openBox({ files: nodeFiles, folder, name: NAME });
        await box.close();
      }),
    );
    readAll.push(
      await time(async () => {
        const box = await openBox({ files: nodeFiles, folder, name: NAME });
        // The values are dropped; the loop is there to make the box produce each of them.
        for (const k of box.keys()) box.get(k);
        await box.close();
      }),
    );
  }
  const size = `${(bytes.length / MB).toFixed(1)} MB`;
  report(`Node: open of a ${size} box over a raw read of the file`, ms(median(opened)), ms(median(raw)), median(opened) / median(raw), '<= 3');
  report(
    `Node: CRC-32 of the whole file alone (zlib) over the raw read (the floor of checking every frame; for information)`,
    ms(median(crcOnly)),
    ms(median(raw)),
    median(crcOnly) / median(raw),
    'none',
  );
  report(
    `Node: open and read every value of a ${size} box over a raw read (for information)`,
    ms(median(readAll)),
    ms(median(raw)),
    median(readAll) / median(raw),
    'none',
  );
}

async function benchCompaction(): Promise<void> {
  const live = boxFileBytes(Math.ceil((10 * MB) / 300));
  // The same live frames, plus 70 superseded writes of one key at the end.
  const template = await folderWith(live);
  {
    const box = await openBox({ files: nodeFiles, folder: template, name: NAME });
    // One key is written over and over, so after the loop its current value is 69. The box is
    // closed before its file serves as the source of the copies below.
    for (let i = 0; i < 70; i++) await box.put('churn', i);
    await box.close();
  }
  const source = boxPaths(template, NAME).box;
  const compacted: number[] = [];
  const copied: number[] = [];
  for (let round = 0; round < 5; round++) {
    // Every round compacts its own copy of the source, since a box that has been compacted no
    // longer holds the superseded frames to drop.
    const folder = await folderWith();
    await copyFile(source, boxPaths(folder, NAME).box);
    const box = await openBox({ files: nodeFiles, folder, name: NAME });
    compacted.push(await time(() => box.compactNow()));
    await box.close();
    const target = join(folder, 'copy');
    copied.push(
      await time(async () => {
        await copyFile(source, target);
        const fh = await open(target, 'r+');
        // copyFile may resolve before the data has reached the disk; datasync makes the baseline
        // wait for it.
        await fh.datasync();
        await fh.close();
      }),
    );
  }
  report(
    `Node: compaction of ${(live.length / MB).toFixed(1)} MB of live frames over a copy of the file (flushed)`,
    ms(median(compacted)),
    ms(median(copied)),
    median(compacted) / median(copied),
    '<= 2',
  );
}

function benchCrc(): void {
  const buf = new Uint8Array(64 * 1024);
  // A repeatable pattern of varied bytes: index 0 gives 13, and index 1 gives 7932, whose low byte
  // is 252.
  for (let i = 0; i < buf.length; i++) buf[i] = (i * 7919 + 13) & 0xff;
  // Speeds are compared only once all three functions agree on the same buffer.
  if (crc32Table(buf) !== zlibCrc32(buf) || crc32(buf) !== zlibCrc32(buf)) throw new Error('CRC-32 differs from zlib');
  const n = 2000;
  const table: number[] = [];
  const adapter: number[] = [];
  const theirs: number[] = [];
  for (let round = 0; round < 7; round++) {
    let t = performance.now();
    for (let i = 0; i < n; i++) crc32Table(buf);
    table.push(performance.now() - t);
    t = performance.now();
    for (let i = 0; i < n; i++) crc32(buf);
    adapter.push(performance.now() - t);
    t = performance.now();
    for (let i = 0; i < n; i++) zlibCrc32(buf);
    theirs.push(performance.now() - t);
  }
  // Turns the time of n passes into throughput: 2000 passes over 64 KiB are 125 MB, so 250 ms
  // gives 500 MB/s.
  const mbps = (msTotal: number) => `${((n * buf.length) / MB / (msTotal / 1000)).toFixed(0)} MB/s`;
  // The samples are times, so zlib's time goes on top to give a ratio of throughputs: 40 ms for
  // zlib and 100 ms for the tables is 0.4.
  report(
    'CRC-32 throughput on 64 KiB buffers, our tables (every platform) over zlib.crc32',
    mbps(median(table)),
    mbps(median(theirs)),
    median(theirs) / median(table),
    '>= 0.3',
  );
  report(
    'CRC-32 throughput on 64 KiB buffers as the Node adapter has it (zlib.crc32 through useNativeCrc32) over zlib.crc32 (for information)',
    mbps(median(adapter)),
    mbps(median(theirs)),
    median(theirs) / median(adapter),
    'none',
  );
}

async function benchMemory(): Promise<void> {
  if (!gc) {
    process.stdout.write('memory: skipped (run with node --expose-gc)\n');
    return;
  }
  const bytes = boxFileBytes(Math.ceil((10 * MB) / 300));
  const folder = await folderWith(bytes);
  // heapUsed does not count the contents of typed arrays, so arrayBuffers is added to it.
  const used = () => {
    gc!();
    gc!();
    const m = process.memoryUsage();
    return m.heapUsed + m.arrayBuffers;
  };
  // The file's bytes were made before this reading and are still referenced at the end, so they
  // cancel out of both differences.
  const before = used();
  const box = await openBox({ files: nodeFiles, folder, name: NAME });
  const opened = used() - before;
  for (const k of box.keys()) box.get(k);
  // Measured from the same baseline as the first figure, so it includes what opening took.
  const readAll = used() - before;
  await box.close();
  const size = `${(bytes.length / MB).toFixed(1)} MB`;
  report(`Node: memory held by an open ${size} box over the file's size`, `${(opened / MB).toFixed(1)} MB`, size, opened / bytes.length, '<= 3');
  report(
    `Node: memory held once every value of it has been read, over the file's size`,
    `${(readAll / MB).toFixed(1)} MB`,
    size,
    readAll / bytes.length,
    '<= 3',
  );
}

try {
  // Runs first, before the other benchmarks have put anything on the heap.
  await benchMemory();
  benchCrc();
  await benchOpen();
  await benchCompaction();
  await benchPutFlush();
  await runBrowserBenchmarks(report);
} finally {
  await rm(root, { recursive: true, force: true });
}
