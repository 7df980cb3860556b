// A box: the in-memory index of one box file, its write queue and its compaction.
import { type BoxKey, ByteWriter, checkKey, EncodeMemo } from './codec';
import {
  BOX_EXTENSION,
  COMPACT_MIN_RATIO,
  COMPACT_MIN_SUPERSEDED,
  COMPACTION_BLOCK,
  COMPACTION_SUFFIX,
  LOCK_EXTENSION,
  WRITE_BUFFER_START,
} from './constants';
import { BoxFormatError } from './errors';
import type { FileHandle, FileLock, FilePort } from './files';
import { joinPath } from './files';
import { decodeValueAt, encodeFrame, encodeValueFrame, findDamage } from './frames';
import { KeyIndex } from './key-index';
import type { Box, BoxValue } from './types';

export interface OpenBoxOptions {
  files: FilePort;
  folder: string;
  name: string;
  log?: (msg: string) => void;
}

/** Keys changed in memory whose frames have not reached the file yet. */
interface Pending {
  value: BoxValue;
  deleted: boolean;
  /** Queued frames for the key; the entry goes when the last of them is written or undone. */
  count: number;
}

interface FrameChange {
  key: BoxKey;
  deleted: boolean;
  value: BoxValue;
  length: number;
}

interface WriteCall {
  bytes: Uint8Array;
  /** The whole buffer that `bytes` lie in, for the next call once written and let go. */
  buffer: Uint8Array;
  frames: FrameChange[];
  resolve: () => void;
  reject: (e: unknown) => void;
}

interface CompactTask {
  compact: true;
  resolve: () => void;
  reject: (e: unknown) => void;
}

/** At most this many bytes of queued calls share one append. */
const GROUP_LIMIT = 4 << 20;

export interface BoxStats {
  live: number;
  superseded: number;
  fileSize: number;
  compactions: number;
  damagedTailAt: number | null;
}

export function boxPaths(folder: string, name: string) {
  const base = joinPath(folder, name.toLowerCase());
  const box = base + BOX_EXTENSION;
  return { box, lock: base + LOCK_EXTENSION, compaction: box + COMPACTION_SUFFIX };
}

/**
 * Opens a box: takes its lock, settles a compaction that a crash interrupted, reads the file and
 * cuts off a damaged tail.
 */
export async function openBox(opts: OpenBoxOptions): Promise<BoxFile> {
  const { files, folder, name, log } = opts;
  const paths = boxPaths(folder, name);
  await files.ensureFolder(folder);
  // The lock comes before settling, so that opening a box that is open elsewhere never touches
  // the other holder's compaction file.
  const lock = await files.lock(paths.lock, name);
  let handle: FileHandle | undefined;
  try {
    const hasBox = await files.exists(paths.box);
    const hasCompaction = await files.exists(paths.compaction);
    if (hasBox && hasCompaction) {
      await files.remove(paths.compaction);
      log?.(`Box "${name}": removed the file of an unfinished compaction`);
    } else if (hasCompaction) {
      await files.move(paths.compaction, paths.box);
      log?.(`Box "${name}": finished a compaction that was interrupted before its move`);
    }
    handle = await files.open(paths.box, { create: true });
    const bytes = await readAll(handle);
    const box = new BoxFile(name, files, paths, handle, lock, log);
    const tail = box.load(bytes);
    if (tail) {
      await handle.truncate(tail.damagedAt);
      await handle.flush();
      log?.(
        `Box "${name}": ${tail.reason} at offset ${tail.damagedAt}; cut the file from ${bytes.length} to ${tail.damagedAt} bytes`,
      );
    }
    return box;
  } catch (e) {
    await handle?.close().catch(() => {});
    await lock.release().catch(() => {});
    throw e;
  }
}

async function readAll(handle: FileHandle): Promise<Uint8Array> {
  const size = await handle.size();
  const first = await handle.read(0, size);
  if (first.length === size) return first;
  const out = new Uint8Array(size);
  out.set(first);
  let got = first.length;
  while (got < size) {
    const part = await handle.read(got, size - got);
    if (part.length === 0) return out.subarray(0, got);
    out.set(part, got);
    got += part.length;
  }
  return out;
}

