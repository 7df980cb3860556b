// One list of kept transactions in memory, shared by every user of the same box and key.
import { makeObservable, observable, action } from 'mobx';
import type { Box, BoxValue } from '../../box/types';
import { type OfflineRecord } from './records';

/**
 * The working copy of one stored list. Records are plain objects changed in place (a tick
 * is a change of "checkBox"); every change bumps `revision`, which is what views observe.
 * A change reaches the box with the next `write` of the list.
 *
 * There is one copy per box and key: a transaction screen opened while an earlier one's
 * upload is still answering works on the same records, so that neither write can drop what
 * the other one added.
 */
export class KeptList {
  /** The records, oldest first; null while the list is absent. Mutated in place. */
  records: OfflineRecord[] | null;
  revision = 0;
  /** The box's value as last loaded or written by this list, to notice writes from elsewhere. */
  private seen: unknown;

  constructor(
    readonly box: Box,
    readonly key: string,
  ) {
    this.records = null;
    this.load();
    makeObservable<KeptList, 'load'>(this, { revision: observable, touch: action, load: action });
  }

  /** The records as a view reads them (observed). */
  get list(): readonly OfflineRecord[] | null {
    void this.revision;
    return this.records;
  }

  /** The number of records, or null when the list is absent (observed). */
  get size(): number | null {
    void this.revision;
    return this.records === null ? null : this.records.length;
  }

  /** Call after changing `records` or a record in place. */
  touch(): void {
    this.revision++;
  }

  /** Takes the box's value again when something other than this list wrote the key. */
  refresh(): void {
    if (this.box.get(this.key) !== this.seen) this.load();
  }

  private load(): void {
    const value = this.box.get(this.key);
    this.seen = value;
    this.records = Array.isArray(value) ? value.map(ownRecord) : null;
    freezeValues(this.records, true);
    this.revision++;
  }

  /** Writes the whole list (null when absent) under its key; resolves when durable. */
  write(): Promise<void> {
    return this.writeWith({});
  }

  /** Writes this list together with other keys in one append. */
  writeWith(others: Record<string, BoxValue>): Promise<void> {
    freezeValues(this.records);
    const done = this.box.putMany({ ...others, [this.key]: this.records as BoxValue });
    this.seen = this.box.get(this.key);
    done.catch(() => {
      // the box has put its previous value back
      this.seen = this.box.get(this.key);
    });
    return done;
  }

  /** Marks another list's value as written by it, after a combined write. */
  noteWritten(): void {
    this.seen = this.box.get(this.key);
  }
}

/** A record of our own: the box's values are shared and read-only. */
function ownRecord(value: BoxValue): OfflineRecord {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    // not a record: keep it visible and countable rather than dropping it
    return {
      jsontransactionObjectValue: [],
      itemCode: value,
      locationCode: '',
      quantity: '',
      scanDate: '',
      userShiftId: '',
      branchCode: '',
      checkBox: false,
    };
  }
  const record = { ...value } as OfflineRecord;
  record.checkBox = value.checkBox === true;
  return record;
}

/**
 * Freezes the custom values of the records that came in since the last write (kept by SAVE or
 * given back by an upload, so at the end), and of all on loading. Nothing changes them after a
 * record is made, and the box writes a frozen member again by its identity alone, without
 * comparing what it holds; a tick changes the record itself, which stays unfrozen.
 */
function freezeValues(records: OfflineRecord[] | null, all = false): void {
  if (!records) return;
  for (let i = records.length - 1; i >= 0; i--) {
    const values = records[i]!.jsontransactionObjectValue;
    if (typeof values !== 'object' || values === null) continue;
    if (Object.isFrozen(values) && !all) break;
    deepFreeze(values);
  }
}

function deepFreeze(v: object): void {
  if (Object.isFrozen(v)) return;
  Object.freeze(v);
  for (const k of Object.keys(v)) {
    const m: unknown = (v as Record<string, unknown>)[k];
    if (typeof m === 'object' && m !== null) deepFreeze(m);
  }
}

const lists = new WeakMap<Box, Map<string, KeptList>>();

/** The shared working copy of a list of a box. */
export function keptList(box: Box, key: string): KeptList {
  let byKey = lists.get(box);
  if (!byKey) {
    byKey = new Map();
    lists.set(box, byKey);
  }
  let list = byKey.get(key);
  if (list) list.refresh();
  else {
    list = new KeptList(box, key);
    byKey.set(key, list);
  }
  return list;
}
