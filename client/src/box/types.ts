/** What a box can hold: JSON-like data, with whole and real numbers told apart on disk. */
export type BoxValue = null | boolean | number | string | BoxValue[] | { [key: string]: BoxValue };

/** A named key-value box, held in memory and kept in an append-only file. */
export interface Box {
  readonly name: string;
  /** The value from memory; null when absent. The result is shared: treat it as read-only. */
  get<T = BoxValue>(key: string): T | null;
  /**
   * Changes memory at once (keeping its own copy of `value`) and resolves once the frame is
   * flushed to storage. When the append fails, memory is put back and the promise rejects.
   */
  put(key: string, value: BoxValue): Promise<void>;
  /** Several keys in one append. */
  putMany(entries: Record<string, BoxValue>): Promise<void>;
  /** Removes the key; resolves once the deletion is flushed (at once when the key is absent). */
  delete(key: string): Promise<void>;
  keys(): string[];
}
