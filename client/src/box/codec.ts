// Values and keys to and from their bytes (little-endian throughout; see README.md).
import {
  KEY_TEXT,
  KEY_WHOLE_NUMBER,
  MAX_TEXT_KEY_BYTES,
  UNSUPPORTED_VALUE_TYPES,
  ValueType,
  WRITE_BUFFER_START,
} from './constants';
import { BoxFormatError, BoxValueError } from './errors';
import type { BoxValue } from './types';

/** A key as a file may hold it: a text, or a whole number written by another program. */
export type BoxKey = string | number;

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8');

/** A growing byte buffer that values and frames are encoded into. */
export class ByteWriter {
  bytes: Uint8Array;
  view: DataView;
  pos = 0;

  constructor(capacity = WRITE_BUFFER_START) {
    this.bytes = new Uint8Array(capacity);
    this.view = new DataView(this.bytes.buffer);
  }

  reserve(n: number): void {
    const need = this.pos + n;
    if (need <= this.bytes.length) return;
    let size = this.bytes.length * 2;
    while (size < need) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.bytes.subarray(0, this.pos));
    this.bytes = next;
    this.view = new DataView(next.buffer);
  }

  u8(v: number): void {
    this.reserve(1);
    this.bytes[this.pos++] = v;
  }

  u32(v: number): void {
    this.reserve(4);
    this.view.setUint32(this.pos, v, true);
    this.pos += 4;
  }

  f64(v: number): void {
    this.reserve(8);
    this.view.setFloat64(this.pos, v, true);
    this.pos += 8;
  }

  /** Writes the UTF-8 of `s` with no length; returns the number of bytes written. */
  utf8(s: string): number {
    const n = s.length;
    this.reserve(n * 3);
    const bytes = this.bytes;
    const start = this.pos;
    let p = start;
    let i = 0;
    for (; i < n; i++) {
      const c = s.charCodeAt(i);
      if (c >= 0x80) break;
      bytes[p++] = c;
    }
    if (i < n) p += encoder.encodeInto(i === 0 ? s : s.slice(i), bytes.subarray(p)).written;
    this.pos = p;
    return p - start;
  }

  /** A copy of the bytes written so far. */
  toBytes(): Uint8Array {
    return this.bytes.slice(0, this.pos);
  }
}

/** Names the kind of a JS value that has no type number. */
function kindOf(v: unknown): string {
  if (v === undefined) return 'undefined';
  if (typeof v === 'function') return 'function';
  if (typeof v !== 'object' || v === null) return typeof v;
  const ctor = (v as { constructor?: { name?: string } }).constructor;
  return ctor?.name ? ctor.name : 'object';
}

function isPlainObject(v: object): boolean {
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Encodes one value: type byte, then content. Lists as type 10, maps as type 11. */
export function encodeValue(w: ByteWriter, v: unknown, open: object[] = []): void {
  switch (typeof v) {
    case 'number':
      w.u8(Number.isInteger(v) ? ValueType.WholeNumber : ValueType.RealNumber);
      w.f64(v);
      return;
    case 'string':
      w.u8(ValueType.Text);
      encodeText(w, v);
      return;
    case 'boolean':
      w.u8(ValueType.TruthValue);
      w.u8(v ? 1 : 0);
      return;
    case 'object':
      if (v === null) {
        w.u8(ValueType.Null);
        return;
      }
      if (open.includes(v)) throw new BoxValueError('A box cannot hold a value that contains itself');
      if (Array.isArray(v)) {
        open.push(v);
        w.u8(ValueType.List);
        w.u32(v.length);
        for (let i = 0; i < v.length; i++) {
          if (!(i in v)) throw new BoxValueError('A box cannot hold a list with holes (undefined)');
          encodeValue(w, v[i], open);
        }
        open.pop();
        return;
      }
      if (isPlainObject(v)) {
        open.push(v);
        const keys = Object.keys(v);
        w.u8(ValueType.Map);
        w.u32(keys.length);
        for (const k of keys) {
          w.u8(ValueType.Text);
          encodeText(w, k);
          encodeValue(w, (v as Record<string, unknown>)[k], open);
        }
        open.pop();
        return;
      }
  }
  throw new BoxValueError(`A box cannot hold a value of the kind ${kindOf(v)}`);
}

function encodeText(w: ByteWriter, s: string): void {
  w.reserve(4);
  const at = w.pos;
  w.pos += 4;
  const n = w.utf8(s);
  w.view.setUint32(at, n, true);
}

/** Encodes a key: type byte 1, a length byte and UTF-8 for a text; type byte 0 and 4 bytes for a number. */
export function encodeKey(w: ByteWriter, key: BoxKey): void {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > 0xffffffff) {
      throw new BoxValueError(`A whole-number key must be from 0 to 4294967295, not ${key}`);
    }
    w.u8(KEY_WHOLE_NUMBER);
    w.u32(key);
    return;
  }
  w.u8(KEY_TEXT);
  const at = w.pos;
  w.u8(0);
  const n = w.utf8(key);
  if (n > MAX_TEXT_KEY_BYTES) {
    throw new BoxValueError(
      `The key "${key.slice(0, 40)}…" is ${n} bytes long in UTF-8; a key can have at most ${MAX_TEXT_KEY_BYTES}`,
    );
  }
  w.bytes[at] = n;
}

