// The dedicated worker that holds the box files of the origin private file system. Only here can
// a file be opened with a sync access handle, which writes in place: an append costs its own
// bytes, whatever the size of the file (a writable stream would copy the whole file each time).
import { BoxLockedError } from './errors';

/**
 * These calls are synchronous, and `read` and `write` return the number of bytes handled, which
 * can be less than the buffer holds. The operations below therefore loop.
 */
interface SyncAccessHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

type SyncFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
};

/**
 * `op` names an entry of `ops` and `args` are its positional arguments. The page picks `id`, and
 * the reply carries it back.
 */
export interface WorkerRequest {
  id: number;
  op: string;
  args: unknown[];
}

/**
 * An error crosses as its name and message, since its class would not survive the posting. The
 * page rebuilds a BoxLockedError from the name.
 */
export type WorkerReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; name: string; message: string };

interface Scope {
  addEventListener(type: 'message', listener: (e: MessageEvent<WorkerRequest>) => void): void;
  postMessage(message: WorkerReply, transfer?: Transferable[]): void;
}
const scope = self as unknown as Scope;

/**
 * Open files by id. Locks take their ids from the same counter, so an id is never in both maps.
 */
const handles = new Map<number, SyncAccessHandle>();
const locks = new Map<number, { access: SyncAccessHandle; release: () => void }>();
let nextId = 1;

/**
 * Empty and "." segments drop out, so "/a//b/./c" gives a, b, c. A ".." is kept as it is.
 */
function parts(path: string): string[] {
  return path.split('/').filter((p) => p !== '' && p !== '.');
}

/**
 * Walks to the parent folder without touching the last segment: "boxes/x.box" gives the folder
 * "boxes" and the name "x.box". `create` concerns the folders only. A path without segments, such
 * as "/", throws.
 */
async function folderOf(path: string, create: boolean): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
  const segs = parts(path);
  const name = segs.pop();
  if (!name) throw new TypeError(`Not a file path: "${path}"`);
  let dir = await navigator.storage.getDirectory();
  for (const seg of segs) dir = await dir.getDirectoryHandle(seg, { create });
  return { dir, name };
}

/**
 * TypeMismatchError means that the name exists as the other kind, for example a folder where a
 * file was asked for. It counts as not found too.
 */
