// Box files on Node's file system, for tests and tools. Never imported by the app's bundle.
import {
  closeSync,
  constants,
  linkSync,
  mkdirSync,
  readFileSync,
  statSync,
  fdatasyncSync,
  fstatSync,
  fsyncSync,
  ftruncateSync,
  openSync,
  readSync,
  renameSync,
  unlinkSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { dirname, resolve } from 'node:path';
import * as zlib from 'node:zlib';
import { useNativeCrc32 } from './crc32';
import { BoxLockedError } from './errors';
import type { FileHandle, FileLock, FilePort } from './files';

// zlib's CRC-32 is the one of box files; Node has it from 20.15 on.
if (typeof zlib.crc32 === 'function') useNativeCrc32(zlib.crc32);

/** Lock files that this process holds, by absolute path. */
const held = new Set<string>();
let exitHookInstalled = false;

function code(e: unknown): string | undefined {
  return (e as NodeJS.ErrnoException).code;
}

/** Flushes a folder, so that a file created, removed or renamed in it stays so after a crash. */
async function syncFolder(folder: string): Promise<void> {
  const fd = openSync(folder, constants.O_RDONLY);
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

function readText(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
}

function removeQuietly(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // already gone
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return code(e) === 'EPERM';
  }
}

/** Reads into `target` from `offset` until it is full or the file ends; returns the bytes read. */
function readFully(fd: number, target: Uint8Array, offset: number): number {
  let got = 0;
  while (got < target.length) {
    const n = readSync(fd, target, got, target.length - got, offset + got);
    if (n === 0) break;
    got += n;
  }
  return got;
}

/**
 * An open file. Here as in the whole adapter the calls are synchronous system calls behind
 * promises: this adapter serves tests and tools, and a trip through the thread pool per
 * 64,000-byte block of a compaction would cost several times the copying itself.
 */
function wrap(fd: number): FileHandle {
  let closed = false;
  const open = () => {
    if (closed) throw new Error('The file is closed');
    return fd;
  };
  return {
    size: async () => fstatSync(open()).size,
    read: async (offset, length) => {
      // Not zero-filled first: every byte handed out is read from the file.
      const buf = Buffer.allocUnsafeSlow(length);
      const got = readFully(open(), buf, offset);
      return new Uint8Array(buf.buffer, buf.byteOffset, got);
    },
    readInto: async (target, offset) => readFully(open(), target, offset),
    write: async (data, offset) => {
      let done = 0;
      while (done < data.length) done += writeSync(open(), data, done, data.length - done, offset + done);
    },
    truncate: async (size) => ftruncateSync(open(), size),
    flush: async () => fdatasyncSync(open()),
    close: async () => {
      if (closed) return;
      closed = true;
      closeSync(fd);
    },
  };
}

/**
 * The lock of a box is a file holding the owner's process id, created atomically (written in
 * full under another name, then linked into place, which fails when the lock file exists). A
 * lock file whose process has ended is left over from a crash and is taken over. Nothing of it is
 * flushed to storage: other processes see it at once, and after a crash of the machine no
 * holder is left whatever the disk kept (an empty or missing lock file is free).
 */
async function takeLock(path: string, boxName: string): Promise<FileLock> {
  const abs = resolve(path);
  if (held.has(abs)) throw new BoxLockedError(`The box "${boxName}" is already open in this process`);
  const mine = `${process.pid}\n`;
  const temp = `${abs}.${process.pid}.${Date.now()}`;
  writeFileSync(temp, mine);
  try {
    for (let attempt = 0; ; attempt++) {
      try {
        linkSync(temp, abs);
        break;
      } catch (e) {
        if (code(e) !== 'EEXIST') throw e;
        if (attempt >= 2) throw new BoxLockedError(`The box "${boxName}" is being opened by another process (${abs})`);
      }
      const text = readText(abs) ?? '';
      const owner = Number.parseInt(text, 10);
      if (owner > 0 && owner !== process.pid && isAlive(owner)) {
        throw new BoxLockedError(
          `The box "${boxName}" is open in another process (${owner}): close that first (${abs})`,
        );
      }
      // Left by a process that has ended: take it over, unless another opener just did.
      if (readText(abs) === text) removeQuietly(abs);
    }
  } finally {
    removeQuietly(temp);
  }
  held.add(abs);
  if (!exitHookInstalled) {
    exitHookInstalled = true;
    process.once('exit', () => {
      for (const p of held) removeQuietly(p);
    });
  }
  return {
    release: async () => {
      if (!held.delete(abs)) return;
      if (readText(abs) === mine) removeQuietly(abs);
    },
  };
}

export const nodeFiles = {
  async ensureFolder(folder) {
    mkdirSync(folder, { recursive: true });
  },
  async exists(path) {
    try {
      statSync(path);
      return true;
    } catch (e) {
      if (code(e) === 'ENOENT') return false;
      throw e;
    }
  },
  async remove(path) {
    try {
      unlinkSync(path);
    } catch (e) {
      if (code(e) === 'ENOENT') return;
      throw e;
    }
    await syncFolder(dirname(resolve(path)));
  },
  async move(from, to) {
    renameSync(from, to);
    await syncFolder(dirname(resolve(to)));
  },
  async open(path, options = {}) {
    try {
      return wrap(openSync(path, constants.O_RDWR));
    } catch (e) {
      if (code(e) !== 'ENOENT' || !options.create) throw e;
    }
    const fd = openSync(path, constants.O_RDWR | constants.O_CREAT);
    if (!options.scratch) await syncFolder(dirname(resolve(path)));
    return wrap(fd);
  },
  lock: takeLock,
} satisfies FilePort;
