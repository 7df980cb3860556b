// CRC-32 of zlib, PNG and Ethernet: reflected polynomial 0xEDB88320, initial value 0xFFFFFFFF,
// final complement. `TABLE` is the classic 256-entry table; fifteen more tables derived from it
// let the loop take sixteen bytes per step (slicing-by-16), with the same result.

const POLY = 0xedb88320;
const SLICES = 16;

/** SLICES tables of 256 entries, one after another; the first is the classic table. */
const T = new Int32Array(256 * SLICES);
for (let n = 0; n < 256; n++) {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? POLY ^ (c >>> 1) : c >>> 1;
  T[n] = c;
}
for (let n = 0; n < 256; n++) {
  let c = T[n]!;
  for (let k = 1; k < SLICES; k++) {
    c = T[c & 0xff]! ^ (c >>> 8);
    T[k * 256 + n] = c;
  }
}

/** The 256-entry table of the byte-at-a-time form. */
export const TABLE: Int32Array = T.subarray(0, 256);

/** The word loop reads four bytes as one little-endian number. */
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** A view of the 4-byte words of the buffer under `bytes`, for `crc32` calls over many slices of it. */
export function wordsOf(bytes: Uint8Array): Int32Array {
  return new Int32Array(bytes.buffer, 0, bytes.buffer.byteLength >>> 2);
}

/**
 * A platform's own CRC-32 of the same kind (Node's `zlib.crc32`): `(data, crc)` continues from
 * `crc` as `crc32` does. Bit for bit the same result as the table, only faster on long runs.
 */
export type NativeCrc32 = (data: Uint8Array, crc: number) => number;

let native: NativeCrc32 | null = null;

/** Below this many bytes the table is faster than a call out to the native code. */
const NATIVE_MIN = 512;

/**
 * Lets `crc32` hand runs of `NATIVE_MIN` bytes or more to `fn`; null goes back to the tables.
 * Returns what was in use before.
 */
export function useNativeCrc32(fn: NativeCrc32 | null): NativeCrc32 | null {
  const before = native;
  native = fn;
  return before;
}

/**
 * CRC-32 of `bytes[start, end)`, continuing from `crc` (the result of an earlier call over the
 * bytes before, or 0 to begin). `words`, from `wordsOf(bytes)`, saves making a view per call.
 */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length, crc = 0, words?: Int32Array): number {
  if (native !== null && end - start >= NATIVE_MIN) return native(bytes.subarray(start, end), crc);
  return crc32Table(bytes, start, end, crc, words);
}

/** `crc32` computed with the tables alone, whatever native code there is. */
export function crc32Table(bytes: Uint8Array, start = 0, end = bytes.length, crc = 0, words?: Int32Array): number {
  let c = ~crc;
  let i = start;
  // Byte steps up to a 4-byte boundary, so that the words below are aligned.
  while (i < end && ((bytes.byteOffset + i) & 3) !== 0) c = T[(c ^ bytes[i++]!) & 0xff]! ^ (c >>> 8);
  const wordCount = LITTLE_ENDIAN ? (end - i) >>> 2 : 0;
  if (wordCount > 0) {
    const w = words ?? new Int32Array(bytes.buffer, bytes.byteOffset + i, wordCount);
    let j = words ? (bytes.byteOffset + i) >>> 2 : 0;
    const blocksEnd = j + (wordCount & ~3);
    const wordsEnd = j + wordCount;
    for (; j < blocksEnd; j += 4) {
      const a = c ^ w[j]!;
      const b = w[j + 1]!;
      const d = w[j + 2]!;
      const e = w[j + 3]!;
      c =
        T[3840 + (a & 0xff)]! ^ T[3584 + ((a >>> 8) & 0xff)]! ^ T[3328 + ((a >>> 16) & 0xff)]! ^ T[3072 + (a >>> 24)]! ^
        T[2816 + (b & 0xff)]! ^ T[2560 + ((b >>> 8) & 0xff)]! ^ T[2304 + ((b >>> 16) & 0xff)]! ^ T[2048 + (b >>> 24)]! ^
        T[1792 + (d & 0xff)]! ^ T[1536 + ((d >>> 8) & 0xff)]! ^ T[1280 + ((d >>> 16) & 0xff)]! ^ T[1024 + (d >>> 24)]! ^
        T[768 + (e & 0xff)]! ^ T[512 + ((e >>> 8) & 0xff)]! ^ T[256 + ((e >>> 16) & 0xff)]! ^ T[e >>> 24]!;
    }
    // Words left after the 16-byte blocks, four bytes a step.
    for (; j < wordsEnd; j++) {
      const a = c ^ w[j]!;
      c = T[768 + (a & 0xff)]! ^ T[512 + ((a >>> 8) & 0xff)]! ^ T[256 + ((a >>> 16) & 0xff)]! ^ T[a >>> 24]!;
    }
    i += wordCount * 4;
  }
  while (i < end) c = T[(c ^ bytes[i++]!) & 0xff]! ^ (c >>> 8);
  return ~c >>> 0;
}

