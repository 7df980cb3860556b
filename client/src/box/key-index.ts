// The in-memory index of a box: key → live frame, in the order of a `Map` (a key keeps the place
// of its first frame until it is deleted). The frames read at opening are indexed from the bytes
// of the file, without a text or an object per key: their text keys are hashed and compared as
// UTF-8 bytes, and the entry of such a frame is made at its first use. Keys written since, and
// whole-number keys, live in a plain `Map` after them.
import type { BoxKey } from './codec';
import { utf8Slice } from './codec';
import { FRAME_CRC_SIZE, FRAME_LENGTH_SIZE, KEY_TEXT, KEY_WHOLE_NUMBER, MAX_TEXT_KEY_BYTES, ValueType } from './constants';
import { checkValueType, corrupted } from './frames';
import type { BoxValue } from './types';

/**
 * A live frame in the box file. A value read at opening stays undefined until first used; it is
 * then decoded from the bytes read at opening, at [at, end).
 */
export interface Entry {
  value: BoxValue | undefined;
  at: number;
  end: number;
  offset: number;
  length: number;
}

const EMPTY = 0;
const GONE = -1;
const encoder = new TextEncoder();

/** A hash of `bytes[at, at + n)`: four bytes a step, then each byte left, then mixed (as `load` does). */
function hashBytes(bytes: Uint8Array, at: number, n: number): number {
  const end = at + n;
  let h = n | 0;
  let i = at;
  for (; i + 4 <= end; i += 4) {
    h = Math.imul(h ^ (bytes[i]! | (bytes[i + 1]! << 8) | (bytes[i + 2]! << 16) | (bytes[i + 3]! << 24)), 0x9e3779b1);
    h ^= h >>> 15;
  }
  for (; i < end; i++) h = Math.imul(h ^ bytes[i]!, 0x01000193);
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  return h ^ (h >>> 13);
}

function isAscending(xs: Float64Array): boolean {
  for (let k = 1; k < xs.length; k++) if (xs[k - 1]! > xs[k]!) return false;
  return true;
}

// `indexFrames` reads and writes these counters of its state.
const COUNT = 0;
const USED = 1;
const LIVE = 2;
const SUPERSEDED = 3;
const OFFSET = 4;
// What `indexFrames` stopped for.
const DONE = 0;
const NEED_ROOM = 1;
const NEED_TABLE = 2;
const OTHER_KEY = 3;

/**
 * Indexes the text-key frames of `bytes` from `state[OFFSET]` to `end` into the arrays and the
 * table of a `KeyIndex` (see there), updating the counters in `state`. It stops before a frame
 * that needs more room in the arrays or a larger table, or that has another kind of key, and says
 * which; the caller deals with it and calls again. The loop runs once per frame of the file,
 * mostly before the engine has compiled it, and should stay compiled between openings: so it
 * is all in one place, on typed arrays and locals only. A key is hashed as `hashBytes` does.
 */
function indexFrames(
  bytes: Uint8Array,
  end: number,
  table: Int32Array,
  hashes: Int32Array,
  keys: Uint32Array,
  lengths: Uint8Array,
  frameAt: Uint32Array,
  frameLength: Uint32Array,
  state: Float64Array,
): number {
  let count = state[COUNT]!;
  let used = state[USED]!;
  let live = state[LIVE]!;
  let superseded = state[SUPERSEDED]!;
  let offset = state[OFFSET]!;
  const mask = table.length - 1;
  let stop = DONE;
  for (; offset < end; ) {
    const length = (bytes[offset]! | (bytes[offset + 1]! << 8) | (bytes[offset + 2]! << 16) | (bytes[offset + 3]! << 24)) >>> 0;
    const valueEnd = offset + length - FRAME_CRC_SIZE;
    const p = offset + FRAME_LENGTH_SIZE;
    if (bytes[p] !== KEY_TEXT) {
      stop = OTHER_KEY;
      break;
    }
    const n = p + 1 < valueEnd ? bytes[p + 1]! : -1;
    const at = p + 2;
    const valueAt = at + n;
    if (n < 0 || valueAt > valueEnd) throw corrupted(offset, 'its key runs past the end of the frame');
    const deleted = valueAt === valueEnd;
    if (!deleted && bytes[valueAt]! > ValueType.Map) checkValueType(bytes, offset, valueAt);
    let h = n | 0;
    let b = at;
    for (; b + 4 <= valueAt; b += 4) {
      h = Math.imul(h ^ (bytes[b]! | (bytes[b + 1]! << 8) | (bytes[b + 2]! << 16) | (bytes[b + 3]! << 24)), 0x9e3779b1);
      h ^= h >>> 15;
    }
    for (; b < valueAt; b++) h = Math.imul(h ^ bytes[b]!, 0x01000193);
    h ^= h >>> 16;
    h = Math.imul(h, 0x85ebca6b);
    h ^= h >>> 13;
    let s = h & mask;
    let found = -1;
    for (; ; s = (s + 1) & mask) {
      const t = table[s]!;
      if (t === EMPTY) break;
      if (t === GONE) continue;
      const k = t - 1;
      if (hashes[k] !== h || lengths[k] !== n) continue;
      const known = keys[k]!;
      let j = 0;
      while (j < n && bytes[known + j] === bytes[at + j]) j++;
      if (j === n) {
        found = k;
        break;
      }
    }
    if (found >= 0) {
      // The key is live (deleted keys leave the table): this frame supersedes its last one.
      superseded++;
      if (deleted) {
        frameLength[found] = 0;
        table[s] = GONE;
        live--;
      } else {
        keys[found] = at;
        frameAt[found] = offset;
        frameLength[found] = length;
      }
    } else if (!deleted) {
      if (count === frameAt.length) {
        stop = NEED_ROOM;
        break;
      }
      if ((used + 1) * 2 > table.length) {
        stop = NEED_TABLE;
        break;
      }
      frameAt[count] = offset;
      frameLength[count] = length;
      keys[count] = at;
      lengths[count] = n;
      hashes[count] = h;
      count++;
      live++;
      table[s] = count;
      used++;
    }
    offset += length;
  }
  state[COUNT] = count;
  state[USED] = used;
  state[LIVE] = live;
  state[SUPERSEDED] = superseded;
  state[OFFSET] = offset;
  return stop;
}