export class BoxFile implements Box {
  private readonly entries = new KeyIndex();
  private readonly pending = new Map<BoxKey, Pending>();
  /** Encodings of the lists and maps written, for writing them again unchanged (see `EncodeMemo`). */
  private readonly memo = new EncodeMemo();
  /** Buffers of calls written, until the memo lets go of them; then the largest is `spare`. */
  private done: Uint8Array[] = [];
  private spare: Uint8Array | null = null;
  private queue: (WriteCall | CompactTask)[] = [];
  private draining: Promise<void> | null = null;
  private writePos = 0;
  private superseded = 0;
  private compactions = 0;
  private damagedTailAt: number | null = null;
  /** Set when the box file could not be reopened after a compaction; every later write fails with it. */
  private broken: Error | null = null;
  private closed = false;
  /** The bytes read at opening: values not used yet are decoded from them. */
  private loaded: Uint8Array = new Uint8Array(0);
  private undecoded = 0;
  private compacting = false;

  constructor(
    readonly name: string,
    private readonly files: FilePort,
    private readonly paths: { box: string; lock: string; compaction: string },
    private handle: FileHandle,
    private readonly fileLock: FileLock,
    private readonly log?: (msg: string) => void,
  ) {}

  /** Parses the file's bytes into the index; returns the damaged tail, if any. */
  load(bytes: Uint8Array) {
    this.loaded = bytes;
    const tail = findDamage(bytes);
    const end = tail ? tail.damagedAt : bytes.length;
    this.superseded += this.entries.load(bytes, end);
    this.writePos = end;
    this.damagedTailAt = tail ? end : null;
    this.undecoded = this.entries.size;
    if (this.undecoded === 0) this.letGoOfLoaded();
    return tail;
  }

  get<T = BoxValue>(key: string): T | null {
    return this.read(key) as T | null;
  }

  /** Like `get`, for whole-number keys too (files written by other programs). */
  read(key: BoxKey): BoxValue {
    const p = this.pending.get(key);
    if (p) return p.deleted ? null : p.value;
    const e = this.entries.get(key);
    if (!e) return null;
    if (e.value !== undefined) return e.value;
    const value = decodeValueAt(this.loaded, e.offset, e.at, e.end);
    e.value = value;
    this.decoded();
    return value;
  }

  /** Lets go of the bytes read at opening once no value is left to decode from them. */
  private decoded(): void {
    if (--this.undecoded === 0) this.letGoOfLoaded();
  }

  private letGoOfLoaded(): void {
    // A compaction under way gives the keys' new places to the index as it is: later.
    if (this.compacting) return;
    this.entries.detach();
    this.loaded = new Uint8Array(0);
  }

  has(key: BoxKey): boolean {
    const p = this.pending.get(key);
    return p ? !p.deleted : this.entries.has(key);
  }

  keys(): string[] {
    const out: string[] = [];
    for (const k of this.entries.keys()) {
      if (typeof k === 'string' && !this.pending.get(k)?.deleted) out.push(k);
    }
    for (const [k, p] of this.pending) {
      if (typeof k === 'string' && !p.deleted && !this.entries.has(k)) out.push(k);
    }
    return out;
  }

  put(key: string, value: BoxValue): Promise<void> {
    return this.write([[key, value]], []);
  }

  putMany(entries: Record<string, BoxValue>): Promise<void> {
    return this.write(Object.entries(entries), []);
  }

  delete(key: string): Promise<void> {
    return this.write([], [key]);
  }

  /** A write call whose bad value or key comes back as a rejected promise. */
  write(puts: [BoxKey, BoxValue][], deletes: BoxKey[]): Promise<void> {
    try {
      return this.begin(puts, deletes);
    } catch (e) {
      return Promise.reject(e);
    }
  }

  /**
   * One write call: its frames are encoded first (a bad value or key throws here, having changed
   * nothing), then applied to memory, then queued for one append; the promise is its flush.
   */
  begin(puts: [BoxKey, BoxValue][], deletes: BoxKey[]): Promise<void> {
    if (this.closed) throw new Error(`The box "${this.name}" is closed`);
    if (this.broken) throw this.broken;
    // Sized for the frames that these keys have now, so that a list written again and again
    // (each time a little longer) is encoded without growing the buffer step by step.
    let size = WRITE_BUFFER_START;
    for (const [key] of puts) size += this.entries.get(key)?.length ?? 0;
    const want = size + (size >>> 3);
    // The buffer of an earlier call, written and no longer a source of the memo, spares making
    // (and the engine zeroing) one of some megabytes per write of a long list; one much larger
    // than needed is left, as the memo would then keep it for a small value.
    const spare = this.spare !== null && this.spare.length <= want * 2 ? this.spare : undefined;
    const w = new ByteWriter(want, spare);
    if (w.bytes === spare) this.spare = null;
    const frames: FrameChange[] = [];
    for (const [key, value] of puts) {
      if (typeof key === 'string') checkKey(key);
      const start = w.pos;
      // The box keeps its own copy of each value, the one that reading the file back would give;
      // encoding builds it on the way, or takes it from the memo with the bytes.
      const copy = encodeValueFrame(w, key, value, this.memo);
      frames.push({ key, deleted: false, value: copy, length: w.pos - start });
    }
    for (const key of deletes) {
      this.memo.forget(key);
      if (!this.has(key)) continue;
      frames.push({ key, deleted: true, value: null, length: encodeFrame(w, key, true) });
    }
    this.recycle();
    if (frames.length === 0) return Promise.resolve();
    for (const f of frames) {
      const p = this.pending.get(f.key);
      if (p) {
        p.value = f.value;
        p.deleted = f.deleted;
        p.count++;
      } else this.pending.set(f.key, { value: f.value, deleted: f.deleted, count: 1 });
    }
    return new Promise<void>((resolve, reject) => {
      this.queue.push({ bytes: w.bytes.subarray(0, w.pos), buffer: w.bytes, frames, resolve, reject });
      this.kick();
    });
  }

