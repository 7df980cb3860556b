/*
 * Drives the box through an in-memory file port, checking both what the box answers from memory
 * and which bytes end up in its file. Expected files are built with the same frame encoder the box
 * uses, so offsets and whole files can be compared exactly. Durability is checked by reopening on
 * a crash image, while hooks on the file port make an operation fail or run code in the middle of
 * one. Several tests leave a promise unawaited on purpose, because they look at memory before the
 * append has finished.
 */
import { describe, expect, it } from 'vitest';
import { type BoxFile, boxPaths, openBox } from './box';
import { ByteWriter } from './codec';
import { BoxLockedError } from './errors';
import { crc32 } from './crc32';
import { encodeFrame } from './frames';
import { MemoryFiles } from './memory-files';

const FOLDER = 'data';
/**
 * Comes from the same function that `openBox` uses, so bytes planted under these paths before an
 * opening are the ones it reads.
 */
const PATHS = boxPaths(FOLDER, 'LocalStorage');

async function open(files: MemoryFiles, log?: (m: string) => void): Promise<BoxFile> {
  return openBox({ files, folder: FOLDER, name: 'LocalStorage', log });
}

/** Opens a box on a crash image of `files` (only flushed bytes), as a restart would. */
async function reopen(files: MemoryFiles, box?: BoxFile, log?: (m: string) => void) {
  // Waits until the queue is empty, so that the image holds the appends already asked for. The
  // first box stays open and keeps its lock in `files`; only the image is opened anew.
  await box?.settled();
  const image = files.crashImage();
  return { files: image, box: await open(image, log) };
}

/**
 * Takes pairs rather than an object, so a key can occur twice and file order is explicit. The
 * length of the result is also the offset at which a following frame would start.
 */
function frames(...entries: [string, unknown][]): Uint8Array {
  const w = new ByteWriter();
  for (const [k, v] of entries) encodeFrame(w, k, false, v);
  return w.toBytes();
}

