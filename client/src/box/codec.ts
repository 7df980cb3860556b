// Values and keys to and from their bytes (little-endian throughout; see README.md).
import {
  KEY_TEXT,
  KEY_WHOLE_NUMBER,
  MAX_TEXT_KEY_BYTES,
  UNSUPPORTED_VALUE_TYPES,
  ValueType,
  WRITE_BUFFER_START,
} from './constants';
import { crc32, crc32Shift } from './crc32';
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
  /**
   * Places [start, end) of bytes copied from a memo, with their CRC-32: three numbers each, in
   * order. The checksum of the frame they are in takes them from here.
   */
  spans: number[] = [];

  /** `reuse`: a buffer to write into (from offset 0) instead of a new one, when large enough. */
  constructor(capacity = WRITE_BUFFER_START, reuse?: Uint8Array) {
    this.bytes = reuse !== undefined && reuse.byteOffset === 0 && reuse.length >= capacity ? reuse : new Uint8Array(capacity);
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

/**
 * What a box remembers of the lists and maps it encoded, by the caller's object, so that writing
 * a long list again (one record more, or a record changed in place) copies the bytes of the
 * records that are as they were instead of encoding them again. The objects are held weakly: an
 * entry goes with its object.
 *
 * The caller changes its objects in place, so an object being the same proves nothing: an entry
 * holds a record of its own of what the object held when it was encoded (the member names and
 * every number, text, truth value and null, in the order of encoding, with the count of each list
 * and map), and it is taken only when the object holds exactly that again, `===` for each (and
 * the sign of a zero; a NaN never matches, so its bits are always written afresh). The bytes are
 * then those that encoding would write, and the copy made when it was encoded is the box's copy
 * again: the box never changes its copies, and the caller's changes do not reach them.
 *
 * Entries are made for objects between `MEMO_MIN` and `MEMO_MAX` bytes once they are written a
 * second time: an object written once costs nothing but a mark. The members of a larger object
 * (the list itself) get entries of their own; a smaller one is encoded as it is.
 */
export class EncodeMemo {
  readonly marks = new WeakMap<object, Mark>();
  /** Lists and maps found to be frozen all the way down, with data members only. */
  readonly frozen = new WeakSet<object>();
  /** The bytes of the last value encoded, when entries point into them. */
  last: MemoBytes | null = null;
  /** The bytes that the entries of each key's last frame point into. */
  private readonly stores = new Map<BoxKey, MemoBytes>();

  /**
   * The last value encoded is the one of `key` now: the bytes of the frame before are let go
   * (the entries still pointing there are encoded again when met), so that the memo holds at
   * most the bytes of one frame per key.
   */
  settle(key: BoxKey): void {
    const last = this.last;
    this.last = null;
    const before = this.stores.get(key);
    if (before !== undefined && before !== last) before.bytes = null;
    if (last !== null) this.stores.set(key, last);
    else this.stores.delete(key);
  }

  /** Whether entries may still take bytes from `buffer`. */
  holds(buffer: Uint8Array): boolean {
    if (this.last?.bytes === buffer) return true;
    for (const s of this.stores.values()) if (s.bytes === buffer) return true;
    return false;
  }

  /** `key` is deleted: the bytes of its last frame are let go. */
  forget(key: BoxKey): void {
    const before = this.stores.get(key);
    if (before !== undefined) before.bytes = null;
    this.stores.delete(key);
  }
}

/** The bytes of an encoded value, which memo entries point into; null once let go. */
interface MemoBytes {
  bytes: Uint8Array | null;
}

/** Encoded once, plainly: the next time it is encoded with a record of what it holds. */
const SEEN = 0;
/** Under `MEMO_MIN` bytes when last encoded: encoded plainly. */
const SMALL = 1;
/** Over `MEMO_MAX` bytes when last encoded: its members are looked up one by one. */
const BIG = 2;

interface MemoEntry {
  /** What the object held, in the order of encoding (see `matches`). */
  snap: unknown[];
  /** Its bytes: `length` of them at `at` in `store`, where it was last written. */
  store: MemoBytes;
  at: number;
  length: number;
  /** CRC-32 of its bytes, so that a frame's checksum need not go over them again. */
  crc: number;
  copy: BoxValue;
}

type Mark = typeof SEEN | typeof SMALL | typeof BIG | MemoEntry;

/** Objects of fewer encoded bytes get no entry: the entry would cost more than encoding them. */
const MEMO_MIN = 128;
/** Objects of more encoded bytes get no entry; their members do. */
const MEMO_MAX = 8192;

// Starts of a list and of a map in a record of what an object held; each followed by the count.
const LIST: object = Object.freeze({});
const MAP: object = Object.freeze({});
/** Followed by a list or map that can never change (see `frozenData`): it is compared by identity. */
const FROZEN: object = Object.freeze({});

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
/** The memo of the write under way; null where objects are encoded plainly. */
let memo: WeakMap<object, Mark> | null = null;
let frozen: WeakSet<object> | null = null;
/** Whether objects met without a mark get one (inside an object that is written again). */
let marking = false;
/** The record of what the object being encoded for an entry holds; null when none is made. */
let rec: unknown[] | null = null;
/** Where that object's bytes start. */
let recStart = 0;
/** The writer's places of bytes with a known CRC-32 (see `ByteWriter.spans`). */
let spans: number[] = [];
/** What entries made or taken in this encoding point into; its bytes are set at the end. */
let store: MemoBytes | null = null;
// Bytes to copy from an earlier value: [from, to) of `pending` to `pendingAt`. Entries taken one
// after another from one place are copied in one go.
let pending: Uint8Array | null = null;
let pendingFrom = 0;
let pendingTo = 0;
let pendingAt = 0;

function copyPending(): void {
  if (pending === null) return;
  buf.set(pending.subarray(pendingFrom, pendingTo), pendingAt);
  pending = null;
}

/** Notes that `buf[at, end)` has the CRC-32 `crc`, joined with the span before when they touch. */
function knownCrc(at: number, end: number, crc: number): void {
  const k = spans.length;
  if (k > 0 && spans[k - 2] === at) {
    spans[k - 2] = end;
    spans[k - 1] = (crc32Shift(spans[k - 1]!, end - at) ^ crc) >>> 0;
  } else spans.push(at, end, crc);
}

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
 * number throws, naming the kind. With a memo, lists and maps encoded before and unchanged since
 * are copied from it (see `EncodeMemo`): the bytes and the copy are the same as without.
 */
export function encodeValue(w: ByteWriter, v: unknown, kept?: EncodeMemo): BoxValue {
  // A getter of the value may itself encode (write to a box): its call runs on state of its own,
  // once the bytes that the outer call still has to copy are in place.
  copyPending();
  const outer = { buf, view, wpos, open, memo, frozen, marking, rec, recStart, spans, store, pending };
  buf = w.bytes;
  view = w.view;
  wpos = w.pos;
  open = [];
  protoMembers = hasEnumerable(Object.prototype);
  // With members on `Object.prototype`, `for ... in` would not see what encoding sees.
  memo = kept && !protoMembers ? kept.marks : null;
  frozen = memo ? kept!.frozen : null;
  marking = false;
  rec = null;
  spans = w.spans;
  store = null;
  pending = null;
  if (kept) kept.last = null;
  const spanCount = spans.length;
  let done = false;
  try {
    const copy = encodeAny(v, 0);
    copyPending();
    // (Set by the calls above, which the compiler does not see.)
    const made = store as MemoBytes | null;
    if (made !== null) {
      made.bytes = buf;
      kept!.last = made;
    }
    done = true;
    return copy;
  } finally {
    if (!done) spans.length = spanCount;
    w.bytes = buf;
    w.view = view;
    w.pos = wpos;
    ({ buf, view, wpos, open, memo, frozen, marking, rec, recStart, spans, store, pending } = outer);
  }
}

function encodeAny(v: unknown, depth: number): BoxValue {
  switch (typeof v) {
    case 'number':
      room(9);
      buf[wpos] = Number.isInteger(v) ? ValueType.WholeNumber : ValueType.RealNumber;
      view.setFloat64(wpos + 1, v, true);
      wpos += 9;
      if (rec !== null) rec.push(v);
      return v;
    case 'string':
      room(1);
      buf[wpos++] = ValueType.Text;
      if (rec !== null) rec.push(v);
      return encodeText(v);
    case 'boolean':
      room(2);
      buf[wpos] = ValueType.TruthValue;
      buf[wpos + 1] = v ? 1 : 0;
      wpos += 2;
      if (rec !== null) rec.push(v);
      return v;
    case 'object': {
      if (v === null) {
        room(1);
        buf[wpos++] = ValueType.Null;
        if (rec !== null) rec.push(null);
        return null;
      }
      for (let i = 0; i < depth; i++) {
        if (open[i] === v) throw new BoxValueError('A box cannot hold a value that contains itself');
      }
      open[depth] = v;
      if (rec !== null) return frozenData(v) ? encodeFrozen(v, depth) : encodeObject(v, depth, false);
      return memo !== null ? encodeKept(v, depth) : encodeObject(v, depth, false);
    }
  }
  throw new BoxValueError(`A box cannot hold a value of the kind ${kindOf(v)}`);
}

/**
 * Encodes a list or a map. `root`: it is the object whose record is being made, which stops
 * being made (the object gets no entry) once its bytes pass `MEMO_MAX`; its members after that
 * are looked up in the memo on their own.
 */
function encodeObject(v: object, depth: number, root: boolean): BoxValue {
  if (Array.isArray(v)) {
    const n = v.length;
    room(5);
    buf[wpos] = ValueType.List;
    view.setUint32(wpos + 1, n, true);
    wpos += 5;
    if (rec !== null) rec.push(LIST, n);
    const out: BoxValue[] = [];
    for (let i = 0; i < n; i++) {
      const e: unknown = v[i];
      if (e === undefined && !(i in v)) throw new BoxValueError('A box cannot hold a list with holes (undefined)');
      out.push(encodeAny(e, depth + 1));
      if (root && rec !== null && wpos - recStart > MEMO_MAX) rec = null;
    }
    return out;
  }
  const proto = Object.getPrototypeOf(v);
  if (proto !== Object.prototype && proto !== null) {
    throw new BoxValueError(`A box cannot hold a value of the kind ${kindOf(v)}`);
  }
  room(5);
  buf[wpos] = ValueType.Map;
  const countAt = wpos + 1;
  wpos += 5;
  const recAt = rec === null ? -1 : rec.push(MAP, 0) - 2;
  let n = 0;
  const out: Record<string, BoxValue> = {};
  // `for ... in` visits the own members in the order of `Object.keys`, without making a list.
  for (const k in v) {
    if (protoMembers && !Object.hasOwn(v, k)) continue;
    room(1);
    buf[wpos++] = ValueType.Text;
    const key = encodeText(k);
    if (rec !== null) rec.push(k);
    const member = encodeAny((v as Record<string, unknown>)[k], depth + 1);
    if (key === '__proto__') setMember(out, key, member);
    else out[key] = member;
    n++;
    if (root && rec !== null && wpos - recStart > MEMO_MAX) rec = null;
  }
  view.setUint32(countAt, n, true);
  if (rec !== null && recAt >= 0) rec[recAt + 1] = n;
  return out;
}

/**
 * Whether `v` can never change: frozen, and so each list and map in it, with data members only
 * (a getter could give another value each time). Known answers come from the memo.
 */
function frozenData(v: object): boolean {
  if (frozen!.has(v)) return true;
  if (!Object.isFrozen(v) || !frozenMembers(v, 0)) return false;
  frozen!.add(v);
  return true;
}

function frozenMembers(v: object, depth: number): boolean {
  if (depth > 64) return false;
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) if (!frozenMember(Object.getOwnPropertyDescriptor(v, i), depth)) return false;
    return true;
  }
  for (const k of Object.keys(v)) if (!frozenMember(Object.getOwnPropertyDescriptor(v, k), depth)) return false;
  return true;
}

