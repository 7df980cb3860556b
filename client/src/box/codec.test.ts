/*
 * Checks the value encoding, the frame layout and the checksums, partly against fixed bytes and
 * partly against random input. Where an independent answer exists it is used: node's zlib for
 * CRC-32, and a plain walk over the frames for `findDamage`. The random tests compare a fast way
 * with a slow one, so that a shortcut may change the speed but not the result.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ByteReader, ByteWriter, decodeValue, encodeValue, valueBytes } from './codec';
import { crc32, crc32Shift, crc32ShiftBy, crc32ShiftTable, crc32Table, useNativeCrc32 } from './crc32';
import { decodeFrameValue, encodeFrame, findDamage, isDamaged, readFrame } from './frames';

/**
 * Spaces are only for reading. The digits are taken in pairs, and a text without a single pair
 * throws, because `match` then gives null.
 */
const hex = (s: string) => Uint8Array.from(s.replace(/\s+/g, '').match(/../g)!.map((h) => parseInt(h, 16)));
const decode = (bytes: Uint8Array) => decodeValue(new ByteReader(bytes, 0, bytes.length));

/** The copy that encoding builds is the value that decoding its bytes gives, keys in order. */
function expectCopyAsDecoded(v: unknown): void {
  // Eight bytes are too few for most values, so the buffer has to grow while encoding. The writer
  // gets the new buffer back at the end, which is why `w.bytes` is read only afterwards, and only
  // up to `w.pos`.
  const w = new ByteWriter(8);
  const copy = encodeValue(w, v);
  const back = decodeValue(new ByteReader(w.bytes, 0, w.pos));
  expect(copy).toStrictEqual(back);
  // `toStrictEqual` does not look at the order of keys, so the order is compared separately.
  expect(Object.keys(copy as object)).toEqual(Object.keys(back as object));
}