export class KeyIndex {
  /** The bytes read at opening, which the frames below point into. */
  private bytes: Uint8Array = new Uint8Array(0);
  // One element per text key of the frames read at opening, in the order of first appearance:
  // where its newest frame starts, its length L (0 once the key was deleted), where the key's
  // bytes start in that frame, their number, and their hash.
  private count = 0;
  private frameAt = new Uint32Array(0);
  private frameLength = new Uint32Array(0);
  private keyAt = new Uint32Array(0);
  private keyLength = new Uint8Array(0);
  private hashes = new Int32Array(0);
  /** Entries and texts of those keys, made at their first use. */
  private made = new Map<number, Entry>();
  private texts = new Map<number, string>();
  /** Open addressing: key number + 1, EMPTY or GONE. */
  private table = new Int32Array(16);
  private used = 0;
  private loadedLive = 0;
  private readonly later = new Map<BoxKey, Entry>();
  /** The counters of `indexFrames`, kept between its calls. */
  private readonly state = new Float64Array(5);
  /** UTF-8 of a key being looked up (room for the longest key there can be in a file). */
  private readonly scratch = new Uint8Array(MAX_TEXT_KEY_BYTES + 3);

  /**
   * Indexes the frames of `bytes[0, end)`, which are whole and pass their checksums; returns the
   * number of frames superseded among them. A key that cannot be read, or a value type byte that
   * no type has, throws as `FrameReader.read` and `checkValueType` do.
   */
  load(bytes: Uint8Array, end: number): number {
    this.bytes = bytes;
    // About one key per 256 bytes, as a guess: the arrays and the table grow past it if need be.
    const guess = Math.max(16, end >>> 8);
    this.room(guess);
    if (this.used === 0 && this.table.length < guess * 2) {
      let size = this.table.length;
      while (size < guess * 2) size *= 2;
      this.table = new Int32Array(size);
    }
    const state = this.state;
    state[COUNT] = this.count;
    state[USED] = this.used;
    state[LIVE] = this.loadedLive;
    state[SUPERSEDED] = 0;
    state[OFFSET] = 0;
    for (;;) {
      const next = indexFrames(bytes, end, this.table, this.hashes, this.keyAt, this.keyLength, this.frameAt, this.frameLength, state);
      this.count = state[COUNT]!;
      this.used = state[USED]!;
      this.loadedLive = state[LIVE]!;
      if (next === DONE) break;
      if (next === NEED_ROOM) this.room(this.count * 2);
      else if (next === NEED_TABLE) this.rehash(this.count + 1);
      else {
        const offset = state[OFFSET]!;
        const length = (bytes[offset]! | (bytes[offset + 1]! << 8) | (bytes[offset + 2]! << 16) | (bytes[offset + 3]! << 24)) >>> 0;
        if (this.loadOther(offset, length)) state[SUPERSEDED]++;
        state[OFFSET] = offset + length;
      }
    }
    return state[SUPERSEDED]!;
  }

