// Frames: [length L: u32][key][value, absent in a deletion][CRC-32 of the L - 4 bytes before: u32].
import {
  type BoxKey,
  ByteReader,
  ByteWriter,
  decodeValue,
  type EncodeMemo,
  encodeKey,
  encodeValue,
  unknownType,
  utf8Slice,
} from './codec';
import { FRAME_CRC_SIZE, FRAME_LENGTH_SIZE, KEY_TEXT, KEY_WHOLE_NUMBER, MIN_FRAME_LENGTH, ValueType } from './constants';

/** The highest type byte of a value. */
const MAX_VALUE_TYPE = ValueType.Map;
import { crc32, crc32Shift, crc32ShiftBy, crc32ShiftTable, wordsOf } from './crc32';
import { BoxFormatError } from './errors';
import type { BoxValue } from './types';

/** A frame whose length and checksum hold; its value is still to be decoded. */
export interface FrameHead {
  offset: number;
  /** L: the whole frame, length field and checksum included. */
  length: number;
  key: BoxKey;
  deleted: boolean;
  /** Where the value starts and ends (exclusive) in the bytes that were read. */
  valueAt: number;
  valueEnd: number;
}

/** Where and why the readable frames end before the end of the bytes. */
export interface DamagedTail {
  damagedAt: number;
  reason: string;
}

/** Appends one frame to `w`; returns its length L. */
export function encodeFrame(w: ByteWriter, key: BoxKey, deleted: boolean, value?: unknown): number {
  const start = w.pos;
  w.u32(0);
  encodeKey(w, key);
  if (!deleted) encodeValue(w, value);
  return endFrame(w, start);
}

/**
 * Appends a value frame to `w` and returns the copy of the value that encoding it built (see
 * `encodeValue`, and `EncodeMemo` for `memo`); the frame's length L is `w.pos - start` afterwards.
 */
export function encodeValueFrame(w: ByteWriter, key: BoxKey, value: unknown, memo?: EncodeMemo): BoxValue {
  const start = w.pos;
  w.u32(0);
  encodeKey(w, key);
  const copy = encodeValue(w, value, memo);
  memo?.settle(key);
  endFrame(w, start);
  return copy;
}

/** Fills in the length of the frame begun at `start` and appends its checksum; returns L. */
function endFrame(w: ByteWriter, start: number): number {
  const length = w.pos - start + FRAME_CRC_SIZE;
  w.view.setUint32(start, length, true);
  const crc = w.spans.length === 0 ? crc32(w.bytes, start, w.pos) : crcAround(w, start, w.pos);
  w.spans.length = 0;
  w.u32(crc);
  return length;
}

/**
 * The CRC-32 of `w.bytes[start, end)`, whose `w.spans` have a known CRC-32: only the bytes
 * between them are gone through, and each span's own is carried in (see `crc32Shift`).
 */
function crcAround(w: ByteWriter, start: number, end: number): number {
  const s = w.spans;
  let crc = 0;
  let p = start;
  for (let i = 0; i < s.length; i += 3) {
    const at = s[i]!;
    const spanEnd = s[i + 1]!;
    if (at > p) crc = crc32(w.bytes, p, at, crc);
    crc = (crc32Shift(crc, spanEnd - at) ^ s[i + 2]!) >>> 0;
    p = spanEnd;
  }
  return p < end ? crc32(w.bytes, p, end, crc) : crc;
}

/** Reads frame after frame of one buffer, without allocating per frame. */
export class FrameReader {
  readonly view: DataView;
  private readonly words: Int32Array;
  private readonly head: FrameHead = { offset: 0, length: 0, key: '', deleted: false, valueAt: 0, valueEnd: 0 };

  constructor(readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.words = wordsOf(bytes);
  }

  /**
   * The frame at `offset` (the same object each call, refilled). A frame that is cut short or
   * fails its checksum gives a `DamagedTail`; one that passes its checksum but cannot be read throws.
   */
  read(offset: number): FrameHead | DamagedTail {
    const { bytes, view } = this;
    const left = bytes.length - offset;
    if (left < FRAME_LENGTH_SIZE) return { damagedAt: offset, reason: 'the last frame is cut short' };
    const length = view.getUint32(offset, true);
    if (length < MIN_FRAME_LENGTH) return { damagedAt: offset, reason: `a frame length of ${length}` };
    if (length > left) return { damagedAt: offset, reason: 'the last frame is cut short' };
    const end = offset + length - FRAME_CRC_SIZE;
    if (crc32(bytes, offset, end, 0, this.words) !== view.getUint32(end, true)) {
      return { damagedAt: offset, reason: 'a frame fails its checksum' };
    }
    return this.parse(offset);
  }

  /** The key and value places of a frame that is whole and passes its checksum. */
  private parse(offset: number): FrameHead {
    const { bytes, view } = this;
    const length = view.getUint32(offset, true);
    const end = offset + length - FRAME_CRC_SIZE;
    let p = offset + FRAME_LENGTH_SIZE;
    const keyType = bytes[p++]!;
    let key: BoxKey;
    if (keyType === KEY_TEXT) {
      const n = p < end ? bytes[p++]! : -1;
      if (n < 0 || p + n > end) throw corrupted(offset, 'its key runs past the end of the frame');
      key = utf8Slice(bytes, p, p + n);
      p += n;
    } else if (keyType === KEY_WHOLE_NUMBER) {
      if (p + 4 > end) throw corrupted(offset, 'its key runs past the end of the frame');
      key = view.getUint32(p, true);
      p += 4;
    } else {
      throw corrupted(offset, `unknown key type ${keyType}`);
    }
    const h = this.head;
    h.offset = offset;
    h.length = length;
    h.key = key;
    h.deleted = p === end;
    h.valueAt = p;
    h.valueEnd = end;
    return h;
  }
}