  /** Resolves when every queued write has been appended (or has failed). */
  async settled(): Promise<void> {
    while (this.draining) await this.draining;
  }

  /** Starts working through the queue unless that is under way. */
  private kick(): void {
    if (this.draining) return;
    // The promise is cleared in a later turn, so also when the queue empties without waiting.
    this.draining = this.drain().finally(() => {
      this.draining = null;
      if (this.queue.length > 0) this.kick();
    });
  }

  private async drain(): Promise<void> {
    while (this.queue.length > 0) {
      const head = this.queue[0]!;
      if ('compact' in head) {
        this.queue.shift();
        await this.compact().then(head.resolve, head.reject);
        continue;
      }
      let n = 0;
      let size = 0;
      for (const item of this.queue) {
        if ('compact' in item || (n > 0 && size + item.bytes.length > GROUP_LIMIT)) break;
        size += item.bytes.length;
        n++;
      }
      const group = this.queue.splice(0, n) as WriteCall[];
      if (this.broken) {
        this.fail(group, this.broken);
        continue;
      }
      await this.append(group, size);
      if (this.shouldCompact()) {
        try {
          await this.compact();
        } catch (e) {
          this.log?.(`Box "${this.name}": compaction failed, the box file stays as it was: ${(e as Error).message}`);
        }
      }
    }
  }

  private async append(group: WriteCall[], size: number): Promise<void> {
    let buf: Uint8Array;
    if (group.length === 1) buf = group[0]!.bytes;
    else {
      buf = new Uint8Array(size);
      let p = 0;
      for (const call of group) {
        buf.set(call.bytes, p);
        p += call.bytes.length;
      }
    }
    const at = this.writePos;
    try {
      await this.handle.write(buf, at);
      await this.handle.flush();
    } catch (e) {
      // Take back whatever part of the append reached the file, so that the undone writes
      // cannot come back at the next opening.
      try {
        await this.handle.truncate(at);
        await this.handle.flush();
      } catch {
        // The next append writes over the same place in any case.
      }
      this.fail(group, e);
      return;
    }
    let offset = at;
    for (const call of group) {
      for (const f of call.frames) {
        this.commit(f, offset);
        offset += f.length;
      }
    }
    this.writePos = offset;
    this.written(group);
    for (const call of group) call.resolve();
  }

  private commit(f: FrameChange, offset: number): void {
    const old = this.entries.get(f.key);
    const had = old !== undefined;
    if (old && old.value === undefined) this.decoded();
    if (f.deleted) {
      if (had) this.entries.delete(f.key);
    } else {
      this.entries.set(f.key, { value: f.value, at: 0, end: 0, offset, length: f.length });
    }
    if (had) this.superseded++;
    this.release(f.key);
  }

  private release(key: BoxKey): void {
    const p = this.pending.get(key)!;
    if (--p.count === 0) this.pending.delete(key);
  }

  /** Undoes the memory changes of failed calls. Later queued writes of a key still show. */
  private fail(group: WriteCall[], e: unknown): void {
    for (let i = group.length - 1; i >= 0; i--) {
      const call = group[i]!;
      for (let j = call.frames.length - 1; j >= 0; j--) this.release(call.frames[j]!.key);
    }
    this.written(group);
    for (const call of group) call.reject(e);
  }

  /** The buffers of calls that are done with, for `recycle`. */
  private written(group: WriteCall[]): void {
    for (const call of group) if (!this.done.includes(call.buffer)) this.done.push(call.buffer);
    this.recycle();
  }

