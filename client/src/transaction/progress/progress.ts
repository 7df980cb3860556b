import { makeAutoObservable, reaction } from 'mobx';
import { Disposers, type Screen } from '../../app/screen';
import type { Services } from '../../app/services';
import { currentBranchCode, currentBranchName } from '../../homepage/currentBranch';
import { PagedList } from '../../ui/list/paged';
import { isNoData } from '../../ui/list/noData';
import { TextController } from '../../ui/text';
import { asText, isObject } from '../../values';
import { runLoad, type Answer } from '../../zembrax';
import { keptList, type KeptList } from '../offline/kept-list';
import { offlineListKey, rejectedListKey, type OfflineRecord } from '../offline/records';

export const PROGRESS_PATH = 'Transaction/progress';

/** The search field of the progress list, kept while the app runs. */
export const textSearchProgress = new TextController();

/** One item of the branch as "Transaction/progress" lists it: expected is null in a blind count. */
export interface ProgressRow {
  itemCode: string;
  description: string;
  expected: number | null;
  counted: number;
}

/** An item of the list as shown: the server's row, and what this device holds of it not yet uploaded. */
export interface ProgressItem extends ProgressRow {
  /** The quantity of the counts of this item kept on the device. */
  kept: number;
}

interface ProgressAnswer {
  reference?: unknown;
  items?: unknown;
  counted?: unknown;
  rows?: unknown;
}

const numberOf = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
};

function rowOf(v: unknown): ProgressRow | null {
  if (!isObject(v)) return null;
  const expected = v.expected === null || v.expected === undefined || v.expected === '' ? null : numberOf(v.expected);
  return { itemCode: asText(v.itemCode), description: asText(v.description), expected, counted: numberOf(v.counted) };
}

/** A quantity without needless decimals: 3, 2.5. */
export function formatQuantity(n: number): string {
  return String(Math.round(n * 1000) / 1000);
}

/** The counts kept on this device (offline and failed lists), summed by item code. */
export function keptByItem(lists: readonly KeptList[], branchCode: string): Map<string, number> {
  const byItem = new Map<string, number>();
  for (const list of lists) {
    for (const r of (list.list ?? []) as readonly OfflineRecord[]) {
      if (asText(r.branchCode) !== branchCode) continue;
      const item = asText(r.itemCode);
      byItem.set(item, (byItem.get(item) ?? 0) + numberOf(r.quantity));
    }
  }
  return byItem;
}

/**
 * The current branch's count against its items under its count reference: how many items are
 * counted, and the items not counted yet, then those counted, a page at a time, searchable.
 * The counts kept on the device are added, marked as not yet uploaded. Offline it says that it
 * needs the server and shows the counts that the device holds.
 */
export class Progress implements Screen {
  mounted = true;
  reference = '';
  /** The branch's items, and how many of them the server has counts of. */
  items = 0;
  serverCounted = 0;
  /** Whether the first page has answered. */
  loaded = false;

  readonly list: PagedList<ProgressRow>;
  readonly offline: KeptList;
  readonly rejected: KeptList;
  private query = '';
  private readonly disposers = new Disposers();

  constructor(readonly services: Services) {
    const box = services.boxes.localStorage;
    const key = offlineListKey(services);
    this.offline = keptList(box, key);
    this.rejected = keptList(box, rejectedListKey(key));
    this.list = new PagedList<ProgressRow>((page) => this.fetch(page));
    makeAutoObservable<Progress, 'query' | 'fetch' | 'disposers'>(
      this,
      { services: false, list: false, offline: false, rejected: false, query: false, fetch: false, disposers: false },
      { autoBind: true },
    );
    if (this.online) void this.list.restart();
    // back online: the branch's items are asked for again
    this.disposers.add(reaction(() => this.online, (online) => void (online && this.list.restart())));
  }

  get online(): boolean {
    return this.services.boxes.navigation.get('switchOnOff') !== false;
  }

  get branchName(): string {
    return currentBranchName(this.services);
  }

  private get branchCode(): string {
    return currentBranchCode(this.services);
  }

  /** The counts kept on this device, by item. */
  get kept(): Map<string, number> {
    return keptByItem([this.offline, this.rejected], this.branchCode);
  }

  /** The counts kept on this device, oldest first (what the screen shows offline). */
  get keptCounts(): OfflineRecord[] {
    const branch = this.branchCode;
    return [...(this.offline.list ?? []), ...(this.rejected.list ?? [])].filter((r) => asText(r.branchCode) === branch);
  }

  /**
   * Items counted: the server's number, and the items kept on this device that the server has
   * no count of as far as the rows shown tell.
   */
  get counted(): number {
    const known = new Map(this.list.rows.map((r) => [r.itemCode, r.counted > 0]));
    let extra = 0;
    for (const item of this.kept.keys()) if (known.get(item) !== true) extra++;
    return Math.min(this.items, this.serverCounted + extra);
  }

  /** "12 of 50 items counted". */
  get countedText(): string {
    return `${this.counted} of ${this.items} ${this.items === 1 ? 'item' : 'items'} counted`;
  }

  /** From 0 to 1, for the bar. */
  get fraction(): number {
    return this.items > 0 ? Math.min(1, this.counted / this.items) : 0;
  }

  /** "2 counts on this phone are not yet uploaded"; empty when there are none. */
  get keptText(): string {
    const n = this.keptCounts.length;
    if (n === 0) return '';
    return `${n} ${n === 1 ? 'count' : 'counts'} on this phone ${n === 1 ? 'is' : 'are'} not yet uploaded`;
  }

  /** The rows with what this device holds of each item. */
  get rows(): ProgressItem[] {
    const kept = this.kept;
    return this.list.rows.map((r) => ({ ...r, kept: kept.get(r.itemCode) ?? 0 }));
  }

  changeSearch(text: string): void {
    textSearchProgress.set(text);
  }

  /** The search button: page 0 of the items whose code or description holds the text. */
  functionSearch(): Promise<void> {
    this.query = textSearchProgress.text;
    return this.functionFirstLoad();
  }

  /** Opening, pull-down and search: page 0 again (nothing is asked while offline). */
  functionFirstLoad(): Promise<void> {
    if (!this.online) return Promise.resolve();
    return this.list.restart();
  }

  /** The list scrolled to its end. */
  functionNextPage(): Promise<void> {
    if (!this.online) return Promise.resolve();
    return this.list.endReached();
  }

  private async fetch(page: number): Promise<ProgressRow[] | null> {
    let rows: ProgressRow[] | null = null;
    await runLoad(
      this,
      () => undefined,
      PROGRESS_PATH,
      [
        ['branchCode', this.branchCode],
        ['page', String(page)],
        ['search', this.query],
      ],
      {
        showRefusals: true,
        unauthorized: 'show',
        on: {
          200: (answer: Answer) => {
            rows = this.take(answer, page);
          },
        },
      },
    );
    return rows;
  }

  private take(answer: Answer, page: number): ProgressRow[] {
    if (isNoData([answer.body])) return [];
    const body = answer.object<ProgressAnswer>();
    if (page === 0) {
      this.reference = asText(body.reference);
      this.items = numberOf(body.items);
      this.serverCounted = numberOf(body.counted);
      this.loaded = true;
    }
    return (Array.isArray(body.rows) ? body.rows : []).map(rowOf).filter((r): r is ProgressRow => r !== null);
  }

  dispose(): void {
    this.mounted = false;
    this.disposers.run();
    this.list.dispose();
  }
}