/**
 * Fails on the value at `valueAt` of the frame at `offset` when its type byte is no value's, as
 * reading it would. The rest of the value is checked when it is decoded: a box opens without
 * going through every value.
 */
export function checkValueType(bytes: Uint8Array, offset: number, valueAt: number): void {
  const t = bytes[valueAt]!;
  if (t > MAX_VALUE_TYPE) throw new BoxFormatError(`The frame at offset ${offset}: ${unknownType(t).message}`);
}

/** After this many frames of one length in a row, a table for that length is made. */
const SAME_LENGTHS = 16;
const MAX_SHIFT_TABLES = 16;

/** Each whole frame, checksum included, has this CRC-32 (that of any bytes followed by their own). */
const FRAME_RESIDUE = 0x2144df1c;

/**
 * The first damaged frame of `bytes` (as `FrameReader.read` would find it going frame by frame),
 * or null when every frame is whole and passes its checksum. The checksums are checked all at
 * once: the CRC-32 of a run of whole frames follows from their lengths alone (each frame's own is
 * `FRAME_RESIDUE`), so one CRC-32 of all their bytes, compared with that, stands for all of theirs
 * and leaves only a few table look-ups per frame. Damage within one frame changes the whole
 * run's CRC-32 exactly when it changes that frame's own; damage in several frames could cancel
 * out in the sum, with the same chance of one in 2^32 as a damaged frame passing its own check.
 * Only when the two differ are the frames checked one by one, to find the first that fails.
 */
export function findDamage(bytes: Uint8Array): DamagedTail | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const size = bytes.length;
  let offset = 0;
  let expected = 0;
  let tail: DamagedTail | null = null;
  // Frames of one length one after another (records of one kind) carry the CRC-32 through a
  // table made for that length once it has come up `SAME_LENGTHS` times in a row.
  let last = -1;
  let run = 0;
  let table: Int32Array | null = null;
  const tables = new Map<number, Int32Array>();
  while (offset < size) {
    const left = size - offset;
    if (left < FRAME_LENGTH_SIZE) {
      tail = { damagedAt: offset, reason: 'the last frame is cut short' };
      break;
    }
    const length = view.getUint32(offset, true);
    if (length < MIN_FRAME_LENGTH) {
      tail = { damagedAt: offset, reason: `a frame length of ${length}` };
      break;
    }
    if (length > left) {
      tail = { damagedAt: offset, reason: 'the last frame is cut short' };
      break;
    }
    if (length !== last) {
      last = length;
      run = 0;
      table = tables.get(length) ?? null;
    }
    if (table !== null) expected = crc32ShiftBy(table, expected) ^ FRAME_RESIDUE;
    else {
      expected = crc32Shift(expected, length) ^ FRAME_RESIDUE;
      if (++run === SAME_LENGTHS && tables.size < MAX_SHIFT_TABLES) {
        table = crc32ShiftTable(length);
        tables.set(length, table);
      }
    }
    offset += length;
  }
  if (crc32(bytes, 0, offset) === expected >>> 0) return tail;
  const words = wordsOf(bytes);
  for (let at = 0; at < offset; ) {
    const end = at + view.getUint32(at, true) - FRAME_CRC_SIZE;
    if (crc32(bytes, at, end, 0, words) !== view.getUint32(end, true)) {
      return { damagedAt: at, reason: 'a frame fails its checksum' };
    }
    at = end + FRAME_CRC_SIZE;
  }
  return tail;
}

/** Reads one frame (see `FrameReader.read`); the result is the caller's own. */
export function readFrame(bytes: Uint8Array, offset: number): FrameHead | DamagedTail {
  const f = new FrameReader(bytes).read(offset);
  return isDamaged(f) ? f : { ...f };
}

export function corrupted(offset: number, why: string): BoxFormatError {
  return new BoxFormatError(`The frame at offset ${offset} may be corrupted: ${why}`);
}

export function isDamaged(f: FrameHead | DamagedTail): f is DamagedTail {
  return (f as DamagedTail).damagedAt !== undefined;
}

/** Decodes the value of a frame (null for a deletion). */
export function decodeFrameValue(bytes: Uint8Array, f: FrameHead): BoxValue {
  return f.deleted ? null : decodeValueAt(bytes, f.offset, f.valueAt, f.valueEnd);
}

/**
 * Decodes the value at `bytes[at, end)` of the frame at `offset` and checks that it fills that
 * space; an error names the frame's offset.
 */
export function decodeValueAt(bytes: Uint8Array, offset: number, at: number, end: number): BoxValue {
  const r = new ByteReader(bytes, at, end);
  let v: BoxValue;
  try {
    v = decodeValue(r);
  } catch (e) {
    throw new BoxFormatError(`The frame at offset ${offset}: ${(e as Error).message}`);
  }
  if (r.pos !== end) throw corrupted(offset, `${end - r.pos} bytes follow its value`);
  return v;
}
