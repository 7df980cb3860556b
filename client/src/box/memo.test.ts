// Writing through the memo of encoded lists and maps: whatever the caller changes in place between
// writes, each frame, the box's copy and the file read back are those of a plain encoding.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { openBox } from './box';
import { ByteReader, ByteWriter, decodeValue, EncodeMemo } from './codec';
import { encodeFrame, encodeValueFrame } from './frames';
import { MemoryFiles } from './memory-files';
import type { BoxValue } from './types';

type Node = Record<string, unknown> | unknown[];

/** The frame of a plain encoding, or the message it fails with. */
function plainFrame(key: string, v: unknown): Uint8Array | string {
  try {
    const w = new ByteWriter(64);
    encodeFrame(w, key, false, v);
    return w.toBytes();
  } catch (e) {
    return (e as Error).message;
  }
}

function memoFrame(memo: EncodeMemo, key: string, v: unknown): { bytes: Uint8Array; copy: BoxValue } | string {
  try {
    const w = new ByteWriter(64);
    const copy = encodeValueFrame(w, key, v, memo);
    return { bytes: w.toBytes(), copy };
  } catch (e) {
    return (e as Error).message;
  }
}

/** Fails naming the first byte where `a` and `b` differ. */
function expectSameBytes(a: Uint8Array, b: Uint8Array): void {
  if (a.length === b.length && Buffer.from(a.buffer, a.byteOffset, a.length).equals(b)) return;
  let i = 0;
  while (i < a.length && a[i] === b[i]) i++;
  throw new Error(`frames of ${a.length} and ${b.length} bytes differ from byte ${i} on`);
}

/** The frame of a copy the box holds must be the frame of the value it was made from. */
function expectCopyOf(copy: unknown, frame: Uint8Array): void {
  const again = plainFrame('k', copy);
  if (typeof again === 'string') throw new Error(again);
  expectSameBytes(again, frame);
}

/** The value of a frame as reading it gives it (key "k"). */
function valueOf(frame: Uint8Array): BoxValue {
  return decodeValue(new ByteReader(frame, 7, frame.length - 4));
}

const texts = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.constantFrom('\ud800', 'a\udc00b', 'pair \ud83d\ude00', 'é', ''),
);
const primitive = fc.oneof(
  texts,
  fc.integer(),
  fc.double(),
  fc.constantFrom(0, -0, Number.NaN, 1.5, 2 ** 53, true, false, null),
);
const leaf = fc.dictionary(fc.string({ maxLength: 6 }), primitive, { maxKeys: 5 });
/** A record as the app keeps them: long enough to get an entry, sometimes too long for one. */
const record = fc
  .tuple(
    fc.dictionary(fc.string({ maxLength: 6 }), fc.oneof(primitive, leaf, fc.array(leaf, { maxLength: 4 })), { maxKeys: 7 }),
    fc.oneof({ weight: 9, arbitrary: fc.integer({ min: 100, max: 400 }) }, { weight: 1, arbitrary: fc.constant(9000) }),
  )
  .map(([members, pad]) => ({ pad: 'p'.repeat(pad), ...members }));
const root = fc.oneof(
  fc.array(record, { minLength: 1, maxLength: 20 }),
  fc.record({ list: fc.array(record, { maxLength: 20 }), other: record }),
);

type Op = { kind: number; at: number; n: number; value: unknown };
const op: fc.Arbitrary<Op> = fc.record({ kind: fc.nat(17), at: fc.nat(), n: fc.nat(), value: primitive });

/** The lists and maps reachable from `v`, each once. */
function nodesOf(v: unknown, out: Node[] = [], seen = new Set<unknown>()): Node[] {
  if (typeof v !== 'object' || v === null || seen.has(v)) return out;
  seen.add(v);
  out.push(v as Node);
  for (const m of Object.values(v)) nodesOf(m, out, seen);
  return out;
}

/** An equal copy made of new objects (a loop stays a loop, through the original). */
function deepCopy(v: unknown, open: unknown[] = []): unknown {
  if (typeof v !== 'object' || v === null || open.includes(v)) return v;
  open.push(v);
  const out = Array.isArray(v) ? v.map((m) => deepCopy(m, open)) : Object.fromEntries(Object.entries(v).map(([k, m]) => [k, deepCopy(m, open)]));
  open.pop();
  return out;
}