describe('values', () => {
  // Golden bytes: type byte, then little-endian content.
  it.each([
    ['null', null, '00'],
    ['whole number', 1, '01 000000000000f03f'],
    ['negative whole number', -2, '01 00000000000000c0'],
    ['real number', 1.5, '02 000000000000f83f'],
    ['true', true, '03 01'],
    ['false', false, '03 00'],
    ['text (UTF-8)', 'hé', '04 03000000 68c3a9'],
    ['empty text', '', '04 00000000'],
    ['list', [1, 'a'], '0a 02000000 01000000000000f03f 0401000000 61'],
    ['map', { a: null, b: [true] }, '0b 02000000 0401000000 61 00 0401000000 62 0a01000000 0301'],
  ])('%s', (_, value, bytes) => {
    // Each direction is held against the fixed bytes, since a round trip alone would miss a
    // mistake that both directions share.
    expect(valueBytes(value)).toEqual(hex(bytes));
    expect(decode(hex(bytes))).toEqual(value);
  });

  // Types 5 to 9 are only ever read: `encodeValue` writes each list as type 10, so these bytes
  // have to be spelled out by hand.
  it.each([
    ['list of bytes', '05 02000000 07ff', [7, 255]],
    ['list of whole numbers', '06 01000000 0000000000000840', [3]],
    ['list of real numbers', '07 01000000 0000000000000440', [2.5]],
    ['list of truth values', '08 03000000 01 00 02', [true, false, true]],
    ['list of texts', '09 02000000 02000000 6f6b 00000000', ['ok', '']],
    ['truth value written as any non-zero byte', '03 07', true],
  ])('reads the %s', (_, bytes, value) => {
    expect(decode(hex(bytes))).toEqual(value);
  });

  it('keeps the whole numbers of "nav" exactly', () => {
    // Whole numbers are stored as 64-bit floats, which are exact up to 2 ** 53 on either side of
    // zero.
    for (const n of [109101110117, 11611497110115, 2 ** 53, -(2 ** 53)]) {
      const bytes = valueBytes(n);
      expect(bytes[0]).toBe(1);
      expect(decode(bytes)).toBe(n);
    }
  });

  it('reads a map with a "__proto__" key as an ordinary member', () => {
    // With a plain assignment the prototype setter would ignore the value `true` and the member
    // would be lost.
    const v = decode(hex('0b 01000000 0409000000 5f5f70726f746f5f5f 0301')) as Record<string, unknown>;
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(Object.keys(v)).toEqual(['__proto__']);
  });

  it.each([
    ['0c', 'link between stored objects'],
    ['10', 'date without time zone'],
    ['11', 'big integer'],
    ['12', 'date with time zone'],
  ])('refuses type %s on read, naming the kind', (t, kind) => {
    expect(() => decode(hex(t))).toThrow(kind);
  });

  // The types are given in hex, so "13" here is type 19 in the message.
  it.each(['0d', '13', 'ff'])('refuses the unknown type %s on read, naming the number', (t) => {
    expect(() => decode(hex(t))).toThrow(`Unknown value type ${parseInt(t, 16)}`);
  });

  it('refuses a value that runs past its end', () => {
    expect(() => decode(hex('04 05000000 6162'))).toThrow(/runs past the end/);
    // A count of 0xffffffff is checked against the bytes left, at least one per element, before
    // any element is read.
    expect(() => decode(hex('0a ffffffff'))).toThrow(/runs past the end/);
  });

  it.each([
    ['undefined', undefined],
    ['function', () => 1],
    ['bigint', 1n],
    ['symbol', Symbol('s')],
    ['Date', new Date(0)],
    ['Map', new Map()],
    ['Uint8Array', new Uint8Array(1)],
  ])('refuses to write a %s, naming the kind', (kind, value) => {
    // The value sits in a list inside a map, so the refusal must also come from deep inside.
    // `[undefined]` has a member and is no hole, so it fails by its kind like the others.
    expect(() => valueBytes({ nested: [value] })).toThrow(`kind ${kind}`);
  });

  it('builds, while encoding, the very value that decoding gives back', () => {
    // `JSON.parse` makes "__proto__" an own member, where an object literal would set the
    // prototype.
    const withProtoKey = JSON.parse('{"__proto__": {"a": 1}, "b": [2]}') as unknown;
    // An object without a prototype is accepted as a map. Its keys are visited as 2, 10, z, since
    // integer-like keys come first in rising order.
    const bare = Object.assign(Object.create(null) as object, { z: 1, 10: 'ten', 2: 'two' });
    // A lone surrogate becomes U+FFFD in UTF-8, so the copy must hold U+FFFD too. Texts of up to
    // 32 units and longer ones take different paths, hence both lengths. The same object met twice
    // side by side is no loop; only an object inside itself is.
    const cases: unknown[] = [
      { text: 'ascii', long: 'x'.repeat(100), accents: 'héllo wörld', longAccents: 'é'.repeat(40) },
      ['lone \ud800 surrogate', '\udc00', 'x'.repeat(40) + '\ud83d', 'pair \ud83d\ude00'],
      { '\ud800': 1, ok: [-0, 0.5, 2 ** 53, NaN, Infinity] },
      withProtoKey,
      bare,
      { shared: [withProtoKey, withProtoKey] },
    ];
    for (const v of cases) expectCopyAsDecoded({ v });
    fc.assert(
      fc.property(fc.jsonValue(), fc.string({ unit: 'binary' }), (v, s) => expectCopyAsDecoded([v, s, { [s]: v }])),
    );
  });

  it('refuses a value that contains itself', () => {
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    expect(() => valueBytes(loop)).toThrow(/contains itself/);
  });
});

/** The first damaged frame, going frame after frame, each with its own checksum. */
function firstDamage(bytes: Uint8Array) {
  // The step is the length of the frame just found intact. The walk stops at the first damage, as
  // a damaged length says nothing about where the next frame starts.
  for (let offset = 0; offset < bytes.length; ) {
    const f = readFrame(bytes, offset);
    if (isDamaged(f)) return f;
    offset += f.length;
  }
  return null;
}

