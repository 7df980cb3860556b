// Files in memory, for tests. Each file keeps what was written and, apart, what was flushed, so
// that a test can take the image a crash would leave: only flushed bytes (plus, if asked, part of
// one write in flight). Creating, removing and moving a file count as on storage at once.
import { BoxLockedError } from './errors';
import type { FileHandle, FileLock, FilePort } from './files';

interface MemFile {
  data: Uint8Array;
  durable: Uint8Array;
}

export type MemoryOp =
  | { kind: 'create' | 'remove' | 'flush' | 'read' | 'close' | 'lock'; path: string }
  | { kind: 'move'; path: string; to: string }
  | { kind: 'truncate'; path: string; size: number }
  | { kind: 'write'; path: string; offset: number; data: Uint8Array };

/** Part of a write that reached storage before a crash. */
export interface TornWrite {
  path: string;
  offset: number;
  bytes: Uint8Array;
}

export class MemoryFiles implements FilePort {
  readonly files = new Map<string, MemFile>();
  private readonly folders = new Set<string>();
  private readonly locks = new Set<string>();
  /** Called before each operation; a throw makes the operation fail without effect. */
  fault?: (op: MemoryOp) => void;
  /** Called after each operation has taken effect. */
  onOp?: (op: MemoryOp) => void;

  private before(op: MemoryOp): void {
    this.fault?.(op);
  }

  private after(op: MemoryOp): void {
    this.onOp?.(op);
  }

  async ensureFolder(folder: string): Promise<void> {
    this.folders.add(folder);
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async remove(path: string): Promise<void> {
    const op: MemoryOp = { kind: 'remove', path };
    this.before(op);
    if (this.files.delete(path)) this.after(op);
  }

  async move(from: string, to: string): Promise<void> {
    const op: MemoryOp = { kind: 'move', path: from, to };
    this.before(op);
    const f = this.files.get(from);
    if (!f) throw new Error(`No file ${from}`);
    this.files.delete(from);
    this.files.set(to, f);
    this.after(op);
  }

  async open(path: string, options: { create?: boolean } = {}): Promise<FileHandle> {
    if (!this.files.has(path)) {
      if (!options.create) throw new Error(`No file ${path}`);
      const op: MemoryOp = { kind: 'create', path };
      this.before(op);
      this.files.set(path, { data: new Uint8Array(0), durable: new Uint8Array(0) });
      this.after(op);
    }
    return this.handle(path);
  }

  private handle(path: string): FileHandle {
    let closed = false;
    const file = () => {
      if (closed) throw new Error(`${path} is closed`);
      const f = this.files.get(path);
      if (!f) throw new Error(`No file ${path}`);
      return f;
    };
    return {
      size: async () => file().data.length,
      read: async (offset, length) => {
        const op: MemoryOp = { kind: 'read', path };
        this.before(op);
        const f = file();
        return f.data.slice(offset, Math.min(f.data.length, offset + length));
      },
      readInto: async (target, offset) => {
        const op: MemoryOp = { kind: 'read', path };
        this.before(op);
        const part = file().data.subarray(offset, offset + target.length);
        target.set(part);
        return part.length;
      },
      write: async (data, offset) => {
        const op: MemoryOp = { kind: 'write', path, offset, data };
        this.before(op);
        const f = file();
        f.data = place(f.data, data, offset);
        this.after(op);
      },
      truncate: async (size) => {
        const op: MemoryOp = { kind: 'truncate', path, size };
        this.before(op);
        const f = file();
        f.data = resize(f.data, size);
        this.after(op);
      },
      flush: async () => {
        const op: MemoryOp = { kind: 'flush', path };
        this.before(op);
        const f = file();
        f.durable = f.data.slice();
        this.after(op);
      },
      close: async () => {
        closed = true;
      },
    };
  }

  async lock(path: string, boxName: string): Promise<FileLock> {
    if (this.locks.has(path)) throw new BoxLockedError(`The box "${boxName}" is already open`);
    const op: MemoryOp = { kind: 'lock', path };
    this.before(op);
    this.locks.add(path);
    this.files.set(path, { data: new Uint8Array(0), durable: new Uint8Array(0) });
    return { release: async () => void this.locks.delete(path) };
  }

  /** What storage would hold after a crash now: flushed bytes, plus part of one write if given. */
  crashImage(torn?: TornWrite): MemoryFiles {
    const image = new MemoryFiles();
    for (const folder of this.folders) image.folders.add(folder);
    for (const [path, f] of this.files) {
      let bytes: Uint8Array = f.durable.slice();
      if (torn && torn.path === path) bytes = place(bytes, torn.bytes, torn.offset);
      image.files.set(path, { data: bytes, durable: bytes.slice() });
    }
    return image;
  }

  /** The current bytes of a file (written, flushed or not). */
  bytes(path: string): Uint8Array | undefined {
    return this.files.get(path)?.data;
  }

  /** Puts a file in place as if it had been flushed. */
  setBytes(path: string, bytes: Uint8Array): void {
    this.files.set(path, { data: bytes.slice(), durable: bytes.slice() });
  }
}

/** Writes `data` at `offset`; grows the file's buffer by doubling, so that appends stay cheap. */
function place(target: Uint8Array, data: Uint8Array, offset: number): Uint8Array {
  const out = resize(target, Math.max(target.length, offset + data.length));
  out.set(data, offset);
  return out;
}

function resize(bytes: Uint8Array, size: number): Uint8Array {
  if (size <= bytes.length) return bytes.subarray(0, size);
  if (size <= bytes.buffer.byteLength - bytes.byteOffset) {
    const view = new Uint8Array(bytes.buffer, bytes.byteOffset, size);
    view.fill(0, bytes.length);
    return view;
  }
  const out = new Uint8Array(new ArrayBuffer(Math.max(size, bytes.length * 2)), 0, size);
  out.set(bytes);
  return out;
}
