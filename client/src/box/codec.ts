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

// The encoder works on module-level copies of its writer's buffer, view and position, which
// `encodeValue` takes from the writer and gives back: loads of locals of the module are cheaper
// than loads of an object's fields, in a loop that runs once per value written.
let buf: Uint8Array = new Uint8Array(0);
let view: DataView = new DataView(buf.buffer);
let wpos = 0;
/** The lists and maps being encoded, outermost first: a value met again inside itself is a loop. */
let open: object[] = [];
/** Whether `Object.prototype` has enumerable members, which `for ... in` would also visit. */
let protoMembers = false;

function room(n: number): void {
  const need = wpos + n;
  if (need <= buf.length) return;
  let size = Math.max(buf.length * 2, 64);
  while (size < need) size *= 2;
  const next = new Uint8Array(size);
  next.set(buf.subarray(0, wpos));
  buf = next;
  view = new DataView(next.buffer);
}

function hasEnumerable(o: object): boolean {
  for (const _ in o) return true;
  return false;
}

/**
 * Encodes one value (type byte, then content; lists as type 10, maps as type 11) and returns a
 * copy of it built on the way: the value that decoding the bytes gives back, so that a box can
 * keep its own copy without decoding what it has just written. A value of a kind without a type
 * number throws, naming the kind.
 */
export function encodeValue(w: ByteWriter, v: unknown): BoxValue {
  // A getter of the value may itself encode (write to a box): its call runs on state of its own.
  const outer = { buf, view, wpos, open };
  buf = w.bytes;
  view = w.view;
  wpos = w.pos;
  open = [];
  protoMembers = hasEnumerable(Object.prototype);
  try {
    return encodeAny(v, 0);
  } finally {
    w.bytes = buf;
    w.view = view;
    w.pos = wpos;
    ({ buf, view, wpos, open } = outer);
  }
}

function encodeAny(v: unknown, depth: number): BoxValue {
  switch (typeof v) {
    case 'number':
      room(9);
      buf[wpos] = Number.isInteger(v) ? ValueType.WholeNumber : ValueType.RealNumber;
      view.setFloat64(wpos + 1, v, true);
      wpos += 9;
      return v;
    case 'string':
      room(1);
      buf[wpos++] = ValueType.Text;
      return encodeText(v);
    case 'boolean':
      room(2);
      buf[wpos] = ValueType.TruthValue;
      buf[wpos + 1] = v ? 1 : 0;
      wpos += 2;
      return v;
    case 'object': {
      if (v === null) {
        room(1);
        buf[wpos++] = ValueType.Null;
        return null;
      }
      for (let i = 0; i < depth; i++) {
        if (open[i] === v) throw new BoxValueError('A box cannot hold a value that contains itself');
      }
      open[depth] = v;
      if (Array.isArray(v)) {
        const n = v.length;
        room(5);
        buf[wpos] = ValueType.List;
        view.setUint32(wpos + 1, n, true);
        wpos += 5;
        const out: BoxValue[] = [];
        for (let i = 0; i < n; i++) {
          const e: unknown = v[i];
          if (e === undefined && !(i in v)) throw new BoxValueError('A box cannot hold a list with holes (undefined)');
          out.push(encodeAny(e, depth + 1));
        }
        return out;
      }
      const proto = Object.getPrototypeOf(v);
      if (proto !== Object.prototype && proto !== null) break;
      room(5);
      buf[wpos] = ValueType.Map;
      const countAt = wpos + 1;
      wpos += 5;
      let n = 0;
      const out: Record<string, BoxValue> = {};
      // `for ... in` visits the own members in the order of `Object.keys`, without making a list.
      for (const k in v) {
        if (protoMembers && !Object.hasOwn(v, k)) continue;
        room(1);
        buf[wpos++] = ValueType.Text;
        const key = encodeText(k);
        const member = encodeAny((v as Record<string, unknown>)[k], depth + 1);
        if (key === '__proto__') setMember(out, key, member);
        else out[key] = member;
        n++;
      }
      view.setUint32(countAt, n, true);
      return out;
    }
  }
  throw new BoxValueError(`A box cannot hold a value of the kind ${kindOf(v)}`);
}

