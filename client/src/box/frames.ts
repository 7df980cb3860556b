// Frames: [length L: u32][key][value, absent in a deletion][CRC-32 of the L - 4 bytes before: u32].
import { type BoxKey, ByteReader, ByteWriter, decodeValue, encodeKey, encodeValue, unknownType, utf8Slice } from './codec';
import { FRAME_CRC_SIZE, FRAME_LENGTH_SIZE, KEY_TEXT, KEY_WHOLE_NUMBER, MIN_FRAME_LENGTH, ValueType } from './constants';
import { crc32, wordsOf } from './crc32';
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

/** Reads one frame (see `FrameReader.read`); the result is the caller's own. */
export function readFrame(bytes: Uint8Array, offset: number): FrameHead | DamagedTail {
  const f = new FrameReader(bytes).read(offset);
  return isDamaged(f) ? f : { ...f };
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

function overrun(): BoxFormatError {
  return new BoxFormatError('a value runs past the end of its frame');
}

/** Returns the position after the value at `p`. Plain checks, no closures: it runs per value at opening. */
function skipValue(bytes: Uint8Array, view: DataView, p: number, end: number): number {
  if (p >= end) throw overrun();
  const t = bytes[p++]!;
  let n: number;
  switch (t) {
    case ValueType.Null:
      return p;
    case ValueType.WholeNumber:
    case ValueType.RealNumber:
      n = 8;
      break;
    case ValueType.TruthValue:
      n = 1;
      break;
    case ValueType.Text:
    case ValueType.ByteList:
    case ValueType.TruthValueList:
      if (p + 4 > end) throw overrun();
      n = 4 + view.getUint32(p, true);
      break;
    case ValueType.WholeNumberList:
    case ValueType.RealNumberList:
      if (p + 4 > end) throw overrun();
      n = 4 + view.getUint32(p, true) * 8;
      break;
    case ValueType.TextList: {
      if (p + 4 > end) throw overrun();
      const count = view.getUint32(p, true);
      p += 4;
      for (let i = 0; i < count; i++) {
        if (p + 4 > end) throw overrun();
        p += 4 + view.getUint32(p, true);
        if (p > end) throw overrun();
      }
      return p;
    }
    case ValueType.List:
    case ValueType.Map: {
      if (p + 4 > end) throw overrun();
      const count = view.getUint32(p, true) * (t === ValueType.Map ? 2 : 1);
      p += 4;
      for (let i = 0; i < count; i++) p = skipValue(bytes, view, p, end);
      return p;
    }
    default:
      throw unknownType(t);
  }
  if (p + n > end) throw overrun();
  return p + n;
}
