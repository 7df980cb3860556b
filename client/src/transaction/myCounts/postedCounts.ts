// The counts this device posted today, per user and branch, kept in "LocalStorage" beside the
// two kept lists: one key per count, the offline list key followed by " posted " and the count's
// scan date, so that noting a count writes that count alone, however many the day holds. A posted
// record is a kept record (the same members, so that one card draws all of a day's counts) with
// the item's description as the form showed it and, once voided, who voided it and when. Counts
// of an earlier day are taken out at the first note of a day.
import { makeObservable, observable, action } from 'mobx';
import type { Services } from '../../app/services';
import type { Box, BoxValue } from '../../box/types';
import { forgetPosted, notePosted, sameDay, scanDateOf } from '../countedBefore';
import type { OfflineRecord } from '../offline/records';
import { asText, isObject } from '../../values';

export type PostedRecord = OfflineRecord & {
  /** The item's description when the count was posted from the form; empty otherwise. */
  itemDescription?: string;
  /** Who voided the count ("username") and when (local "YYYY-MM-DD HH:MM:SS.mmm"). */
  voidedBy?: string;
  voidedAt?: string;
};

/** The start of the keys of the posted counts: the offline list key followed by " posted ". */
export function postedKeyPrefix(offlineKey: string): string {
  return `${offlineKey} posted `;
}

/** Whether a record was counted on the day of `now` (a record without a readable date was not). */
export function countedOn(record: OfflineRecord, now: Date): boolean {
  const at = scanDateOf(record.scanDate);
  return at !== null && sameDay(at, now);
}

const dayOf = (d: Date) => `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;

/** The posted counts of one user and branch, oldest first, as this device holds them. */
export class PostedList {
  records: readonly PostedRecord[] = [];
  revision = 0;
  private keys: string[] = [];
  /** How many keys each scan date has given (two counts of one millisecond get keys of their own). */
  private perScanDate = new Map<string, number>();
  /** The day whose first note took out the counts of earlier days. */
  private prunedDay = '';

  constructor(
    readonly box: Box,
    readonly prefix: string,
  ) {
    makeObservable<PostedList, 'load' | 'take'>(this, { revision: observable, load: action, take: action });
    this.load();
  }

  /** The records, oldest first (observed). */
  get list(): readonly PostedRecord[] {
    void this.revision;
    return this.records;
  }

  private load(): void {
    const keys = this.box.keys().filter((k) => k.startsWith(this.prefix)).toSorted();
    const pairs = keys.map((k) => [k, this.box.get(k)] as const).filter((p): p is readonly [string, PostedRecord] => isObject(p[1]));
    this.keys = pairs.map(([k]) => k);
    this.records = pairs.map(([, r]) => r);
    this.perScanDate = new Map();
    for (const r of this.records) this.nextKey(r);
    this.revision++;
  }

  /** A key of its own for a record: its scan date, followed by a number from the second one on. */
  private nextKey(record: PostedRecord): string {
    const scanDate = asText(record.scanDate);
    const n = (this.perScanDate.get(scanDate) ?? 0) + 1;
    this.perScanDate.set(scanDate, n);
    return n === 1 ? this.prefix + scanDate : `${this.prefix}${scanDate} ${n}`;
  }

  private take(keys: string[], records: readonly PostedRecord[]): void {
    this.keys = keys;
    this.records = records;
    this.revision++;
  }

  /** Notes counts (each under a key of its own); the first note of a day takes out earlier days' counts. */
  async add(records: readonly PostedRecord[], now: Date): Promise<void> {
    const entries: Record<string, BoxValue> = {};
    const keys = [...this.keys];
    const all = [...this.records];
    for (const record of records) {
      const key = this.nextKey(record);
      entries[key] = record as unknown as BoxValue;
      keys.push(key);
      all.push(record);
    }
    this.take(keys, all);
    await this.box.putMany(entries);
    if (this.prunedDay !== dayOf(now)) {
      this.prunedDay = dayOf(now);
      await this.prune(now);
    }
  }

  /** Puts `next` in the place of `old`, under its key. */
  async replace(old: PostedRecord, next: PostedRecord): Promise<void> {
    const at = this.records.indexOf(old);
    if (at < 0) return;
    const key = this.keys[at]!;
    this.take(this.keys, this.records.map((r, i) => (i === at ? next : r)));
    // a voided count was never made, as far as the form's "counted here before" is concerned
    if (next.voidedAt && !old.voidedAt) forgetPosted(this.box, old);
    try {
      await this.box.put(key, next as unknown as BoxValue);
    } catch (error) {
      this.load();
      throw error;
    }
  }

  private async prune(now: Date): Promise<void> {
    const gone = this.keys.filter((_, i) => !countedOn(this.records[i]!, now));
    if (gone.length === 0) return;
    const left = new Set(this.keys.filter((k) => !gone.includes(k)));
    this.take(
      this.keys.filter((k) => left.has(k)),
      this.records.filter((_, i) => left.has(this.keys[i]!)),
    );
    for (const key of gone) await this.box.delete(key);
  }
}

const lists = new WeakMap<Box, Map<string, PostedList>>();

/** The shared posted list of a box and offline list key. */
export function postedList(box: Box, offlineKey: string): PostedList {
  const prefix = postedKeyPrefix(offlineKey);
  let byPrefix = lists.get(box);
  if (!byPrefix) lists.set(box, (byPrefix = new Map()));
  let list = byPrefix.get(prefix);
  if (!list) byPrefix.set(prefix, (list = new PostedList(box, prefix)));
  return list;
}

/**
 * Notes counts that the server accepted: for the form's "counted here before" (all of them),
 * and in the posted list of `offlineKey`, except those in `notListed` (given back to be kept
 * as failed). A count's record is kept as it was sent (unticked), with the description given;
 * counts of another day than today are not listed. A failed write loses only this device's
 * note: the count is on the server.
 */
export function notePostedCounts(
  services: Services,
  offlineKey: string,
  records: readonly OfflineRecord[],
  itemDescription = '',
  notListed: (record: OfflineRecord) => boolean = () => false,
): Promise<void> {
  for (const record of records) notePosted(services.boxes.localStorage, record);
  records = records.filter((r) => !notListed(r));
  const now = services.clock.now();
  const noted = records.filter((r) => countedOn(r, now)).map((r): PostedRecord => ({ ...r, checkBox: false, itemDescription }));
  if (noted.length === 0) return Promise.resolve();
  return postedList(services.boxes.localStorage, offlineKey)
    .add(noted, now)
    .catch(() => undefined);
}