function isNotFound(e: unknown): boolean {
  const name = (e as DOMException).name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/**
 * `create` may make the file but never its folders, so `ensureFolder` has to run before the first
 * file is opened in a new folder.
 */
async function fileHandle(path: string, create: boolean): Promise<SyncFileHandle> {
  const { dir, name } = await folderOf(path, false);
  return (await dir.getFileHandle(name, { create })) as SyncFileHandle;
}

function handle(id: number): SyncAccessHandle {
  const h = handles.get(id);
  if (!h) throw new Error(`File handle ${id} is closed`);
  return h;
}

const ops: Record<string, (...args: never[]) => unknown> = {
  async ensureFolder(folder: string) {
    let dir = await navigator.storage.getDirectory();
    for (const seg of parts(folder)) dir = await dir.getDirectoryHandle(seg, { create: true });
  },
  async exists(path: string) {
    try {
      await fileHandle(path, false);
      return true;
    } catch (e) {
      if (isNotFound(e)) return false;
      throw e;
    }
  },
  // Removing what is not there succeeds, so a caller can repeat it. Other errors, such as a file
  // still in use, reach the caller.
  async remove(path: string) {
    try {
      const { dir, name } = await folderOf(path, false);
      await dir.removeEntry(name);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  },
  async move(from: string, to: string) {
    const source = await fileHandle(from, false);
    const target = await folderOf(to, false);
    await source.move(target.dir, target.name);
  },
  async open(path: string, create: boolean) {
    // The handle is exclusive: a second one on the same file is refused until this one closes. The
    // id is given out only after that succeeded.
    const access = await (await fileHandle(path, create)).createSyncAccessHandle();
    const id = nextId++;
    handles.set(id, access);
    return id;
  },
  size: (id: number) => handle(id).getSize(),
  read(id: number, offset: number, length: number) {
    const h = handle(id);
    // Cuts the request at the end of the file. With 10 bytes, offset 8 and length 5 give 2; offset
    // 12 gives -2, raised to 0, hence an empty result.
    const n = Math.max(0, Math.min(length, h.getSize() - offset));
    const buf = new Uint8Array(n);
    let got = 0;
    while (got < n) {
      const r = h.read(buf.subarray(got), { at: offset + got });
      if (r === 0) break;
      got += r;
    }
    // After a short read the slice has a buffer of its own with just the bytes read, and that
    // whole buffer is what `reply` transfers.
    return got === n ? buf : buf.slice(0, got);
  },
  write(id: number, data: Uint8Array, offset: number) {
    const h = handle(id);
    let done = 0;
    while (done < data.length) {
      const n = h.write(data.subarray(done), { at: offset + done });
      // Without progress the loop would never end. Bytes written by earlier rounds stay in the
      // file, so a failed write can leave a partial one behind.
      if (n <= 0) throw new Error('The file could not be written (storage full?)');
      done += n;
    }
  },
  truncate: (id: number, size: number) => handle(id).truncate(size),
  flush: (id: number) => handle(id).flush(),
  // Closing an unknown or already closed id does nothing, whereas the other file operations throw
  // through `handle`.
  close(id: number) {
    handles.get(id)?.close();
    handles.delete(id);
  },
  /** The Web Lock tells another tab clearly that the box is taken; the sync handle makes it exclusive. */
  async lock(path: string, boxName: string) {
    let release!: () => void;
    // A Web Lock lasts until the promise returned by its callback settles, so this one stays
    // pending until `release` is called.
    const held = new Promise<void>((r) => (release = r));
    const granted = await new Promise<boolean>((resolve, reject) => {
      // With `ifAvailable` the callback runs with null when the lock is taken, instead of queueing
      // until the other tab closes.
      navigator.locks
        .request(`box:${path}`, { ifAvailable: true, mode: 'exclusive' }, (lock) => {
          // Tells the outer code the outcome now; waiting for `request` itself would last until
          // the lock is given up.
          resolve(lock !== null);
          return lock ? held : undefined;
        })
        .catch(reject);
    });
    if (!granted) {
      throw new BoxLockedError(`The app is already open in another tab (the box "${boxName}" is in use)`);
    }
    try {
      const access = await (await fileHandle(path, true)).createSyncAccessHandle();
      // Empties the file, so `path` must name a file used for locking alone, not one with box
      // data.
      access.truncate(0);
      access.flush();
      const id = nextId++;
      locks.set(id, { access, release });
      return id;
    } catch (e) {
      // Otherwise the Web Lock would stay held with no id to release it by, and later attempts
      // would be refused until the worker ends.
      release();
      if ((e as DOMException).name === 'NoModificationAllowedError') {
        throw new BoxLockedError(`The box "${boxName}" is already open`);
      }
      throw e;
    }
  },
  release(id: number) {
    const l = locks.get(id);
    if (!l) return;
    // Forgetting the entry first makes a second release a no-op. The file handle closes before the
    // Web Lock goes, so that whoever gets the lock next does not find the file still held.
    locks.delete(id);
    l.access.close();
    l.release();
  },
};

function reply(message: WorkerReply, transfer: Transferable[] = []): void {
  // A worker answers its own page: there is no target origin to give.
  // oxlint-disable-next-line unicorn/require-post-message-target-origin
  scope.postMessage(message, transfer);
}

// Messages are not queued behind one another: while one operation awaits, the next can start, so
// replies may come out of order. The synchronous file operations still run in the order they were
// posted.
scope.addEventListener('message', async (e) => {
  const { id, op, args } = e.data;
  try {
    const fn = ops[op];
    if (!fn) throw new Error(`Unknown operation ${op}`);
    const value = await (fn as (...a: unknown[]) => unknown)(...args);
    // The bytes of a read are moved rather than copied, which leaves the buffer unusable here
    // afterwards.
    reply({ id, ok: true, value }, value instanceof Uint8Array ? [value.buffer as ArrayBuffer] : []);
  } catch (err) {
    const { name, message } = err as Error;
    reply({ id, ok: false, name: name ?? 'Error', message: message ?? String(err) });
  }
});