  /** Keeps the largest buffer of a finished call that the memo no longer takes bytes from. */
  private recycle(): void {
    if (this.done.length === 0) return;
    this.done = this.done.filter((b) => {
      if (this.memo.holds(b)) return true;
      if (this.spare === null || b.length > this.spare.length) this.spare = b;
      return false;
    });
  }

  private shouldCompact(): boolean {
    const live = this.entries.size;
    if (this.superseded <= COMPACT_MIN_SUPERSEDED) return false;
    return live === 0 || this.superseded / live > COMPACT_MIN_RATIO;
  }

  /** Rewrites the file with only its live frames, copied byte for byte. Runs inside the write queue. */
  private async compact(): Promise<void> {
    if (this.superseded === 0) return;
    this.compacting = true;
    try {
      await this.copyLiveFrames();
    } finally {
      this.compacting = false;
      if (this.undecoded === 0) this.letGoOfLoaded();
    }
  }

  private async copyLiveFrames(): Promise<void> {
    const live = this.entries.framesInFileOrder();
    const { offsets, lengths } = live;
    const { files, paths } = this;
    let out: FileHandle | null = null;
    let boxClosed = false;
    let total = 0;
    try {
      await files.remove(paths.compaction);
      out = await files.open(paths.compaction, { create: true, scratch: true });
      const wbuf = new Uint8Array(COMPACTION_BLOCK);
      let wlen = 0;
      const handle = this.handle;
      const block = handle.readInto ? new Uint8Array(COMPACTION_BLOCK) : null;
      let rbuf: Uint8Array = new Uint8Array(0);
      let rstart = 0;
      // Live frames that lie next to each other are copied as one span.
      for (let i = 0; i < offsets.length; ) {
        let p = offsets[i]!;
        let spanEnd = p + lengths[i]!;
        for (i++; i < offsets.length && offsets[i] === spanEnd; i++) spanEnd += lengths[i]!;
        while (p < spanEnd) {
          if (p < rstart || p >= rstart + rbuf.length) {
            rbuf = block ? block.subarray(0, await handle.readInto!(block, p)) : await handle.read(p, COMPACTION_BLOCK);
            rstart = p;
            if (rbuf.length === 0) {
              throw new BoxFormatError(`The box file ended early: it has no bytes at offset ${p}, inside a live frame`);
            }
          }
          if (p === rstart && rbuf.length === COMPACTION_BLOCK && spanEnd - p >= COMPACTION_BLOCK) {
            // A block of live frames only goes out as it came in, without a copy; what the
            // write buffer holds goes first.
            if (wlen > 0) {
              await out.write(wbuf.subarray(0, wlen), total);
              total += wlen;
              wlen = 0;
            }
            await out.write(rbuf, total);
            total += COMPACTION_BLOCK;
            p += COMPACTION_BLOCK;
            continue;
          }
          const n = Math.min(spanEnd - p, rstart + rbuf.length - p, COMPACTION_BLOCK - wlen);
          wbuf.set(rbuf.subarray(p - rstart, p - rstart + n), wlen);
          wlen += n;
          p += n;
          if (wlen >= COMPACTION_BLOCK) {
            await out.write(wbuf, total);
            total += wlen;
            wlen = 0;
          }
        }
      }
      if (wlen > 0) {
        await out.write(wbuf.subarray(0, wlen), total);
        total += wlen;
      }
      await out.flush();
      await out.close();
      out = null;
      await this.handle.close();
      boxClosed = true;
      await files.move(paths.compaction, paths.box);
    } catch (e) {
      await out?.close().catch(() => {});
      const boxThere = await files.exists(paths.box).catch(() => true);
      if (boxThere) await files.remove(paths.compaction).catch(() => {});
      if (boxClosed) await this.reopen();
      throw e;
    }
    await this.reopen();
    live.moved();
    this.writePos = total;
    this.superseded = 0;
    this.compactions++;
  }

  private async reopen(): Promise<void> {
    try {
      this.handle = await this.files.open(this.paths.box);
    } catch (e) {
      this.broken = new Error(`The box "${this.name}" could not be reopened after a compaction: ${(e as Error).message}`);
      throw this.broken;
    }
  }

  /** Runs a compaction in its turn in the queue, whatever the rule says; for tools and tests. */
  compactNow(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.queue.push({ compact: true, resolve, reject });
      this.kick();
    });
  }

  stats(): BoxStats {
    return {
      live: this.entries.size,
      superseded: this.superseded,
      fileSize: this.writePos,
      compactions: this.compactions,
      damagedTailAt: this.damagedTailAt,
    };
  }

  /** Waits for queued writes, then closes the file and gives up the lock. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.settled();
    await this.handle.close().catch(() => {});
    await this.fileLock.release();
  }
}
