import { makeAutoObservable, observableShallow, runInAction } from 'mobx';
import type { Screen } from '../../app/screen';
import { runLoad, type CallOptions, type Fields } from '../../zembrax';
import { decodeList, isNoData } from './noData';

/** Fetches one page: its rows, or null when there was no usable answer (nothing changes then). */
export type PageFetch<Row> = (page: number) => Promise<readonly Row[] | null>;

export interface PagedListOptions {
  /**
   * Stop asking at the first empty page (the default). When false, an empty page leaves the
   * counter where it is, so that the next end of the list asks for the same page again.
   */
  stopAtEmptyPage?: boolean;
  /** How long the spinner of an end-of-list load stays, whatever the outcome. */
  spinnerMs?: number;
}

/**
 * The state of a paged list. The page counter starts at 0 and goes up by one only when a
 * page brings rows; non-empty pages are appended; the first empty page ends the list; a
 * restart (search, pull-down, a successful change) begins again at page 0. One page request
 * runs at a time: a restart that comes while one runs empties the list at once, drops the
 * late answer and is sent when the running request ends.
 */
export class PagedList<Row> {
  /** All rows received so far, pages appended in order. */
  rows: Row[] = [];
  /** The number of the next page to ask for. */
  page = 0;
  /** The list area shows the placeholder. */
  firstPageLoading = false;
  /** A spinner under the list. */
  loadingMore = false;
  /** False once a page came back empty. */
  morePages = true;
  /** A page request runs. */
  inFlight = false;
  /** Page 0 came back empty: the list shows "No Data". */
  empty = false;

  private restartWaiting = false;
  private generation = 0;
  private spinnerTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly stopAtEmptyPage: boolean;
  private readonly spinnerMs: number;

  constructor(
    private readonly fetchRows: PageFetch<Row>,
    options: PagedListOptions = {},
  ) {
    this.stopAtEmptyPage = options.stopAtEmptyPage ?? true;
    this.spinnerMs = options.spinnerMs ?? 1000;
    makeAutoObservable<PagedList<Row>, 'fetchRows' | 'spinnerTimer' | 'generation'>(
      this,
      { fetchRows: false, spinnerTimer: false, generation: false, rows: observableShallow },
      { autoBind: true },
    );
  }

  /** Begins again at page 0. */
  restart(): Promise<void> {
    this.page = 0;
    return this.load();
  }

  /** Asks for the next page (page 0 when nothing is loaded yet). */
  next(): Promise<void> {
    return this.load();
  }

  /**
   * The list was scrolled to its end: the spinner shows for a while, and the next page is asked
   * for. While page 0 is being asked for, the list has no end: emptying it for a search or a
   * pull-down moves the scroll to its end, which is no request for another page.
   */
  endReached(): Promise<void> {
    if (this.page === 0 && this.inFlight) return Promise.resolve();
    this.loadingMore = true;
    clearTimeout(this.spinnerTimer);
    this.spinnerTimer = setTimeout(this.spinnerDone, this.spinnerMs);
    return this.load();
  }

  /**
   * Puts in place a first page that came another way (one reload that brings the first pages of
   * two lists): the next page asked for follows it, and an answer still under way is dropped.
   */
  replaceFirstPage(rows: readonly Row[]): void {
    this.generation++;
    this.restartWaiting = false;
    this.rows = [];
    this.page = 0;
    this.morePages = true;
    this.empty = false;
    this.take(0, rows);
  }

  /** Ends the spinner timer and drops any answer still under way. */
  dispose(): void {
    clearTimeout(this.spinnerTimer);
    this.spinnerTimer = undefined;
    this.generation++;
    this.restartWaiting = false;
  }

  private spinnerDone(): void {
    this.spinnerTimer = undefined;
    this.loadingMore = false;
  }

  private async load(): Promise<void> {
    if (this.page === 0) {
      this.generation++;
      this.rows = [];
      this.firstPageLoading = true;
      this.morePages = true;
      this.empty = false;
    } else {
      this.loadingMore = true;
    }
    if (this.inFlight) {
      if (this.page === 0) this.restartWaiting = true;
      return;
    }
    if (!this.morePages) return;
    this.inFlight = true;
    const generation = this.generation;
    const page = this.page;
    let rows: readonly Row[] | null = null;
    try {
      rows = await this.fetchRows(page);
    } finally {
      runInAction(() => {
        this.inFlight = false;
      });
    }
    if (generation === this.generation) {
      runInAction(() => this.take(page, rows));
    }
    if (this.restartWaiting) {
      runInAction(() => {
        this.restartWaiting = false;
      });
      await this.load();
    }
  }

  private take(page: number, rows: readonly Row[] | null): void {
    const spinnerHeld = this.spinnerTimer !== undefined;
    if (rows === null) {
      if (!spinnerHeld) this.loadingMore = false;
      return;
    }
    if (rows.length > 0 && !isNoData(rows)) {
      this.rows.push(...rows);
      this.firstPageLoading = false;
      this.loadingMore = false;
      this.page = page + 1;
      return;
    }
    this.firstPageLoading = false;
    if (!spinnerHeld) this.loadingMore = false;
    if (this.stopAtEmptyPage) this.morePages = false;
    if (page === 0) this.empty = true;
  }
}

/**
 * One page of a list, the way paged screens ask for it: status 200 gives the rows (the
 * "No Data" marker counts as an empty page); other statuses and an unreachable server give
 * null (the load failure handler has spoken). `options` pass to `runLoad`, for example
 * `showRefusals` to show 202 and 400 as a failure.
 */
export async function fetchPage<Row>(
  screen: Screen,
  path: string,
  fields: Fields,
  options: CallOptions & { showRefusals?: boolean } = {},
): Promise<Row[] | null> {
  let rows: Row[] | null = null;
  await runLoad(screen, () => undefined, path, fields, {
    ...options,
    on: {
      ...options.on,
      200: (answer) => {
        rows = decodeList<Row>(answer);
      },
    },
  });
  return rows;
}