/** `zeros[k]`: four 256-entry tables that carry a CRC-32 over 2^(k + 4) zero bytes. */
const zeros: Int32Array[] = [];

function over(z: Int32Array, c: number): number {
  return z[c & 0xff]! ^ z[256 + ((c >>> 8) & 0xff)]! ^ z[512 + ((c >>> 16) & 0xff)]! ^ z[768 + (c >>> 24)]!;
}

/** Sixteen zero bytes: one step of the sliced loop, whose other fifteen bytes add nothing. */
function over16(c: number): number {
  return T[3840 + (c & 0xff)]! ^ T[3584 + ((c >>> 8) & 0xff)]! ^ T[3328 + ((c >>> 16) & 0xff)]! ^ T[3072 + (c >>> 24)]!;
}

function zeroTables(k: number): Int32Array {
  const known = zeros[k];
  if (known) return known;
  // Each table carries over twice as many zero bytes as the one before.
  const half = k === 0 ? null : zeroTables(k - 1);
  const z = new Int32Array(1024);
  for (let b = 0; b < 4; b++) {
    for (let v = 1; v < 256; v++) {
      const c = v << (8 * b);
      z[b * 256 + v] = half === null ? over16(c) : over(half, over(half, c));
    }
  }
  zeros[k] = z;
  return z;
}

/**
 * What the CRC-32 `crc` of some bytes adds to the CRC-32 of `n` bytes that follow them:
 * crc32(A + B) = crc32(B) ^ crc32Shift(crc32(A), B.length). It costs a few table look-ups per set
 * bit of `n`, whatever the bytes.
 */
export function crc32Shift(crc: number, n: number): number {
  let c = crc | 0;
  const q = (n >>> 2) & 3;
  if (q > 0) {
    const t = q * 1024;
    c = T[t - 256 + (c & 0xff)]! ^ T[t - 512 + ((c >>> 8) & 0xff)]! ^ T[t - 768 + ((c >>> 16) & 0xff)]! ^ T[t - 1024 + (c >>> 24)]!;
  }
  for (let s = n & 3; s > 0; s--) c = T[c & 0xff]! ^ (c >>> 8);
  for (let m = n >>> 4, k = 0; m !== 0; m >>>= 1, k++) {
    if (m & 1) c = over(zeroTables(k), c);
  }
  return c >>> 0;
}

/**
 * The four tables that carry a CRC-32 over `n` bytes, as `crc32Shift(crc, n)` does, in four
 * look-ups (`crc32ShiftBy`): worth making for a length met many times.
 */
export function crc32ShiftTable(n: number): Int32Array {
  const t = new Int32Array(1024);
  for (let b = 0; b < 4; b++) {
    // The carried value is linear in the CRC-32: each entry is that of its lowest set bit and
    // of the entry without that bit.
    for (let bit = 0; bit < 8; bit++) {
      const one = crc32Shift(1 << (8 * b + bit), n) | 0;
      const from = 1 << bit;
      for (let v = from; v < 2 * from; v++) t[b * 256 + v] = t[b * 256 + v - from]! ^ one;
    }
  }
  return t;
}

/** `crc32Shift(crc, n)` with `table` from `crc32ShiftTable(n)`. */
export function crc32ShiftBy(table: Int32Array, crc: number): number {
  return (table[crc & 0xff]! ^ table[256 + ((crc >>> 8) & 0xff)]! ^ table[512 + ((crc >>> 16) & 0xff)]! ^ table[768 + (crc >>> 24)]!) >>> 0;
}