/** Throws the error that a text key too long for the format gives, before anything is written. */
export function checkKey(key: string): void {
  if (key.length * 3 <= MAX_TEXT_KEY_BYTES) return;
  encodeKey(new ByteWriter(key.length * 3 + 8), key);
}

/** Reads values and keys from `bytes[pos, end)`, never past `end`. */
export class ByteReader {
  readonly view: DataView;

  constructor(
    readonly bytes: Uint8Array,
    public pos: number,
    readonly end: number,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  private need(n: number): void {
    if (this.pos + n > this.end) {
      throw new BoxFormatError(`A value runs past the end of its frame (at byte ${this.pos} of the frame's bytes)`);
    }
  }

  u8(): number {
    this.need(1);
    return this.bytes[this.pos++]!;
  }

  u32(): number {
    this.need(4);
    const v = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return v;
  }

  f64(): number {
    this.need(8);
    const v = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return v;
  }

  text(n: number): string {
    this.need(n);
    const s = utf8Slice(this.bytes, this.pos, this.pos + n);
    this.pos += n;
    return s;
  }

  /** A count of elements that each take at least `size` bytes, checked against what is left. */
  count(size: number): number {
    const n = this.u32();
    this.need(n * size);
    return n;
  }
}

/** Short ASCII texts are far more common than others, and faster to build by hand. */
export function utf8Slice(bytes: Uint8Array, start: number, end: number): string {
  if (end - start <= 24) {
    let s = '';
    for (let i = start; i < end; i++) {
      const c = bytes[i]!;
      if (c >= 0x80) return decoder.decode(bytes.subarray(start, end));
      s += String.fromCharCode(c);
    }
    return s;
  }
  return decoder.decode(bytes.subarray(start, end));
}

/** The error for a type byte that this app cannot read. */
export function unknownType(t: number): BoxFormatError {
  const kind = UNSUPPORTED_VALUE_TYPES[t];
  return new BoxFormatError(
    kind ? `Values of the kind "${kind}" (type ${t}) are not supported` : `Unknown value type ${t}`,
  );
}

/** Adds a member so that a key like "__proto__" stays an ordinary member. */
function setMember(obj: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(obj, key, { value, enumerable: true, writable: true, configurable: true });
  } else obj[key] = value;
}

/**
 * Decodes one value. A map whose keys are all texts becomes a plain object; one with other keys
 * (never written by this app) becomes a `Map`.
 */
export function decodeValue(r: ByteReader): BoxValue {
  const t = r.u8();
  switch (t) {
    case ValueType.Null:
      return null;
    case ValueType.WholeNumber:
    case ValueType.RealNumber:
      return r.f64();
    case ValueType.TruthValue:
      return r.u8() !== 0;
    case ValueType.Text:
      return r.text(r.u32());
    case ValueType.ByteList: {
      const n = r.count(1);
      return Array.from(r.bytes.subarray(r.pos, (r.pos += n)));
    }
    case ValueType.WholeNumberList:
    case ValueType.RealNumberList: {
      const n = r.count(8);
      const out: number[] = [];
      for (let i = 0; i < n; i++) out.push(r.f64());
      return out;
    }
    case ValueType.TruthValueList: {
      const n = r.count(1);
      const out: boolean[] = [];
      for (let i = 0; i < n; i++) out.push(r.u8() !== 0);
      return out;
    }
    case ValueType.TextList: {
      const n = r.count(4);
      const out: string[] = [];
      for (let i = 0; i < n; i++) out.push(r.text(r.u32()));
      return out;
    }
    case ValueType.List: {
      const n = r.count(1);
      const out: BoxValue[] = [];
      for (let i = 0; i < n; i++) out.push(decodeValue(r));
      return out;
    }
    case ValueType.Map: {
      const n = r.count(2);
      const obj: Record<string, BoxValue> = {};
      for (let i = 0; i < n; i++) {
        const k = decodeValue(r);
        const v = decodeValue(r);
        if (typeof k !== 'string') return decodeMapRest(r, obj, k, v, n - i - 1);
        setMember(obj, k, v);
      }
      return obj;
    }
    default:
      throw unknownType(t);
  }
}

function decodeMapRest(r: ByteReader, obj: Record<string, BoxValue>, k: unknown, v: unknown, left: number): BoxValue {
  const map = new Map<unknown, unknown>(Object.entries(obj));
  map.set(k, v);
  for (let i = 0; i < left; i++) map.set(decodeValue(r), decodeValue(r));
  return map as unknown as BoxValue;
}

/** Reads a key. Returns undefined for an unknown key type, which the caller reports with its offset. */
export function decodeKey(r: ByteReader): BoxKey | undefined {
  const t = r.u8();
  if (t === KEY_TEXT) return r.text(r.u8());
  if (t === KEY_WHOLE_NUMBER) return r.u32();
  return undefined;
}

/** Encodes a value alone (type byte and content), for tests and tools. */
export function valueBytes(v: unknown): Uint8Array {
  const w = new ByteWriter(64);
  encodeValue(w, v);
  return w.toBytes();
}

/** A copy of a value as the box file would give it back; throws as a write would. */
export function copyValue(v: unknown): BoxValue {
  const bytes = valueBytes(v);
  return decodeValue(new ByteReader(bytes, 0, bytes.length));
}