function frozenMember(d: PropertyDescriptor | undefined, depth: number): boolean {
  if (d === undefined || !('value' in d)) return false;
  const m: unknown = d.value;
  if (typeof m !== 'object' || m === null || frozen!.has(m)) return true;
  if (!Object.isFrozen(m) || !frozenMembers(m, depth + 1)) return false;
  // Known from now on, so that an object met again through other members is not gone through again.
  frozen!.add(m);
  return true;
}

/** Encodes, for the record being made, a list or map that `frozenData` holds for unchangeable. */
function encodeFrozen(v: object, depth: number): BoxValue {
  const r = rec!;
  r.push(FROZEN, v);
  rec = null;
  const marks = memo;
  memo = null;
  const copy = encodeObject(v, depth, false);
  memo = marks;
  rec = r;
  return copy;
}

/** The mark of an object encoded plainly in `size` bytes. */
function markFor(size: number): Mark {
  return size < MEMO_MIN ? SMALL : size > MEMO_MAX ? BIG : SEEN;
}

/** Encodes a list or a map through the memo (see `EncodeMemo`). */
function encodeKept(v: object, depth: number): BoxValue {
  const marks = memo!;
  const mark = marks.get(v);
  const start = wpos;
  if (typeof mark === 'object') {
    const from = mark.store.bytes;
    if (from !== null && matches(v, mark.snap, 0) === mark.snap.length) {
      const n = mark.length;
      room(n);
      if (pending === from && pendingTo === mark.at && pendingAt + (pendingTo - pendingFrom) === wpos) pendingTo += n;
      else {
        copyPending();
        pending = from;
        pendingFrom = mark.at;
        pendingTo = mark.at + n;
        pendingAt = wpos;
      }
      wpos += n;
      knownCrc(start, wpos, mark.crc);
      // From now on its bytes are those of this value.
      mark.store = store ??= { bytes: null };
      mark.at = start;
      return mark.copy;
    }
  } else if (mark === BIG) {
    const outerMarking = marking;
    marking = true;
    const copy = encodeObject(v, depth, false);
    marking = outerMarking;
    if (wpos - start <= MEMO_MAX) marks.set(v, markFor(wpos - start));
    return copy;
  } else if (mark !== SEEN) {
    // Not seen before, or small. The value itself looks its members up (a new list of records
    // kept before, as a deletion makes it); anything deeper is encoded plainly.
    const top = depth === 0;
    if (!top) memo = null;
    const copy = encodeObject(v, depth, false);
    memo = marks;
    if (top || marking || mark === SMALL) marks.set(v, markFor(wpos - start));
    return copy;
  }
  // Encoded before, and changed since its entry if it has one: encoded again, with a record.
  let copy: BoxValue;
  let snap: unknown[] | null;
  if (frozenData(v)) {
    // Nothing to compare the next time but the object itself.
    snap = [FROZEN, v];
    memo = null;
    copy = encodeObject(v, depth, false);
    memo = marks;
  } else {
    // Past `MEMO_MAX` the rest of its members are looked up, and marked: it is written again.
    const outerMarking = marking;
    marking = true;
    rec = [];
    recStart = start;
    copy = encodeObject(v, depth, true);
    snap = rec;
    rec = null;
    marking = outerMarking;
  }
  const size = wpos - start;
  if (snap === null || size > MEMO_MAX) marks.set(v, BIG);
  else if (size < MEMO_MIN) marks.set(v, SMALL);
  else {
    const crc = crc32(buf, start, wpos);
    marks.set(v, { snap, store: (store ??= { bytes: null }), at: start, length: size, crc, copy });
    knownCrc(start, wpos, crc);
  }
  return copy;
}