  /** A frame of a whole-number key (or one that cannot be read) at opening; see `load`. */
  private loadOther(offset: number, length: number): boolean {
    const bytes = this.bytes;
    const valueEnd = offset + length - FRAME_CRC_SIZE;
    const p = offset + FRAME_LENGTH_SIZE;
    if (bytes[p] !== KEY_WHOLE_NUMBER) throw corrupted(offset, `unknown key type ${bytes[p]}`);
    if (p + 5 > valueEnd) throw corrupted(offset, 'its key runs past the end of the frame');
    const key = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(p + 1, true);
    const valueAt = p + 5;
    if (valueAt === valueEnd) return this.later.delete(key);
    checkValueType(bytes, offset, valueAt);
    const had = this.later.has(key);
    this.later.set(key, { value: undefined, at: valueAt, end: valueEnd, offset, length });
    return had;
  }

  /** Room for `capacity` keys in the arrays of the keys read at opening. */
  private room(capacity: number): void {
    const grown = <T extends Uint32Array | Uint8Array | Int32Array>(old: T, make: (n: number) => T): T => {
      const next = make(capacity);
      next.set(old.subarray(0, this.count));
      return next;
    };
    this.frameAt = grown(this.frameAt, (n) => new Uint32Array(n));
    this.frameLength = grown(this.frameLength, (n) => new Uint32Array(n));
    this.keyAt = grown(this.keyAt, (n) => new Uint32Array(n));
    this.keyLength = grown(this.keyLength, (n) => new Uint8Array(n));
    this.hashes = grown(this.hashes, (n) => new Int32Array(n));
  }

  /** A table for at least `count` keys at half load, with the live keys put in. */
  private rehash(count: number): void {
    let size = 16;
    while (size < count * 4) size *= 2;
    const table = new Int32Array(size);
    const mask = size - 1;
    let used = 0;
    for (let i = 0; i < this.count; i++) {
      if (this.frameLength[i] === 0) continue;
      let s = this.hashes[i]! & mask;
      while (table[s] !== EMPTY) s = (s + 1) & mask;
      table[s] = i + 1;
      used++;
    }
    this.table = table;
    this.used = used;
  }

  /** The number of the live frame read at opening for a text key, or -1. */
  private find(key: string): number {
    if (this.loadedLive === 0) return -1;
    const n = key.length;
    // No key of more than 255 bytes is in a file.
    if (n > MAX_TEXT_KEY_BYTES) return -1;
    const scratch = this.scratch;
    let length = n;
    for (let i = 0; i < n; i++) {
      const c = key.charCodeAt(i);
      if (c >= 0x80) {
        length = -1;
        break;
      }
      scratch[i] = c;
    }
    if (length < 0) {
      const { read, written } = encoder.encodeInto(key, scratch);
      if (read < n) return -1;
      length = written;
    }
    const h = hashBytes(scratch, 0, length);
    const { table, bytes } = this;
    const mask = table.length - 1;
    for (let s = h & mask; ; s = (s + 1) & mask) {
      const t = table[s]!;
      if (t === EMPTY) return -1;
      if (t === GONE) continue;
      const i = t - 1;
      if (this.hashes[i] !== h || this.keyLength[i] !== length) continue;
      const at = this.keyAt[i]!;
      let same = true;
      for (let j = 0; j < length && same; j++) same = bytes[at + j] === scratch[j];
      if (same) return i;
    }
  }

  private entryOf(i: number): Entry {
    let e = this.made.get(i);
    if (!e) {
      // `at` and `end` are places in the bytes read; `offset`, in the file now (a compaction moves it).
      const length = this.frameLength[i]!;
      const keyAt = this.keyAt[i]!;
      const frameStart = keyAt - FRAME_LENGTH_SIZE - 2;
      e = { value: undefined, at: keyAt + this.keyLength[i]!, end: frameStart + length - FRAME_CRC_SIZE, offset: this.frameAt[i]!, length };
      this.made.set(i, e);
    }
    return e;
  }

  private textOf(i: number): string {
    let s = this.texts.get(i);
    if (s === undefined) {
      const at = this.keyAt[i]!;
      s = utf8Slice(this.bytes, at, at + this.keyLength[i]!);
      this.texts.set(i, s);
    }
    return s;
  }

  get size(): number {
    return this.loadedLive + this.later.size;
  }

  get(key: BoxKey): Entry | undefined {
    const e = this.later.get(key);
    if (e !== undefined || typeof key !== 'string') return e;
    const i = this.find(key);
    return i < 0 ? undefined : this.entryOf(i);
  }

