// Box files on phones, through Capacitor's Filesystem in the app's data directory. The plugin
// speaks base64; that stays inside this module.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { COMPACTION_SUFFIX } from './constants';
import { BoxLockedError } from './errors';
import type { FileHandle, FilePort } from './files';

/** The part of the plugin that the adapter uses (a fake stands in for it in tests). */
export type FilesystemApi = Pick<
  typeof Filesystem,
  'readFile' | 'writeFile' | 'appendFile' | 'deleteFile' | 'mkdir' | 'stat' | 'rename'
>;

const CHUNK = 0x8000;

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

async function dataOf(result: { data: string | Blob }): Promise<Uint8Array> {
  return typeof result.data === 'string' ? fromBase64(result.data) : new Uint8Array(await result.data.arrayBuffer());
}

/** The app runs in one process: a lock is a name held in memory, the lock file shows the layout. */
const held = new Set<string>();

export function capacitorFiles(fs: FilesystemApi = Filesystem, directory: Directory = Directory.Data) {
  const at = (path: string) => ({ path, directory });

  async function exists(path: string): Promise<boolean> {
    try {
      await fs.stat(at(path));
      return true;
    } catch {
      return false;
    }
  }

  async function move(from: string, to: string): Promise<void> {
    try {
      await fs.rename({ from, to, directory, toDirectory: directory });
    } catch (e) {
      if (!(await exists(to))) throw e;
      // Some platforms refuse to rename over a file. A crash between these two steps leaves the
      // new file alone under its own name, which the next opening of the box settles.
      await fs.deleteFile(at(to));
      await fs.rename({ from, to, directory, toDirectory: directory });
    }
  }

  /** Replaces a file's content as a whole, through a second file moved over it. */
  async function rewrite(path: string, bytes: Uint8Array): Promise<void> {
    const temp = path + COMPACTION_SUFFIX;
    await fs.writeFile({ ...at(temp), data: toBase64(bytes) });
    await move(temp, path);
  }

  async function readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    if (length <= 0) return new Uint8Array(0);
    return dataOf(await fs.readFile({ ...at(path), offset, length }));
  }

  function handle(path: string, initialSize: number): FileHandle {
    let size = initialSize;
    let closed = false;
    const open = () => {
      if (closed) throw new Error(`${path} is closed`);
    };
    return {
      size: async () => (open(), size),
      read: async (offset, length) => {
        open();
        return readRange(path, offset, Math.min(length, size - offset));
      },
      write: async (data, offset) => {
        open();
        if (offset === size) {
          await fs.appendFile({ ...at(path), data: toBase64(data) });
        } else {
          const before = await readRange(path, 0, Math.min(offset, size));
          const whole = new Uint8Array(Math.max(size, offset + data.length));
          whole.set(before);
          if (offset + data.length < size) {
            whole.set(await readRange(path, offset + data.length, size - offset - data.length), offset + data.length);
          }
          whole.set(data, offset);
          await rewrite(path, whole);
        }
        size = Math.max(size, offset + data.length);
      },
      truncate: async (n) => {
        open();
        if (n === size) return;
        const kept = await readRange(path, 0, Math.min(n, size));
        const whole = new Uint8Array(n);
        whole.set(kept);
        await rewrite(path, whole);
        size = n;
      },
      // Each call of the plugin writes and closes the file; it offers no way to wait for storage.
      flush: async () => open(),
      close: async () => {
        closed = true;
      },
    };
  }

  return {
    async ensureFolder(folder) {
      if (folder === '' || (await exists(folder))) return;
      await fs.mkdir({ ...at(folder), recursive: true });
    },
    exists,
    async remove(path) {
      if (await exists(path)) await fs.deleteFile(at(path));
    },
    move,
    async open(path, options = {}) {
      let size: number;
      try {
        size = (await fs.stat(at(path))).size;
      } catch (e) {
        if (!options.create) throw e;
        await fs.writeFile({ ...at(path), data: '' });
        size = 0;
      }
      return handle(path, size);
    },
    async lock(path, boxName) {
      const id = `${directory}:${path}`;
      if (held.has(id)) throw new BoxLockedError(`The box "${boxName}" is already open`);
      held.add(id);
      try {
        await fs.writeFile({ ...at(path), data: '' });
      } catch (e) {
        held.delete(id);
        throw e;
      }
      return { release: async () => void held.delete(id) };
    },
  } satisfies FilePort;
}