/** Above this length a text goes through `TextEncoder.encodeInto` at once. */
const LONG_TEXT = 32;

const isWellFormed: (s: string) => boolean =
  typeof (String.prototype as { isWellFormed?: unknown }).isWellFormed === 'function'
    ? (s) => (s as unknown as { isWellFormed(): boolean }).isWellFormed()
    : () => false;

/**
 * Writes a u32 byte length and the UTF-8 of `s`; returns the text that reading it back gives:
 * `s` itself, unless it holds a lone surrogate, which UTF-8 writes as U+FFFD.
 */
function encodeText(s: string): string {
  const n = s.length;
  room(4 + n * 3);
  const at = wpos + 4;
  let p = at;
  let ascii = true;
  if (n > LONG_TEXT) {
    p += encoder.encodeInto(s, buf.subarray(p)).written;
    ascii = p - at === n;
  } else {
    const b = buf;
    for (let i = 0; i < n; i++) {
      const c = s.charCodeAt(i);
      if (c >= 0x80) {
        p = at + encoder.encodeInto(s, b.subarray(at)).written;
        ascii = false;
        break;
      }
      b[p++] = c;
    }
  }
  view.setUint32(wpos, p - at, true);
  wpos = p;
  return ascii || isWellFormed(s) ? s : decoder.decode(buf.subarray(at, p));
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
  if (end - start <= 32) {
    let all = 0;
    for (let i = start; i < end; i++) all |= bytes[i]!;
    if (all < 0x80) return asciiRun(bytes, start, end - start);
  }
  return decoder.decode(bytes.subarray(start, end));
}

const chars = String.fromCharCode;

/** The text of `n` ASCII bytes from `p`: one `fromCharCode` per eight, with no list in between. */
function asciiRun(b: Uint8Array, p: number, n: number): string {
  let s = '';
  for (; n > 8; p += 8, n -= 8) s += chars(b[p]!, b[p + 1]!, b[p + 2]!, b[p + 3]!, b[p + 4]!, b[p + 5]!, b[p + 6]!, b[p + 7]!);
  switch (n) {
    case 1:
      return s + chars(b[p]!);
    case 2:
      return s + chars(b[p]!, b[p + 1]!);
    case 3:
      return s + chars(b[p]!, b[p + 1]!, b[p + 2]!);
    case 4:
      return s + chars(b[p]!, b[p + 1]!, b[p + 2]!, b[p + 3]!);
    case 5:
      return s + chars(b[p]!, b[p + 1]!, b[p + 2]!, b[p + 3]!, b[p + 4]!);
    case 6:
      return s + chars(b[p]!, b[p + 1]!, b[p + 2]!, b[p + 3]!, b[p + 4]!, b[p + 5]!);
    case 7:
      return s + chars(b[p]!, b[p + 1]!, b[p + 2]!, b[p + 3]!, b[p + 4]!, b[p + 5]!, b[p + 6]!);
    case 8:
      return s + chars(b[p]!, b[p + 1]!, b[p + 2]!, b[p + 3]!, b[p + 4]!, b[p + 5]!, b[p + 6]!, b[p + 7]!);
    default:
      return s;
  }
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
        const k = r.bytes[r.pos] === ValueType.Text ? memberName(r, i) : decodeValue(r);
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

/**
 * The member names last read at each place of a map, up to `NAMES`: the maps of a list mostly
 * share their names in the same order, and a name that was read before is taken again, which
 * saves making the text and the engine looking it up among the names of properties.
 */
const NAMES = 64;
const names: string[] = [];

/** Reads the text key at `r.pos` of the member at place `i` of a map. */
function memberName(r: ByteReader, i: number): string {
  r.pos++;
  const n = r.u32();
  const known = i < NAMES ? names[i] : undefined;
  if (known !== undefined && known.length === n && r.pos + n <= r.end) {
    const { bytes, pos } = r;
    let same = true;
    for (let j = 0; j < n && same; j++) same = known.charCodeAt(j) === bytes[pos + j];
    if (same) {
      r.pos += n;
      return known;
    }
  }
  const text = r.text(n);
  if (i < NAMES && text.length === n) names[i] = text;
  return text;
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
  return encodeValue(new ByteWriter(64), v);
}
