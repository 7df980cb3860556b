// The counts this device posted today, per user and branch, kept in "LocalStorage" beside the
// two kept lists, under the offline list key followed by " posted". A posted record is a kept
// record (the same members, so that one card draws all of a day's counts) with the item's
// description as the form showed it and, once voided, who voided it and when. Records are
// frozen: the box writes an unchanged one again by its identity alone, so noting one more
// count does not cost the whole day's list. Records of an earlier day leave the list at its
// next write.
import { makeObservable, observable, action } from 'mobx';
import type { Services } from '../../app/services';
import type { Box, BoxValue } from '../../box/types';
import { scanDateOf } from '../countedBefore';
import type { OfflineRecord } from '../offline/records';

export type PostedRecord = OfflineRecord & {
  /** The item's description when the count was posted from the form; empty otherwise. */
  itemDescription?: string;
  /** Who voided the count ("username") and when (local "YYYY-MM-DD HH:MM:SS.mmm"). */
  voidedBy?: string;
  voidedAt?: string;
};

/** The list of the counts posted today: the offline list key followed by " posted". */
export function postedListKey(offlineKey: string): string {
  return `${offlineKey} posted`;
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Whether a record was counted on the day of `now` (a record without a readable date was not). */
export function countedOn(record: OfflineRecord, now: Date): boolean {
  const at = scanDateOf(record.scanDate);
  return at !== null && sameDay(at, now);
}

function deepFreeze<T>(v: T): T {
  if (typeof v !== 'object' || v === null || Object.isFrozen(v)) return v;
  Object.freeze(v);
  for (const m of Object.values(v as object)) deepFreeze(m);
  return v;
}

/** The shared working copy of one posted list. */
export class PostedList {
  records: readonly PostedRecord[] = [];
  revision = 0;
  private seen: unknown = undefined;

  constructor(
    readonly box: Box,
    readonly key: string,
  ) {
    makeObservable<PostedList, 'take'>(this, { revision: observable, take: action, set: action });
    this.refresh();
  }

  /** The records, oldest first (observed). */
  get list(): readonly PostedRecord[] {
    void this.revision;
    return this.records;
  }

  /** Takes the box's value again when something else wrote the key. */
  refresh(): void {
    const value = this.box.get(this.key);
    if (value !== this.seen) this.take(value);
  }

  private take(value: unknown): void {
    this.seen = value;
    // the box's values are shared and read-only: they are kept as they are
    this.records = Array.isArray(value) ? (value as PostedRecord[]).filter((r) => typeof r === 'object' && r !== null && !Array.isArray(r)) : [];
    this.revision++;
  }

  /** Replaces the records (each frozen) and writes the list, leaving out those of another day than `now`'s. */
  set(records: readonly PostedRecord[], now: Date): Promise<void> {
    this.records = records.filter((r) => countedOn(r, now)).map(deepFreeze);
    this.revision++;
    const done = this.box.put(this.key, this.records as unknown as BoxValue);
    this.seen = this.box.get(this.key);
    return done.catch(() => {
      // the box put its previous value back: so does the list
      this.refresh();
    });
  }
}

const lists = new WeakMap<Box, Map<string, PostedList>>();

/** The shared posted list of a box and offline list key. */
export function postedList(box: Box, offlineKey: string): PostedList {
  const key = postedListKey(offlineKey);
  let byKey = lists.get(box);
  if (!byKey) lists.set(box, (byKey = new Map()));
  let list = byKey.get(key);
  if (list) list.refresh();
  else byKey.set(key, (list = new PostedList(box, key)));
  return list;
}

/**
 * Notes counts that the server accepted in the posted list of `offlineKey`. A count's record
 * is kept as it was sent (unticked), with the description given; counts of another day than
 * today are not noted. A failed write loses only this device's note: the count is on the server.
 */
export function notePostedCounts(
  services: Services,
  offlineKey: string,
  records: readonly OfflineRecord[],
  itemDescription = '',
): Promise<void> {
  const now = services.clock.now();
  const noted = records.filter((r) => countedOn(r, now)).map((r): PostedRecord => ({ ...r, checkBox: false, itemDescription }));
  if (noted.length === 0) return Promise.resolve();
  const list = postedList(services.boxes.localStorage, offlineKey);
  return list.set([...list.records, ...noted], now);
}