const frameOf = (key: string | number, deleted: boolean, value?: unknown) => {
  const w = new ByteWriter();
  encodeFrame(w, key, deleted, value);
  return w.toBytes();
};
/**
 * The checksum comes from zlib, so the project's own CRC-32 is not tested against itself. The
 * length at the start of `body` must already count the four bytes added here.
 */
const withCrc = (body: Uint8Array) => {
  const out = new Uint8Array(body.length + 4);
  out.set(body);
  new DataView(out.buffer).setUint32(body.length, zlibCrc32(body), true);
  return out;
};

describe('frames', () => {
  it('lays out a text-key frame: length, key, value, CRC-32', () => {
    expect(frameOf('a', false, true)).toEqual(withCrc(hex('0d000000 01 01 61 03 01')));
  });

  it('lays out a whole-number-key deletion frame', () => {
    // 4 bytes of length, 1 of key type, 4 of key and 4 of checksum make 13, or 0x0d; a deletion
    // has no value bytes.
    expect(frameOf(7, true)).toEqual(withCrc(hex('0d000000 00 07000000')));
  });

  it('reads back both key types', () => {
    const bytes = new Uint8Array([...frameOf('ключ', false, { x: 1 }), ...frameOf(7, true)]);
    const a = readFrame(bytes, 0);
    if (isDamaged(a)) throw new Error('damaged');
    expect(a).toMatchObject({ key: 'ключ', deleted: false });
    expect(decodeFrameValue(bytes, a)).toEqual({ x: 1 });
    const b = readFrame(bytes, a.length);
    expect(b).toMatchObject({ key: 7, deleted: true, offset: a.length });
  });

  it('takes a text key of 255 bytes and refuses one of 256', () => {
    // The limit counts UTF-8 bytes, not characters: 127 times two plus one is 255, while 128 times
    // two is 256.
    expect(() => frameOf('é'.repeat(127) + 'a', false, 1)).not.toThrow();
    expect(() => frameOf('é'.repeat(128), false, 1)).toThrow(/256 bytes long.*at most 255/);
  });

  it('fails on a key type other than 0 and 1, even with a valid checksum', () => {
    // The checksum matches, so this is not reported as a damaged frame but thrown as an error.
    expect(() => readFrame(withCrc(hex('0a000000 02 00')), 0)).toThrow(/offset 0 may be corrupted/);
  });

  it('matches zlib on lengths and alignments around the 16-byte steps', () => {
    const data = Uint8Array.from({ length: 200 }, (_, i) => (i * 37 + 11) & 0xff);
    for (let start = 0; start < 5; start++) {
      // Steps of 7 give lengths with every remainder by 16, so each size of leftover after the
      // 16-byte steps occurs.
      for (let end = start; end <= data.length; end += 7) {
        expect(crc32(data, start, end)).toBe(zlibCrc32(data.subarray(start, end)));
      }
    }
    // The CRC-32 of the first part, passed as the start value, carries on as if the data had never
    // been split.
    expect(crc32(data, 100, 200, crc32(data, 0, 100))).toBe(zlibCrc32(data));
  });

  it('gives the same CRC-32 through native code as through the tables', () => {
    // Known values: "123456789" and 32 bytes of zeros.
    const nine = new TextEncoder().encode('123456789');
    expect(crc32Table(nine)).toBe(0xcbf43926);
    expect(crc32Table(new Uint8Array(32))).toBe(0x190a55ad);
    const calls: number[] = [];
    // The native function is set for the whole module, so the one before is kept and put back in
    // `finally`, even when the property fails.
    const before = useNativeCrc32((data, c) => {
      calls.push(data.length);
      return zlibCrc32(data, c);
    });
    try {
      fc.assert(
        fc.property(fc.uint8Array({ maxLength: 3000, size: 'max' }), fc.nat(), fc.nat(), fc.nat(), (data, a, b, seed) => {
          // Brings the random numbers into range: with 10 bytes, a = 13 and b = 15, `start` is 3
          // and `end` is 3 + 15 % 8 = 10. Empty data gives an empty range.
          const start = data.length ? a % data.length : 0;
          const end = start + (data.length ? b % (data.length - start + 1) : 0);
          const from = seed >>> 0;
          expect(crc32(data, start, end, from)).toBe(crc32Table(data, start, end, from));
        }),
      );
    } finally {
      useNativeCrc32(before);
    }
    // Without a native call, the property would only have compared the tables with themselves.
    expect(calls.length).toBeGreaterThan(0);
  });

  it('carries a CRC-32 over the bytes that follow', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 40 }), fc.uint8Array({ maxLength: 5000, size: 'max' }), (a, b) => {
        const ab = new Uint8Array([...a, ...b]);
        // The checksum of two joined parts comes from the two single ones, which lets the encoder
        // reuse known checksums. `>>> 0` is needed because `^` gives a signed number.
        expect((zlibCrc32(b) ^ crc32Shift(zlibCrc32(a), b.length)) >>> 0).toBe(zlibCrc32(ab));
      }),
    );
  });

  it('carries a CRC-32 over n bytes through a table made for n', () => {
    fc.assert(
      fc.property(fc.nat(1 << 20), fc.integer({ min: 0, max: 0xffffffff }), (n, c) => {
        expect(crc32ShiftBy(crc32ShiftTable(n), c)).toBe(crc32Shift(c, n));
      }),
    );
  });

  it('finds the first damaged frame among many of one length', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 60 }), fc.nat(), fc.nat(7), (count, at, bit) => {
        const w = new ByteWriter();
        // One-digit keys and number values make each of these frames 21 bytes long. The frame
        // "other" differs in key and value, so it can break the run of equal lengths in the
        // middle.
        for (let i = 0; i < count; i++) encodeFrame(w, `k${i % 10}`, false, i % 10);
        encodeFrame(w, 'other', false, 'x'.repeat(at % 50));
        for (let i = 0; i < count; i++) encodeFrame(w, `k${i % 10}`, false, i % 10);
        const bytes = w.toBytes();
        expect(findDamage(bytes)).toBeNull();
        bytes[at % bytes.length]! ^= 1 << bit;
        expect(findDamage(bytes)).toEqual(firstDamage(bytes));
      }),
    );
  });

  it('finds the first damaged frame as a frame-by-frame walk does', () => {
    const damage = fc.oneof(
      fc.record({ kind: fc.constant('flip' as const), at: fc.nat(), bit: fc.integer({ min: 0, max: 7 }) }),
      fc.record({ kind: fc.constant('cut' as const), at: fc.nat() }),
      fc.record({ kind: fc.constant('zeros' as const), at: fc.nat(), n: fc.integer({ min: 1, max: 600 }) }),
    );
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 2 })), { maxLength: 12 }),
        fc.array(damage, { maxLength: 3 }),
        (entries, damages) => {
          const w = new ByteWriter();
          // A null is written as a deletion, so both kinds of frame occur.
          for (const [k, v] of entries) encodeFrame(w, k, v === null, v);
          let bytes = w.toBytes();
          for (const d of damages) {
            // An earlier cut at 0 may have left no bytes, and a remainder by 0 would be NaN.
            if (bytes.length === 0) break;
            const at = d.at % bytes.length;
            if (d.kind === 'flip') bytes[at] ^= 1 << d.bit;
            else if (d.kind === 'cut') bytes = bytes.slice(0, at);
            else bytes.fill(0, at, at + d.n);
          }
          // Intact bytes count as well: without damage, or after a cut exactly between two frames,
          // both sides give null.
          expect(findDamage(bytes)).toEqual(firstDamage(bytes));
        },
      ),
      { numRuns: 500 },
    );
  });
});
