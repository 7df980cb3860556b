/*
 * Tests the command-line tool in two ways. The first test starts it as a real process through npm,
 * writes keys into a temporary folder and checks the dumped lines against the file; the second
 * builds frames in memory and calls `dumpLines` directly, since it needs bytes that the tool would
 * not write.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, expect, it } from 'vitest';
import { ByteWriter } from './codec';
import { crc32 as crcOf } from './crc32';
import { dumpLines } from './dump';
import { encodeFrame } from './frames';

const run = promisify(execFile);
let dir = '';
afterAll(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
});

/**
 * `--silent` keeps npm's own lines out of the output, which the test parses as JSON line by line.
 */
const box = (...args: string[]) => run('npm', ['run', '--silent', 'box', '--', ...args], { timeout: 30_000 });

it('puts keys through the store and dumps the file frame by frame', async () => {
  dir = await mkdtemp(join(tmpdir(), 'box-cli-'));
  await box('put', dir, 'navigation', 'nav', '109101110117');
  // The other spelling must reach the same box, because `put` compares box names in lower case.
  await box('put', dir, 'Navigation', 'currentBranch', '{"branchCodeNavigation":{"code":"B1","name":"","id":""}}');
  await box('put', dir, 'navigation', 'nav', '{"id":3}');
  const { stdout } = await box('dump', join(dir, 'navigation.box'));
  const lines = stdout.trim().split('\n').map((l) => JSON.parse(l));
  // The first frame takes 22 bytes: 4 for the length, 5 for the key, 9 for the number and 4 for
  // the checksum.
  expect(lines).toEqual([
    { offset: 0, length: 22, key: 'nav', deleted: false, value: 109101110117 },
    expect.objectContaining({ offset: 22, key: 'currentBranch', value: { branchCodeNavigation: { code: 'B1', name: '', id: '' } } }),
    expect.objectContaining({ key: 'nav', value: { id: 3 } }),
    { live: 2, superseded: 1, damagedTailAt: null },
  ]);
  expect((await readFile(join(dir, 'navigation.box'))).length).toBe(lines[2].offset + lines[2].length);
  // The name is checked before the store is opened; the process then exits with code 1, which
  // rejects the promise.
  await expect(box('put', dir, 'other', 'k', '1')).rejects.toMatchObject({ stderr: expect.stringMatching(/no box "other"/) });
}, 60_000);

it('reports a frame it cannot decode on its line and goes on; a damaged tail in the summary', () => {
  const w = new ByteWriter();
  encodeFrame(w, 'a', false, 1);
  const badAt = w.pos;
  // A frame with a valid checksum whose value has the unknown type 13.
  w.u32(12);
  for (const b of [1, 1, 0x62, 13]) w.u8(b);
  const body = w.toBytes().subarray(badAt);
  // The checksum covers the length field as well, so the body is copied from `badAt` before the
  // checksum is added.
  w.u32(crcOf(body));
  encodeFrame(w, 'a', true);
  const tailAt = w.pos;
  // A length of 99 with nothing after it makes the tail damaged.
  w.u32(99);
  const lines = dumpLines(w.toBytes()).map((l) => JSON.parse(l));
  expect(lines).toEqual([
    { offset: 0, length: 20, key: 'a', deleted: false, value: 1 },
    { offset: badAt, length: 12, key: 'b', deleted: false, error: expect.stringMatching(/Unknown value type 13/) },
    { offset: badAt + 12, length: 11, key: 'a', deleted: true, value: null },
    { live: 1, superseded: 1, damagedTailAt: tailAt },
  ]);
});