describe('box', () => {
  it('lives in "localstorage.box" and answers null for absent keys', async () => {
    const files = new MemoryFiles();
    const box = await open(files);
    expect(PATHS.box).toBe('data/localstorage.box');
    expect(box.get('nothing')).toBeNull();
    await box.put('a', 1);
    expect(files.bytes(PATHS.box)!.length).toBeGreaterThan(0);
  });

  it('changes memory at once and keeps its own copy of the value', async () => {
    const box = await open(new MemoryFiles());
    const record = { list: [1, 2], name: 'x' };
    // Not awaited, so the read below is answered from the pending entry. The copy was already made
    // while `put` encoded the value, before it returned, which is why the later changes to
    // `record` do not show.
    const done = box.put('r', record);
    record.list.push(3);
    record.name = 'changed';
    expect(box.get('r')).toEqual({ list: [1, 2], name: 'x' });
    await done;
  });

  it('refuses a key over 255 bytes before anything changes', async () => {
    const files = new MemoryFiles();
    const box = await open(files);
    // The key is one byte too long. The frame of `ok` is encoded first, but the check throws
    // before any frame reaches the pending map or the queue, so the whole call is dropped.
    await expect(box.putMany({ ok: 1, ['k'.repeat(256)]: 2 })).rejects.toThrow(/at most 255/);
    expect(box.get('ok')).toBeNull();
    expect(files.bytes(PATHS.box)!.length).toBe(0);
  });

  it('reads back every value after reopening', async () => {
    const files = new MemoryFiles();
    const box = await open(files);
    const values = { nav: 109101110117, real: 0.5, text: 'héllo', list: [null, true, { a: [] }], none: null };
    await box.putMany(values);
    await box.put('gone', 1);
    await box.delete('gone');
    const again = (await reopen(files, box)).box;
    for (const [k, v] of Object.entries(values)) expect(again.get(k)).toEqual(v);
    // Comparing the keys matters for `none`: `get` answers null both for a stored null and for an
    // absent key, so only the key list shows that it survived and that `gone` did not.
    expect(again.keys().toSorted()).toEqual(Object.keys(values).toSorted());
  });

  it('writing a key twice then deleting it appends three frames, two superseded', async () => {
    const files = new MemoryFiles();
    const box = await open(files);
    await box.put('k', 'one');
    await box.put('k', 'two');
    await box.delete('k');
    await box.delete('k'); // absent: no frame
    const again = (await reopen(files, box)).box;
    expect(again.get('k')).toBeNull();
    // The second put supersedes the first and the deletion supersedes the second. The deletion
    // frame itself is not counted.
    expect(again.stats()).toMatchObject({ live: 0, superseded: 2 });
    const one = frames(['k', 'one']).length;
    const two = frames(['k', 'two']).length;
    // The 8 is the four-byte length plus the four-byte CRC; the ones are the key type, the key
    // length and the letter itself. That makes 11 bytes, with no value part.
    expect(again.stats().fileSize).toBe(one + two + 8 + 1 + 1 + 1); // deletion: length, key, CRC
  });

  it('cuts off a last frame that is cut short and keeps the ones before', async () => {
    const files = new MemoryFiles();
    const bytes = frames(['a', 1], ['b', 2], ['c', 3]);
    const cutAt = frames(['a', 1], ['b', 2]).length;
    // Leaves the third frame with only one of its four checksum bytes.
    files.setBytes(PATHS.box, bytes.subarray(0, bytes.length - 3));
    const notes: string[] = [];
    const box = await open(files, (m) => notes.push(m));
    expect([box.get('a'), box.get('b'), box.get('c')]).toEqual([1, 2, null]);
    expect(files.bytes(PATHS.box)!.length).toBe(cutAt);
    expect(box.stats().damagedTailAt).toBe(cutAt);
    expect(notes.join()).toMatch(new RegExp(`cut short at offset ${cutAt}`));
    // Writing goes on where the damage began.
    await box.put('d', 4);
    expect((await reopen(files, box)).box.keys()).toEqual(['a', 'b', 'd']);
  });

  it('drops a frame with one flipped byte and every frame after it', async () => {
    const files = new MemoryFiles();
    const first = frames(['a', 'first']).length;
    const bytes = frames(['a', 'first'], ['b', 'second'], ['c', 'third']);
    // Seven bytes come before the value (length 4, key type, key length, key), so offset 10 leaves
    // the length field intact and only the checksum can give the change away.
    bytes[first + 10] ^= 0x01; // inside the value of "b"
    files.setBytes(PATHS.box, bytes);
    const box = await open(files);
    // The frame of `c` is undamaged, but loading stops at the first damaged offset and the file is
    // cut there.
    expect(box.keys()).toEqual(['a']);
    expect(files.bytes(PATHS.box)!.length).toBe(first);
  });

  it('fails to open on an unsupported value type behind a valid checksum', async () => {
    const files = new MemoryFiles();
    // Length, key type 1, key length 1, "w", value type 16; then its checksum.
    const body = Uint8Array.from([12, 0, 0, 0, 1, 1, 0x77, 16]);
    // Eight bytes of body and four of checksum make 12, the number in the length field: it counts
    // the whole frame, itself included.
    const frame = new Uint8Array(12);
    frame.set(body);
    new DataView(frame.buffer).setUint32(8, crc32(body), true);
    files.setBytes(PATHS.box, frame);
    // With a matching checksum this is not a damaged tail, so opening throws instead of cutting
    // the frame off.
    await expect(open(files)).rejects.toThrow(/offset 0.*date without time zone/);
    // The lock was given back: once the file is mended, the box opens.
    files.setBytes(PATHS.box, new Uint8Array(0));
    await expect(open(files)).resolves.toBeDefined();
  });

  it('opens with a value that is unreadable inside, and fails its read naming the type number', async () => {
    const files = new MemoryFiles();
    // A list holding one value of type 13, behind a valid checksum; then a good frame.
    const body = Uint8Array.from([15, 0, 0, 0, 1, 1, 0x77, 10, 1, 0, 0, 0, 13]);
    const frame = new Uint8Array(19);
    frame.set(body);
    frame.set([0, 0], 13);
    // Replaces the 15 in `body` with the full size: 13 body bytes, 2 zero bytes and 4 of checksum.
    // It has to happen before the checksum is computed, which covers the length field too.
    frame[0] = 19;
    new DataView(frame.buffer).setUint32(15, crc32(frame.subarray(0, 15)), true);
    const next = frames(['ok', 1]);
    files.setBytes(PATHS.box, new Uint8Array([...frame, ...next]));
    const box = await open(files);
    expect(box.keys()).toEqual(['w', 'ok']);
    // Opening only indexes the frame; the list is decoded on the first `get`, so the error
    // surfaces here and other keys stay readable.
    expect(() => box.get('w')).toThrow(/offset 0.*Unknown value type 13/);
    expect(box.get('ok')).toBe(1);
  });

  it('refuses a second opening while the box is open', async () => {
    const files = new MemoryFiles();
    const box = await open(files);
    await expect(open(files)).rejects.toBeInstanceOf(BoxLockedError);
    await box.close();
    await expect(open(files)).resolves.toBeDefined();
  });

  it('undoes memory and rejects when the append fails; the file keeps nothing of it', async () => {
    const files = new MemoryFiles();
    const box = await open(files);
    await box.put('k', 'kept');
    // The write itself goes through and only the flush fails. The fault also hits the flush that
    // follows the truncation; the box ignores that, as its next append starts at the same offset.
    files.fault = (op) => {
      if (op.kind === 'flush') throw new Error('disk full');
    };
    const failed = box.putMany({ k: 'lost', other: 1 });
    expect(box.get('k')).toBe('lost');
    await expect(failed).rejects.toThrow('disk full');
    // The index is changed only after a successful flush, so dropping the pending entry is enough
    // to bring the old value back.
    expect(box.get('k')).toBe('kept');
    expect(box.get('other')).toBeNull();
    files.fault = undefined;
    await box.put('after', true);
    const again = (await reopen(files, box)).box;
    expect(again.keys().toSorted()).toEqual(['after', 'k']);
    expect(again.get('k')).toBe('kept');
  });

  it('keeps a later queued write of a key when an earlier one fails', async () => {
    const files = new MemoryFiles();
    const box = await open(files);
    await box.put('k', 0);
    // Lets exactly one write fail: the counter is 1 at the first write and no longer positive at
    // any later one.
    let fails = 1;
    files.fault = (op) => {
      if (op.kind === 'write' && fails-- > 0) throw new Error('once');
    };
    const first = box.put('k', 1);
    // Queued behind the first, whose append is already under way.
    await Promise.resolve();
    // Raises the pending count of `k` to 2 and its value to 2. The failure of the first call
    // lowers the count to 1, so the entry stays and the later value still shows.
    const second = box.put('k', 2);
    await expect(first).rejects.toThrow('once');
    expect(box.get('k')).toBe(2);
    await second;
    expect((await reopen(files, box)).box.get('k')).toBe(2);
  });

  it('shares one append among queued writes and keeps their order', async () => {
    const files = new MemoryFiles();
    const box = await open(files);
    let writes = 0;
    files.onOp = (op) => {
      if (op.kind === 'write') writes++;
    };
    const all = Array.from({ length: 20 }, (_, i) => box.put(i % 2 ? 'odd' : `k${i}`, i));
    await Promise.all(all);
    // The first put starts an append at once with its own frame alone; the other 19 queue up
    // meanwhile and go out as one group.
    expect(writes).toBeLessThanOrEqual(2);
    const again = (await reopen(files, box)).box;
    expect(again.get('odd')).toBe(19);
    // Odd numbers below 20 give ten puts of the same key, nine of them superseded; the even ones
    // each have their own key.
    expect(again.stats().superseded).toBe(9);
  });

  describe('compaction rule', () => {
    // The rows sit on both sides of two limits that must both be exceeded. With 60 superseded
    // frames even one live key does not trigger it; with 61 the ratio decides, 61/407 being about
    // 0.1499 and 61/406 about 0.1502. Without live keys the ratio is skipped.
    it.each([
      [60, 1, false],
      [60, 1000, false],
      [61, 407, false],
      [61, 406, true],
      [61, 0, true],
    ])('%i superseded with %i live keys: compacts %s', async (superseded, live, compacts) => {
      const files = new MemoryFiles();
      const box = await open(files);
      const many: Record<string, number> = {};
      for (let i = 0; i < live; i++) many[`live${i}`] = i;
      if (live > 0) await box.putMany(many);
      // Supersede frames of a key that is gone at the end when no key stays live.
      for (let i = 0; i < superseded; i++) await box.put(live > 0 ? 'live0' : 'x', i);
      // The 61 puts of `x` supersede only 60 frames; this deletion supersedes the last one and
      // brings the count to 61.
      if (live === 0) await box.delete('x');
      // A put resolves before the rule is checked, so awaiting the puts alone could read the
      // figures ahead of the compaction.
      await box.settled();
      expect(box.stats().superseded).toBe(compacts ? 0 : superseded);
      expect(box.stats().compactions).toBe(compacts ? 1 : 0);
    });
  });

  it('compacts byte for byte: the live frames in file order, nothing re-encoded', async () => {
    const files = new MemoryFiles();
    const box = await open(files);
    await box.put('a', { big: 'x'.repeat(70_000) }); // a frame larger than one copy block
    await box.put('b', 1);
    // The 62nd of these puts brings the superseded count to 61 with three live keys, so the rule
    // compacts here by itself. The explicit compaction below then clears the remaining nine: eight
    // of `c` and one of `b`.
    for (let i = 0; i < 70; i++) await box.put('c', i);
    await box.put('b', 2);
    await box.compactNow();
    expect(box.stats()).toMatchObject({ superseded: 0, live: 3 });
    // `b` comes last because its live frame is the newer one, written after the last `c`.
    const expected = frames(['a', { big: 'x'.repeat(70_000) }], ['c', 69], ['b', 2]);
    expect(files.bytes(PATHS.box)).toEqual(expected);
    expect(files.bytes(PATHS.compaction)).toBeUndefined();
    await box.put('d', 'after');
    const again = (await reopen(files, box)).box;
    expect(again.keys()).toEqual(['a', 'c', 'b', 'd']);
  });

  it('reads values read at opening and not used yet after a compaction moved them', async () => {
    const files = new MemoryFiles();
    // Planted rather than put, so the values are still undecoded after opening. The `gone` frames
    // lie before `a` and `b`, so compacting shifts both.
    files.setBytes(PATHS.box, frames(['gone', 0], ['a', 'first'], ['gone', 1], ['b', { x: [1] }]));
    const box = await open(files);
    await box.delete('gone');
    await box.compactNow();
    expect(box.stats()).toMatchObject({ superseded: 0, live: 2 });
    // These first reads decode from the bytes kept since opening, at their old positions, although
    // the index already holds the new frame offsets.
    expect([box.get('a'), box.get('b')]).toEqual(['first', { x: [1] }]);
    await box.put('a', 'second');
    expect((await reopen(files, box)).box.get('a')).toBe('second');
  });

  it('keeps the places of the frames right when every value is read during a compaction', async () => {
    const files = new MemoryFiles();
    files.setBytes(PATHS.box, frames(['x', 0], ['a', 'first'], ['x', 1], ['b', [2]]));
    const box = await open(files);
    await box.delete('x');
    let read = false;
    files.onOp = (op) => {
      // Acts once, on the first write to the compaction file, when the list of live frames has
      // already been taken. Reading both values leaves nothing undecoded, and the box must then
      // hold on to the loaded bytes until the compaction ends.
      if (op.kind !== 'write' || op.path !== PATHS.compaction || read) return;
      read = true;
      expect([box.get('a'), box.get('b')]).toEqual(['first', [2]]);
    };
    await box.compactNow();
    files.onOp = undefined;
    // Guards against the hook never running, which would skip the expectations inside it
    // unnoticed.
    expect(read).toBe(true);
    await box.put('x', 'new');
    await box.put('a', 'second');
    // Copies from the offsets that the first compaction assigned, so a wrong place would show up
    // as wrong bytes after reopening.
    await box.compactNow();
    const again = (await reopen(files, box)).box;
    expect(again.keys()).toEqual(['b', 'x', 'a']);
    expect([again.get('a'), again.get('b'), again.get('x')]).toEqual(['second', [2], 'new']);
  });

  it('fails a compaction over a file that ended early and keeps the box file as it was', async () => {
    const files = new MemoryFiles();
    const notes: string[] = [];
    const box = await open(files, (m) => notes.push(m));
    await box.put('a', 'x'.repeat(100));
    await box.put('a', 'y');
    const before = files.bytes(PATHS.box)!;
    // The live frame of `a` starts beyond offset 100, after the frame with the long value, so the
    // compaction finds no bytes there.
    files.files.get(PATHS.box)!.data = before.slice(0, 50);
    await expect(box.compactNow()).rejects.toThrow(/ended early/);
    expect(files.bytes(PATHS.compaction)).toBeUndefined();
    expect(files.bytes(PATHS.box)!.length).toBe(50);
    expect(box.get('a')).toBe('y');
  });

  it.each([
    ['a compaction file beside the box file is deleted', true, 'old'],
    ['a compaction file alone becomes the box file', false, 'new'],
  ])('settles at opening: %s', async (_, withBox, expected) => {
    const files = new MemoryFiles();
    if (withBox) files.setBytes(PATHS.box, frames(['v', 'old']));
    // The same key with a different value in each file, so the read tells which file was kept.
    files.setBytes(PATHS.compaction, frames(['v', 'new']));
    const box = await open(files);
    expect(box.get('v')).toBe(expected);
    expect(await files.exists(PATHS.compaction)).toBe(false);
    expect(await files.exists(PATHS.box)).toBe(true);
  });

  it('leaves the files of a box that is open elsewhere alone', async () => {
    const files = new MemoryFiles();
    const box = await open(files);
    await box.put('v', 1);
    // With both files present, settling would delete this one. It survives because the second
    // opening fails at the lock, before it looks at either file.
    files.setBytes(PATHS.compaction, frames(['v', 'theirs']));
    await expect(open(files)).rejects.toBeInstanceOf(BoxLockedError);
    expect(await files.exists(PATHS.compaction)).toBe(true);
  });
});