function deepFreeze(v: unknown, seen = new Set<unknown>()): unknown {
  if (typeof v === 'object' && v !== null && !seen.has(v)) {
    seen.add(v);
    for (const m of Object.values(v)) deepFreeze(m, seen);
    Object.freeze(v);
  }
  return v;
}

/** Getters answer with the number of the write under way: the same within one, another after. */
let writeNumber = 0;

/** Changes the value in place, in one of the ways a caller can (skipped where it cannot). */
function apply(top: unknown, o: Op): void {
  try {
    changeInPlace(top, o);
  } catch (e) {
    // a frozen member, or one with a getter only
    if (!(e instanceof TypeError)) throw e;
  }
}

function changeInPlace(top: unknown, { kind, at, n, value }: Op): void {
  const nodes = nodesOf(top);
  const node = nodes[at % nodes.length]!;
  if (Object.isFrozen(node)) return;
  const other = nodes[n % nodes.length]!;
  const keys = Object.keys(node);
  const key = keys.length > 0 ? keys[n % keys.length]! : '0';
  const obj = node as Record<string, unknown>;
  const old = obj[key];
  switch (kind) {
    case 0: // a new member or element value
      obj[key] = value;
      break;
    case 1: // a number's integer-ness, the sign of a zero
      if (typeof old === 'number') obj[key] = old === 0 ? -old : Number.isInteger(old) ? old + 0.5 : Math.trunc(old);
      else obj[key] = n % 2 ? -0 : 0;
      break;
    case 2: // a text changed, one lone surrogate more
      obj[key] = typeof old === 'string' ? old + (n % 2 ? 'x' : '\ud800') : 'new';
      break;
    case 3: // a member added (or an element pushed)
      if (Array.isArray(node)) node.push(value);
      else obj[`m${n % 5}`] = value;
      break;
    case 4: // a member or the last element removed
      if (Array.isArray(node)) node.pop();
      else delete obj[key];
      break;
    case 5: // a member moved to the end: same members, other order
      if (!Array.isArray(node)) {
        delete obj[key];
        obj[key] = old;
      } else node.reverse();
      break;
    case 6: // a nested object swapped for an equal one
      obj[key] = deepCopy(old);
      break;
    case 7: // another object of the value put here too (shared, or a loop that must fail)
      obj[key] = other;
      break;
    case 8: // a frozen copy, which is compared by identity only
      obj[key] = deepFreeze(deepCopy(old));
      break;
    case 9: // a list made shorter or longer
      if (Array.isArray(node)) node.length = n % (node.length + 2);
      break;
    case 10: // a hole, or undefined: the write fails
      if (Array.isArray(node) && node.length > 0) delete node[n % node.length];
      else obj[key] = undefined;
      break;
    case 11: // no prototype (written the same) or a class's (refused)
      Object.setPrototypeOf(node, Array.isArray(node) ? Array.prototype : n % 2 ? null : Date.prototype);
      break;
    case 12: {
      // a member read through a getter, frozen in: it may answer differently each time
      if (Array.isArray(node)) break;
      Object.defineProperty(obj, key, { get: () => `g${writeNumber % 2}`, enumerable: true, configurable: true });
      if (n % 2) Object.freeze(node);
      break;
    }
    default: // written again unchanged
      break;
  }
}