  has(key: BoxKey): boolean {
    return this.later.has(key) || (typeof key === 'string' && this.find(key) >= 0);
  }

  /** As `Map.set`: a key that is present keeps its place. */
  set(key: BoxKey, entry: Entry): void {
    if (!this.later.has(key) && typeof key === 'string') {
      const i = this.find(key);
      if (i >= 0) {
        this.made.set(i, entry);
        return;
      }
    }
    this.later.set(key, entry);
  }

  delete(key: BoxKey): boolean {
    if (this.later.delete(key)) return true;
    if (typeof key !== 'string') return false;
    const i = this.find(key);
    if (i < 0) return false;
    this.frameLength[i] = 0;
    this.made.delete(i);
    this.texts.delete(i);
    this.loadedLive--;
    // Its place in the table stays taken, as gone, so that the keys after it are still found.
    const table = this.table;
    const mask = table.length - 1;
    let s = this.hashes[i]! & mask;
    while (table[s] !== i + 1) s = (s + 1) & mask;
    table[s] = GONE;
    return true;
  }

  *keys(): IterableIterator<BoxKey> {
    for (let i = 0; i < this.count; i++) if (this.frameLength[i] !== 0) yield this.textOf(i);
    yield* this.later.keys();
  }

  *values(): IterableIterator<Entry> {
    for (let i = 0; i < this.count; i++) if (this.frameLength[i] !== 0) yield this.entryOf(i);
    yield* this.later.values();
  }

  /**
   * The live frames in file order, for a compaction: their offsets and lengths, and `moved` to
   * call once they lie one after another from offset 0, in that order.
   */
  framesInFileOrder(): { offsets: Float64Array; lengths: Float64Array; moved: () => void } {
    const n = this.size;
    const base = this.loadedLive;
    const offsets = new Float64Array(n);
    const lengths = new Float64Array(n);
    // Frame j is the key read at opening numbered keyOf[j] (null: j itself), or, past those, a
    // later entry.
    let keyOf: Int32Array | null = null;
    if (base === this.count) {
      offsets.set(this.frameAt.subarray(0, base));
      lengths.set(this.frameLength.subarray(0, base));
      for (const [i, e] of this.made) {
        offsets[i] = e.offset;
        lengths[i] = e.length;
      }
    } else {
      keyOf = new Int32Array(base);
      const slotOf = new Int32Array(this.count);
      let j = 0;
      for (let i = 0; i < this.count; i++) {
        if (this.frameLength[i] === 0) continue;
        offsets[j] = this.frameAt[i]!;
        lengths[j] = this.frameLength[i]!;
        keyOf[j] = i;
        slotOf[i] = j++;
      }
      for (const [i, e] of this.made) {
        offsets[slotOf[i]!] = e.offset;
        lengths[slotOf[i]!] = e.length;
      }
    }
    const later = Array.from(this.later.values());
    for (let j = 0; j < later.length; j++) {
      offsets[base + j] = later[j]!.offset;
      lengths[base + j] = later[j]!.length;
    }
    // Mostly in file order already: a key keeps the place of its first frame.
    const order = isAscending(offsets) ? null : Array.from({ length: n }, (_, x) => x).toSorted((x, y) => offsets[x]! - offsets[y]!);
    const moved = () => {
      let at = 0;
      for (let k = 0; k < n; k++) {
        const x = order ? order[k]! : k;
        if (x < base) this.frameAt[keyOf ? keyOf[x]! : x] = at;
        else later[x - base]!.offset = at;
        at += lengths[x]!;
      }
      for (const [i, e] of this.made) e.offset = this.frameAt[i]!;
    };
    if (!order) return { offsets, lengths, moved };
    const o = order;
    return { offsets: Float64Array.from(o, (x) => offsets[x]!), lengths: Float64Array.from(o, (x) => lengths[x]!), moved };
  }

  /**
   * Lets go of the bytes read at opening: the keys read from them move into the plain map (in
   * their order), with the entries as they are. For when no value is left to decode from them.
   */
  detach(): void {
    if (this.count === 0) return;
    const entries: [BoxKey, Entry][] = [];
    for (let i = 0; i < this.count; i++) if (this.frameLength[i] !== 0) entries.push([this.textOf(i), this.entryOf(i)]);
    for (const kv of this.later) entries.push(kv);
    this.later.clear();
    for (const [k, e] of entries) this.later.set(k, e);
    this.bytes = new Uint8Array(0);
    this.count = 0;
    this.room(0);
    this.made = new Map();
    this.texts = new Map();
    this.table = new Int32Array(16);
    this.used = 0;
    this.loadedLive = 0;
  }
}
