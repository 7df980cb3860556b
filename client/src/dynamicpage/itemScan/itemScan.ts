import { makeAutoObservable } from 'mobx';
import type { Screen } from '../../app/screen';
import type { Services } from '../../app/services';
import { currentBranchCode } from '../../homepage/currentBranch';
import { formatPattern } from '../../ui/dates';
import { ListState, type ListChange } from '../../ui/list';
import { TextController } from '../../ui/text';
import { accessRights, currentUserId } from '../../session';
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
  /** The list: loading flag, rows, search; the search sent is the text in the field. */
  readonly list: ListState<ItemScanRecord>;

  constructor(readonly services: Services) {
    this.list = new ListState<ItemScanRecord>(this, {
      path: 'ItemScan/getItemScan',
      fields: () => [
        ['branchCode', currentBranchCode(services)],
        ['search', textSearch.text],
      ],
      search: textSearch,
    });
    makeAutoObservable(this, { services: false, list: false }, { autoBind: true });
    void this.functionFirstLoad();
  }

  get itemScanList(): ItemScanRecord[] {
    return this.list.rows;
  }

  get loading(): boolean {
    return this.list.loading;
  }

  get searchText(): string {
    return this.list.searchText;
  }

  /** Whether the access record of the entry shown allows deleting. */
  get canDelete(): boolean {
    return accessRights(this.services).delete;
  }

  /** Nothing to list once loaded: the list shows "No Data". */
  get showNoData(): boolean {
    return this.list.noData;
  }

  changeSearch(value: string): void {
    this.list.changeSearch(value);
  }

  /** Loads the list with the text in the search field (opening, search button, pull-down, after a delete). */
  functionFirstLoad(): Promise<void> {
    return this.list.load();
  }

  /** The delete icon or a sideways swipe: only with the delete right, after "Delete ItemScan?". */
  async requestDelete(record: ItemScanRecord): Promise<void> {
    if (!this.canDelete) return;
    await this.list.change('Delete ItemScan?', this.functionSetDelete(text(record.id)));
  }

  /** The deletion of a count, sent while the list shows its placeholder. */
  functionSetDelete(id: string): ListChange {
    return {
      path: 'ItemScan/deleteItemScan',
      fields: [
        ['userId', currentUserId(this.services)],
        ['transactionid', id],
        ['isDelete', '1'],
      ],
    };
  }

  dispose(): void {
    this.mounted = false;
    this.list.dispose();
  }
}
