// Whether the item and location on the form were counted on this device before, in the same
// branch and shift: kept in the offline or rejected list, or posted since the app started.
// Read from memory only, so that it costs a scan or a keystroke nothing: each kept list has an
// index that takes appended records as they come and is built again only when records leave.
import { createAtom, type IAtom } from 'mobx';
import type { Box, BoxValue } from '../box/types';
import { asText } from '../values';
import type { KeptList } from './offline/kept-list';

/** Where a count was made. */
export interface CountPlace {
  branchCode: string;
  userShiftId: string;
  locationCode: string;
  itemCode: string;
}

/** The last count of a place: the quantity as typed and when it was made (null when unknown). */
export interface PriorCount {
  quantity: string;
  at: Date | null;
}

/** The members of a kept record, or of a count just posted. */
export interface CountRecord {
  branchCode: BoxValue;
  userShiftId: BoxValue;
  locationCode: BoxValue;
  itemCode: BoxValue;
  quantity: BoxValue;
  scanDate?: BoxValue;
}

const keyOf = (p: CountPlace) => `${p.branchCode}\u0000${p.userShiftId}\u0000${p.locationCode}\u0000${p.itemCode}`;

function recordKey(r: CountRecord): string {
  return keyOf({
    branchCode: asText(r.branchCode),
    userShiftId: asText(r.userShiftId),
    locationCode: asText(r.locationCode),
    itemCode: asText(r.itemCode),
  });
}

const SCAN_DATE = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/;

/** A kept record's scan date ("YYYY-MM-DD HH:MM:SS.mmm", local time); null when it is not one. */
export function scanDateOf(value: BoxValue | undefined): Date | null {
  const m = typeof value === 'string' ? SCAN_DATE.exec(value) : null;
  if (!m) return null;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6] ?? 0));
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Whether two times fall on one local day. */
export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

const timeOf = (count: PriorCount) => count.at?.getTime() ?? Number.NEGATIVE_INFINITY;

/** Keeps the later of two counts of one place (the newer one on a tie). */
function later(a: PriorCount | undefined, b: PriorCount): PriorCount {
  return a === undefined || timeOf(b) >= timeOf(a) ? b : a;
}

// ---------------------------------------------------------------- posted since start

class PostedCounts {
  readonly byPlace = new Map<string, PriorCount>();
  readonly atom: IAtom = createAtom('posted counts');
}

const posted = new WeakMap<Box, PostedCounts>();

function postedOf(box: Box): PostedCounts {
  let counts = posted.get(box);
  if (!counts) {
    counts = new PostedCounts();
    posted.set(box, counts);
  }
  return counts;
}

/**
 * Notes a count that the server accepted. `at` is when it was counted: now for the form, the
 * scan date for a kept record.
 */
export function notePosted(box: Box, record: CountRecord, at: Date | null = scanDateOf(record.scanDate)): void {
  const counts = postedOf(box);
  const key = recordKey(record);
  counts.byPlace.set(key, later(counts.byPlace.get(key), { quantity: asText(record.quantity), at }));
  counts.atom.reportChanged();
}

/**
 * Forgets a posted count that was voided, when it is the one the place shows: a voided count
 * was never made, as far as the hint is concerned.
 */
export function forgetPosted(box: Box, record: CountRecord): void {
  const counts = postedOf(box);
  const key = recordKey(record);
  const noted = counts.byPlace.get(key);
  const second = (at: Date | null | undefined) => (at ? Math.floor(at.getTime() / 1000) : null);
  if (!noted || noted.quantity !== asText(record.quantity) || second(noted.at) !== second(scanDateOf(record.scanDate))) return;
  counts.byPlace.delete(key);
  counts.atom.reportChanged();
}

// ---------------------------------------------------------------- kept lists

class ListIndex {
  private records: readonly CountRecord[] | null = null;
  private length = 0;
  private last: CountRecord | undefined;
  private byPlace = new Map<string, PriorCount>();

  /** Brings the index up to the list: appended records are added, any other change rebuilds. */
  sync(records: readonly CountRecord[] | null): void {
    const appended =
      records !== null &&
      records === this.records &&
      records.length >= this.length &&
      (this.length === 0 || records[this.length - 1] === this.last);
    if (!appended) {
      this.byPlace = new Map();
      this.length = 0;
    }
    this.records = records;
    if (!records) return;
    for (let i = this.length; i < records.length; i++) {
      const record = records[i]!;
      const key = recordKey(record);
      this.byPlace.set(key, later(this.byPlace.get(key), { quantity: asText(record.quantity), at: scanDateOf(record.scanDate) }));
    }
    this.length = records.length;
    this.last = records[records.length - 1];
  }

  get(key: string): PriorCount | undefined {
    return this.byPlace.get(key);
  }
}

const indexes = new WeakMap<KeptList, ListIndex>();

function indexOf(list: KeptList): ListIndex {
  let index = indexes.get(list);
  if (!index) {
    index = new ListIndex();
    indexes.set(list, index);
  }
  // reading `list` makes an observer redraw when the list changes
  index.sync(list.list);
  return index;
}

/**
 * The last count of a place on this device: in the kept lists given, or posted since start.
 * Observed by MobX: a view that shows it redraws when a count is kept or posted.
 */
export function countedBefore(box: Box, lists: readonly KeptList[], place: CountPlace): PriorCount | null {
  const counts = postedOf(box);
  counts.atom.reportObserved();
  const key = keyOf(place);
  let found = counts.byPlace.get(key);
  for (const list of lists) {
    const kept = indexOf(list).get(key);
    if (kept) found = later(found, kept);
  }
  return found ?? null;
}

const pad = (n: number) => String(n).padStart(2, '0');
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Counted here before: 12 at 10:41"; a count of another day says which ("… at 10:41 on Mar 4"). */
export function countedBeforeText(count: PriorCount, now: Date): string {
  const text = `Counted here before: ${count.quantity}`;
  const at = count.at;
  if (!at) return text;
  const time = `${text} at ${pad(at.getHours())}:${pad(at.getMinutes())}`;
  if (sameDay(at, now)) return time;
  const day = `${MONTHS[at.getMonth()]} ${at.getDate()}`;
  return at.getFullYear() === now.getFullYear() ? `${time} on ${day}` : `${time} on ${day}, ${at.getFullYear()}`;
}
