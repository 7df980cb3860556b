// The port through which a box reaches its files. Paths are "/"-separated and relative to the
// adapter's own root (a Node folder, the origin's private file system, the app's data directory).

/** An open file: positional reads and writes, so a failed append can be written over. */
export interface FileHandle {
  size(): Promise<number>;
  /** Up to `length` bytes from `offset`; fewer at the end of the file. */
  read(offset: number, length: number): Promise<Uint8Array>;
  /**
   * Like `read` into `target` (up to its length), so that a loop of reads can use one buffer;
   * returns the number of bytes read. Where an adapter lacks it, `read` serves.
   */
  readInto?(target: Uint8Array, offset: number): Promise<number>;
  write(data: Uint8Array, offset: number): Promise<void>;
  truncate(size: number): Promise<void>;
  /** Returns once everything written so far is on storage. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

/** Held while a box is open; another holder of the same lock is refused until release. */
export interface FileLock {
  release(): Promise<void>;
}

export interface FilePort {
  /** Creates the folder and its parents if missing. */
  ensureFolder(folder: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Deletes the file; no error when it is absent. */
  remove(path: string): Promise<void>;
  /** Renames `from` to `to`, replacing `to`; on storage when it resolves, where the platform allows. */
  move(from: string, to: string): Promise<void>;
  /**
   * Opens for reading and writing; creates an empty file when `create` is set and it is absent.
   * `scratch`: a file created here need not be named on storage before a later `move` of it,
   * which makes its name durable (the compaction file: a crash before its move discards it).
   */
  open(path: string, options?: { create?: boolean; scratch?: boolean }): Promise<FileHandle>;
  /**
   * Creates (or empties) the lock file and holds it exclusively. Rejects with a `BoxLockedError`
   * when the lock is held elsewhere.
   */
  lock(path: string, boxName: string): Promise<FileLock>;
}

/** Joins path parts with "/". */
export function joinPath(folder: string, name: string): string {
  return folder === '' ? name : `${folder.replace(/\/+$/, '')}/${name}`;
}