describe('writing through the memo', () => {
  it('gives the bytes, copies and file of a plain encoding, whatever changes in place', async () => {
    await fc.assert(
      fc.asyncProperty(root, fc.array(fc.array(op, { maxLength: 3 }), { minLength: 1, maxLength: 12 }), async (value, steps) => {
        const memo = new EncodeMemo();
        const files = new MemoryFiles();
        const box = await openBox({ files, folder: 'f', name: 'b' });
        let expected: Uint8Array | null = null;
        /** Each copy the box gave, with the frame it was made for. */
        const given: [BoxValue, Uint8Array][] = [];
        for (const ops of [[], ...steps]) {
          for (const o of ops) apply(value, o);
          writeNumber++;
          const plain = plainFrame('k', value);
          const kept = memoFrame(memo, 'k', value);
          const put = box.put('k', value as BoxValue).then(
            () => true,
            (e: Error) => e.message,
          );
          if (typeof plain === 'string') {
            expect(kept).toBe(plain);
            expect(await put).toBe(plain);
          } else {
            if (typeof kept === 'string') throw new Error(`the memo failed: ${kept}`);
            expectSameBytes(kept.bytes, plain);
            expectCopyOf(kept.copy, plain);
            expect(await put).toBe(true);
            expected = plain;
            given.push([box.get('k'), plain]);
          }
          if (expected) expectCopyOf(box.get('k'), expected);
        }
        // No change made since has reached a copy that the box gave.
        for (const [copy, frame] of given) expectCopyOf(copy, frame);
        await box.settled();
        const again = await openBox({ files: files.crashImage(), folder: 'f', name: 'b' });
        expect(again.get('k')).toStrictEqual(expected && valueOf(expected));
        if (expected) expect(box.get('k')).toStrictEqual(valueOf(expected));
      }),
      { numRuns: 300, endOnFailure: true },
    );
  });

  it('takes a record unchanged since the last write from the memo, and a changed one anew', () => {
    const memo = new EncodeMemo();
    const records = Array.from({ length: 50 }, (_, i) => ({ item: `ITEM${i}`, qty: String(i), lot: 'x'.repeat(120), checkBox: false }));
    const frames = () => {
      const a = memoFrame(memo, 'k', records);
      if (typeof a === 'string') throw new Error(a);
      expect(a.bytes).toEqual(plainFrame('k', records));
      return a.copy as Record<string, BoxValue>[];
    };
    // Marked, then recorded, then taken: the copy of an unchanged record is the one made before.
    frames();
    frames();
    const third = frames();
    const fourth = frames();
    expect(fourth[7]).toBe(third[7]);
    records[7]!.checkBox = true;
    const fifth = frames();
    expect(fifth[7]).toStrictEqual({ ...third[7], checkBox: true });
    expect(third[7]!.checkBox).toBe(false);
    expect(fifth[8]).toBe(third[8]);
  });

  // Each change keeps the texts, numbers and names in the same order: only the counts, the kinds
  // of containers or the numbers' own bits tell them apart.
  it.each([
    ['a list one shorter, its last element after it', () => [[1, 2], 3], (v: unknown[]) => v[0] && (v as number[][])[0]!.pop() && v.splice(1, 0, 2)],
    ['a list one longer, taking what follows', () => [[1], 2, 3], (v: unknown[]) => (v[0] as number[]).push(2) && v.splice(1, 1)],
    ['a map for a list', () => ({ l: [1, 2] }), (v: Record<string, unknown>) => (v.l = { 0: 1, 1: 2 })],
    ['a list for a map', () => ({ l: { 0: 1, 1: 2 } }), (v: Record<string, unknown>) => (v.l = [1, 2])],
    ['a member moved into a nested map', () => ({ x: { a: 1 }, b: 2 }), (v: Record<string, unknown>) => delete v.b && ((v.x as Record<string, number>).b = 2)],
    ['0 for -0', () => ({ n: 0 }), (v: Record<string, unknown>) => (v.n = -0)],
    ['a whole number for a real one', () => ({ n: 2 }), (v: Record<string, unknown>) => (v.n = 2.5)],
    ['NaN for NaN', () => ({ n: NaN }), (v: Record<string, unknown>) => (v.n = NaN)],
    ['a text with a lone surrogate', () => ({ t: 'a\ud800' }), (v: Record<string, unknown>) => (v.t = 'a\ufffd')],
  ] as [string, () => unknown, (v: never) => unknown][])('writes %s anew', (_, make, change) => {
    const memo = new EncodeMemo();
    const holder = { pad: 'p'.repeat(150), v: make() };
    const list = [holder];
    const write = () => {
      const a = memoFrame(memo, 'k', list);
      if (typeof a === 'string') throw new Error(a);
      const plain = plainFrame('k', list) as Uint8Array;
      expectSameBytes(a.bytes, plain);
      expectCopyOf(a.copy, plain);
    };
    for (let i = 0; i < 3; i++) write();
    change(holder.v as never);
    write();
  });

  it('compares a frozen member with a getter as any other', () => {
    const memo = new EncodeMemo();
    let n = 0;
    const values = Object.freeze(
      Object.defineProperty({ lot: 'x'.repeat(150) }, 'count', { get: () => n, enumerable: true }),
    );
    const list = [{ values, pad: 'y'.repeat(150) }];
    for (let i = 0; i < 5; i++) {
      n = i;
      const a = memoFrame(memo, 'k', list);
      if (typeof a === 'string') throw new Error(a);
      expect(a.bytes).toEqual(plainFrame('k', list));
    }
  });
});
