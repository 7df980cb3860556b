/*
 * Checks `KeyIndex` against a plain `Map` as the model. Random frames are encoded into one buffer
 * and loaded into the index while the model is updated by hand; random operations then go to both,
 * with a full comparison after each, and a simulated compaction ends the run. A second, fixed test
 * deletes many keys, both through frames and through calls, and looks up those that remain.
 */
import fc from 'fast-check';
import { expect, it } from 'vitest';
import { type BoxKey, ByteWriter } from './codec';
import { encodeFrame } from './frames';
import { type Entry, KeyIndex } from './key-index';

// Keys from a few letters, so that frames and operations meet the same ones and some share a
// place in the table; "ключ" and "é" are not ASCII.
const key = fc.oneof(
  fc.constantFrom<BoxKey>('a', 'b', 'ab', 'ключ', 'é', ''),
  fc.string({ unit: fc.constantFrom('a', 'b', 'c', 'é'), maxLength: 3 }),
  fc.constantFrom<BoxKey>(0, 7),
);
/**
 * A deletion may name a key that was never written; such a frame supersedes nothing.
 */
const frame = fc.record({ key, deleted: fc.boolean() });
const op = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('set' as const), key }) },
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('delete' as const), key }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('detach' as const) }) },
);

const texts = (keys: Iterable<BoxKey>) => [...keys].filter((k) => typeof k === 'string');
/**
 * Sorted, because the index lists whole-number keys after the loaded text keys, whereas the model
 * keeps them where they were first set.
 */
const offsets = (entries: Iterable<Entry>) => [...entries].map((e) => e.offset).toSorted((a, b) => a - b);

it('answers as a Map loaded frame by frame: order of text keys, entries, superseded frames', () => {
  // `size: 'max'` lets the arrays really grow towards their `maxLength`; fast-check's default size
  // favours much shorter ones.
  fc.assert(
    fc.property(fc.array(frame, { maxLength: 60, size: 'max' }), fc.array(op, { maxLength: 30, size: 'max' }), (frames, ops) => {
      const w = new ByteWriter();
      const model = new Map<BoxKey, Entry>();
      let superseded = 0;
      for (const f of frames) {
        const offset = w.pos;
        const length = encodeFrame(w, f.key, f.deleted, 'v');
        // The value "v" takes 6 bytes: type, length and one byte.
        if (f.deleted) {
          if (model.delete(f.key)) superseded++;
        } else {
          if (model.has(f.key)) superseded++;
          // For key "a" in the first frame, L is 4 + 3 + 6 + 4 = 17, so the value lies at [7, 13).
          model.set(f.key, { value: undefined, at: offset + length - 4 - 6, end: offset + length - 4, offset, length });
        }
      }
      const index = new KeyIndex();
      expect(index.load(w.bytes, w.pos)).toBe(superseded);
      const same = () => {
        // Text keys in the order of a Map; whole-number keys (only ever read) in any order.
        expect(texts(index.keys())).toEqual(texts(model.keys()));
        expect(index.size).toBe(model.size);
        // Also asks for keys that the frames deleted, and for 'x' and 8, which the generators
        // never produce.
        for (const k of [...model.keys(), ...frames.map((f) => f.key), 'x', 8]) {
          expect(index.has(k)).toBe(model.has(k));
          const e = model.get(k);
          if (e) expect(index.get(k)).toMatchObject({ offset: e.offset, length: e.length, end: e.end, at: e.at });
          else expect(index.get(k)).toBeUndefined();
        }
      };
      // This first comparison also makes the index cache its entries and key texts, so the
      // operations below run against filled caches.
      same();
      let n = 0;
      for (const o of ops) {
        if (o.kind === 'detach') index.detach();
        else if (o.kind === 'delete') expect(index.delete(o.key)).toBe(model.delete(o.key));
        else {
          // `++n` runs last, so the first entry has value 0, offset 1000 and length 1. Index and
          // model share this object: `moved` later changes its offset in both.
          const e = { value: n, at: 0, end: 0, offset: 1000 + n, length: ++n };
          index.set(o.key, e);
          model.set(o.key, e);
        }
        same();
      }
      expect(offsets(index.values())).toEqual(offsets(model.values()));
      // A compaction: the frames in file order, then each at the sum of the lengths before it.
      const placed = index.framesInFileOrder();
      const inOrder = [...model].toSorted(([, a], [, b]) => a.offset - b.offset);
      expect([...placed.offsets]).toEqual(inOrder.map(([, e]) => e.offset));
      expect([...placed.lengths]).toEqual(inOrder.map(([, e]) => e.length));
      placed.moved();
      let at = 0;
      for (const [k, e] of inOrder) {
        // Only `offset` follows the file; `at` and `end` still point into the bytes read at
        // opening. The expected offset is summed here, as the model's own may be stale or already
        // moved.
        expect(index.get(k)).toMatchObject({ offset: at, at: e.at, end: e.end });
        at += e.length;
      }
    }),
  );
});

it('finds every other key after deleting keys that share places in the table', () => {
  const keys = Array.from({ length: 300 }, (_, i) => `k${i}`);
  const w = new ByteWriter();
  for (const k of keys) encodeFrame(w, k, false, 1);
  // Deletes k0, k3 … k48 (17 keys) by frames, so `load` itself has to mark their places as gone.
  for (let i = 0; i < 50; i += 3) encodeFrame(w, keys[i]!, true);
  const index = new KeyIndex();
  index.load(w.bytes, w.pos);
  for (let i = 1; i < 300; i += 3) expect(index.delete(keys[i]!)).toBe(true);
  // Of 300 keys, 17 went by frames and 100 by calls, which leaves 183, still in the order they
  // were first written.
  const left = keys.filter((_, i) => i % 3 === 2 || (i % 3 === 0 && i >= 50));
  expect([...index.keys()]).toEqual(left);
  // A search stops at an empty place, so a deletion that emptied its place could hide keys stored
  // further along.
  for (const k of left) expect(index.get(k)).toBeDefined();
});
