import { makeAutoObservable, observableShallow } from 'mobx';
import type { Screen } from '../../app/screen';
import type { Services } from '../../app/services';
import { currentBranchCode } from '../../homepage/currentBranch';
import { formatPattern } from '../../ui/dates';
import { accessOf, confirmed, isNoData, runListChange, runListLoad } from '../../ui/list';
import { TextController } from '../../ui/text';
import { currentUserId } from '../../session';
import { isObject, text } from '../../values';

/** The search field of the item scans, emptied when the screen closes. */
export const textSearch = new TextController();

/** One count as "ItemScan/getItemScan" lists it. */
export interface ItemScanRecord {
  id?: unknown;
  createddate?: unknown;
  scandate?: unknown;
  createdby?: unknown;
  itemcode?: unknown;
  itemdesc?: unknown;
  loccode?: unknown;
  locname?: unknown;
  qty?: unknown;
  objectValue?: unknown;
}

/** One line of a card: a bold label and the value in italics. */
export interface ItemScanLine {
  label: string;
  value: string;
  /** A date: drawn on one line. */
  date?: boolean;
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?/;

/**
 * An ISO 8601 date-time text as "Mar 5, 2024 - 02:07:09 PM". The clock time of the text is
 * the one shown: a zone or offset after it is not applied. A text that is no date is shown
 * as it is.
 */
export function formatItemScanDate(value: unknown): string {
  const raw = text(value);
  const m = DATE_TIME.exec(raw);
  if (!m) return raw;
  const [year, month, day, hour, minute, second] = m.slice(1).map((part) => Number(part ?? 0));
  const date = new Date(year, month - 1, day, hour, minute, second);
  date.setFullYear(year);
  if (date.getMonth() !== month - 1 || date.getDate() !== day || hour > 23 || minute > 59 || second > 59) return raw;
  return formatPattern(date, 'MMM d, yyyy - hh:mm:ss a');
}

/** The custom values of a count: a list of {objectName, value}, or one such object. */
export function customValueLines(objectValue: unknown): ItemScanLine[] {
  const entries = Array.isArray(objectValue) ? objectValue : isObject(objectValue) ? [objectValue] : [];
  return entries.filter(isObject).map((entry) => ({ label: `${text(entry.objectName)}: `, value: text(entry.value) }));
}

/** The lines of a count's card, in order. */
export function itemScanLines(record: ItemScanRecord): ItemScanLine[] {
  return [
    { label: 'ID#: ', value: text(record.id) },
    { label: 'Created Date: ', value: formatItemScanDate(record.createddate), date: true },
    { label: 'Scan Date: ', value: formatItemScanDate(record.scandate), date: true },
    { label: 'Counter: ', value: text(record.createdby) },
    { label: 'Item Code: ', value: text(record.itemcode) },
    { label: 'Description: ', value: text(record.itemdesc) },
    { label: 'Location Code: ', value: text(record.loccode) },
    { label: 'Location Name: ', value: text(record.locname) },
    { label: 'Quantity: ', value: text(record.qty) },
    ...customValueLines(record.objectValue),
  ];
}

/** The counts recorded in the current branch, searched by item code, deleted with the right. */
export class ItemScan implements Screen {
  mounted = true;
  loading = false;
  /** The search text: every edit of the field is stored here; only the button searches. */
  searchText = '';
  itemScanList: ItemScanRecord[] = [];

  constructor(readonly services: Services) {
    makeAutoObservable(this, { services: false, itemScanList: observableShallow }, { autoBind: true });
    textSearch.clear();
    void this.functionFirstLoad();
  }

  /** Whether the access record of the entry shown allows deleting. */
  get canDelete(): boolean {
    return accessOf(this.services).delete;
  }

  /** Nothing to list once loaded: the list shows "No Data". */
  get showNoData(): boolean {
    return !this.loading && this.itemScanList.length === 0;
  }

  setLoading(on: boolean): void {
    this.loading = on;
  }

  changeSearch(value: string): void {
    textSearch.set(value);
    this.searchText = value;
  }

  /** Loads the list with the current search text (opening, search button, pull-down, after a delete). */
  async functionFirstLoad(): Promise<void> {
    await runListLoad<unknown>(
      this,
      this.setLoading,
      'ItemScan/getItemScan',
      [
        ['branchCode', currentBranchCode(this.services)],
        ['search', this.searchText],
      ],
      (rows) => {
        this.itemScanList = isNoData(rows) ? [] : (rows.filter(isObject) as ItemScanRecord[]);
      },
    );
  }

  /** The delete icon or a sideways swipe: only with the delete right, after "Delete ItemScan?". */
  async requestDelete(record: ItemScanRecord): Promise<void> {
    if (!this.canDelete) return;
    if (!(await confirmed(this, 'Delete ItemScan?'))) return;
    await this.functionSetDelete(text(record.id));
  }

  async functionSetDelete(id: string): Promise<void> {
    await runListChange(
      this,
      this.setLoading,
      'ItemScan/deleteItemScan',
      [
        ['userId', currentUserId(this.services)],
        ['transactionid', id],
        ['isDelete', '1'],
      ],
      () => this.functionFirstLoad(),
    );
  }

  dispose(): void {
    this.mounted = false;
    this.itemScanList = [];
    textSearch.clear();
    this.searchText = '';
  }
}
