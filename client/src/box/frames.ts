// Frames: [length L: u32][key][value, absent in a deletion][CRC-32 of the L - 4 bytes before: u32].
import { type BoxKey, ByteReader, ByteWriter, decodeKey, decodeValue, encodeKey, encodeValue, unknownType } from './codec';
import { FRAME_CRC_SIZE, FRAME_LENGTH_SIZE, MIN_FRAME_LENGTH, ValueType } from './constants';
import { crc32 } from './crc32';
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
  const length = w.pos - start + FRAME_CRC_SIZE;
  w.view.setUint32(start, length, true);
  const crc = crc32(w.bytes, start, w.pos);
  w.u32(crc);
  return length;
}

/**
 * Reads the frame at `offset`. A frame that is cut short or fails its checksum gives a
 * `DamagedTail`; a frame that passes its checksum but cannot be read throws.
 */
export function readFrame(bytes: Uint8Array, offset: number, view?: DataView): FrameHead | DamagedTail {
  const left = bytes.length - offset;
  if (left < FRAME_LENGTH_SIZE) return { damagedAt: offset, reason: 'the last frame is cut short' };
  const dv = view ?? new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const length = dv.getUint32(offset, true);
  if (length < MIN_FRAME_LENGTH) return { damagedAt: offset, reason: `a frame length of ${length}` };
  if (length > left) return { damagedAt: offset, reason: 'the last frame is cut short' };
  const end = offset + length - FRAME_CRC_SIZE;
  if (crc32(bytes, offset, end) !== dv.getUint32(end, true)) {
    return { damagedAt: offset, reason: 'a frame fails its checksum' };
  }
  const r = new ByteReader(bytes, offset + FRAME_LENGTH_SIZE, end);
  let key: BoxKey | undefined;
  try {
    key = decodeKey(r);
  } catch (e) {
    throw corrupted(offset, (e as Error).message);
  }
  if (key === undefined) throw corrupted(offset, `unknown key type ${bytes[offset + FRAME_LENGTH_SIZE]}`);
  return { offset, length, key, deleted: r.pos === end, valueAt: r.pos, valueEnd: end };
}

function corrupted(offset: number, why: string): BoxFormatError {
  return new BoxFormatError(`The frame at offset ${offset} may be corrupted: ${why}`);
}

export function isDamaged(f: FrameHead | DamagedTail): f is DamagedTail {
  return (f as DamagedTail).damagedAt !== undefined;
}

/** Decodes the value of a frame (null for a deletion). */
export function decodeFrameValue(bytes: Uint8Array, f: FrameHead): BoxValue {
  if (f.deleted) return null;
  const r = new ByteReader(bytes, f.valueAt, f.valueEnd);
  let v: BoxValue;
  try {
    v = decodeValue(r);
  } catch (e) {
    throw new BoxFormatError(`The frame at offset ${f.offset}: ${(e as Error).message}`);
  }
  if (r.pos !== f.valueEnd) throw corrupted(f.offset, `${f.valueEnd - r.pos} bytes follow its value`);
  return v;
}

/**
 * Checks a frame's value without building it, so that a box can open without decoding every
 * value: the same errors as `decodeFrameValue`, found at opening.
 */
export function checkFrameValue(bytes: Uint8Array, view: DataView, f: FrameHead): void {
  if (f.deleted) return;
  let end: number;
  try {
    end = skipValue(bytes, view, f.valueAt, f.valueEnd);
  } catch (e) {
    throw new BoxFormatError(`The frame at offset ${f.offset}: ${(e as Error).message}`);
  }
  if (end !== f.valueEnd) throw corrupted(f.offset, `${f.valueEnd - end} bytes follow its value`);
}

const FIXED_ELEMENT_SIZE: Readonly<Record<number, number>> = {
  [ValueType.ByteList]: 1,
  [ValueType.WholeNumberList]: 8,
  [ValueType.RealNumberList]: 8,
  [ValueType.TruthValueList]: 1,
};

/** Returns the position after the value at `p`. */
function skipValue(bytes: Uint8Array, view: DataView, p: number, end: number): number {
  const need = (n: number) => {
    if (p + n > end) throw new BoxFormatError('a value runs past the end of its frame');
  };
  need(1);
  const t = bytes[p++]!;
  switch (t) {
    case ValueType.Null:
      return p;
    case ValueType.WholeNumber:
    case ValueType.RealNumber:
      need(8);
      return p + 8;
    case ValueType.TruthValue:
      need(1);
      return p + 1;
    case ValueType.Text: {
      need(4);
      const n = view.getUint32(p, true);
      need(4 + n);
      return p + 4 + n;
    }
    case ValueType.ByteList:
    case ValueType.WholeNumberList:
    case ValueType.RealNumberList:
    case ValueType.TruthValueList: {
      need(4);
      const n = view.getUint32(p, true) * FIXED_ELEMENT_SIZE[t]!;
      need(4 + n);
      return p + 4 + n;
    }
    case ValueType.TextList: {
      need(4);
      const n = view.getUint32(p, true);
      p += 4;
      for (let i = 0; i < n; i++) {
        need(4);
        const len = view.getUint32(p, true);
        need(4 + len);
        p += 4 + len;
      }
      return p;
    }
    case ValueType.List:
    case ValueType.Map: {
      need(4);
      const n = view.getUint32(p, true) * (t === ValueType.Map ? 2 : 1);
      p += 4;
      for (let i = 0; i < n; i++) p = skipValue(bytes, view, p, end);
      return p;
    }
    default:
      throw unknownType(t);
  }
}