/**
 * Whether `v` holds what the record `s` from place `i` on says, as encoding would see it: the
 * place after it, or -1. Only a list or map, or a value of a kind that can be written and is
 * `===` to the record's, matches: anything else (undefined, a hole, a `Date`, a loop...) does not,
 * and is then encoded, failing as it would.
 */
function matches(v: unknown, s: unknown[], i: number): number {
  const t = s[i];
  if (typeof v !== 'object' || v === null) {
    return v === t && (typeof v !== 'number' || v !== 0 || Object.is(v, t)) ? i + 1 : -1;
  }
  if (t === FROZEN) return v === s[i + 1] ? i + 2 : -1;
  if (t === LIST) {
    if (!Array.isArray(v)) return -1;
    const n = v.length;
    if (s[i + 1] !== n) return -1;
    let p = i + 2;
    for (let j = 0; j < n; j++) {
      p = matches(v[j], s, p);
      if (p < 0) return -1;
    }
    return p;
  }
  if (t !== MAP || Array.isArray(v)) return -1;
  const proto = Object.getPrototypeOf(v);
  if (proto !== Object.prototype && proto !== null) return -1;
  const n = s[i + 1] as number;
  let p = i + 2;
  let c = 0;
  for (const k in v) {
    if (c === n || s[p] !== k) return -1;
    p = matches((v as Record<string, unknown>)[k], s, p + 1);
    if (p < 0) return -1;
    c++;
  }
  return c === n ? p : -1;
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
export const __matches = matches;
