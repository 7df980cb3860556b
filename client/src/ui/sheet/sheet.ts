// Bottom sheet, the part for screen classes (no React; the view is ./BottomSheet.tsx): a
// sheet rising from the bottom, 70% of the screen high, with a search row (field and blue
// button; only the button searches), the rows as cards (placeholder while loading, "No
// Data", a spinner under the list while more comes) that can be pulled down, and, for a
// paged source, the next page when the list is scrolled to its end. It opens on the dialog
// host like any dialog; tapping outside or the system back action closes it with null.
//
//   const picked = await openSheet<UserRow>(this, {
//     searchHint: 'Search User',
//     search: textDialogSearch,                       // the module-level search field
//     source: this.userSheet,                         // a PagedSheetList, or the screen's own state
//     describe: (u) => ({ title: personName(u) }),
//   });                                               // the tapped row, or null when closed
//
// With `onPick` the sheet stays open on a tap (a question, a dialog over it, a selection) and
// the screen closes it with `closeSheet` when done. `action` draws the blue bar at the top and
// `status` a line under it ("Selected: " and a name). A `PagedSheetList` pages with a fetch of
// (page, search text): the search button restarts at page 0 with the field's text, pulling down
// restarts with no search, the end of the list asks for the next page with the field's text.
import { makeAutoObservable } from 'mobx';
import type { OpenDialog } from '../../app/dialogs';
import type { Screen } from '../../app/screen';
import { PagedList, type PagedListOptions } from '../list/paged';
import type { TextController } from '../text';

export const SHEET = 'sheet';

/** What a sheet shows and how it asks for more, from whatever state the screen keeps. */
export interface SheetSource<Row> {
  readonly rows: readonly Row[];
  /** The placeholder instead of the rows. */
  readonly loading: boolean;
  /** A spinner under the list. */
  readonly loadingMore: boolean;
  /** The centred bold "No Data" instead of the rows. */
  readonly noData: boolean;
  /** The search button, with the field's text. */
  search(text: string): unknown;
  /** The list pulled down; without it pulling does nothing. */
  refresh?(): unknown;
  /** The list scrolled to its end, with the field's text; without it nothing more is asked for. */
  endReached?(text: string): unknown;
}

/** The lines of a row's card: the first in the text colour, the second in blue italics. */
export interface SheetRowText {
  title: string;
  subtitle?: string;
}

export interface SheetProps<Row> {
  /** The hint of the search field. */
  searchHint: string;
  /** The search field's text (usually a module-level holder, kept between openings). */
  search: TextController;
  source: SheetSource<Row>;
  describe(row: Row): SheetRowText;
  /** A tap on a row; when absent, the tap closes the sheet and its promise gives the row. */
  onPick?(row: Row): unknown;
  /** The blue bar across the top of the sheet with a white button. */
  action?: { label: string; plusIcon?: boolean; onPress(): unknown };
  /** A line under the bar: the label in blue bold italics, then the text. */
  status?: { label: string; text(): string };
  /** Names the sheet for screen readers. */
  label?: string;
  testId?: string;
}

/** Opens a sheet of a screen; with `kind`, a screen's own view of it (drawn with `BottomSheet`). */
export function openSheet<Row>(screen: Screen, props: SheetProps<Row>, kind: string = SHEET): Promise<Row | null> {
  return screen.services.dialogs.open<Row, SheetProps<Row>>(screen, kind, props, {
    placement: 'sheet',
    label: props.label ?? props.searchHint,
  });
}

/** A tap on a row of an open sheet. */
export function pickRow<Row>(screen: Screen, sheet: OpenDialog<SheetProps<Row>>, row: Row): void {
  if (sheet.props.onPick) void sheet.props.onPick(row);
  else screen.services.dialogs.close(sheet, row);
}

/** Closes the screen's topmost sheet of a kind (after a pick that keeps it open), with a result. */
export function closeSheet(screen: Screen, result: unknown = null, kind: string = SHEET): void {
  const { dialogs } = screen.services;
  for (let i = dialogs.stack.length - 1; i >= 0; i--) {
    const d = dialogs.stack[i];
    if (d.kind === kind && d.screen === screen) {
      dialogs.close(d, result);
      return;
    }
  }
}

/** Fetches one page of a sheet's list: the rows, or null when there was no usable answer. */
export type SheetPageFetch<Row> = (page: number, search: string) => Promise<readonly Row[] | null>;

/** A paged list for a sheet, searched with the sheet's field. */
export class PagedSheetList<Row> implements SheetSource<Row> {
  readonly list: PagedList<Row>;
  /** The text that the pages being asked for were searched with. */
  query = '';

  constructor(fetch: SheetPageFetch<Row>, options?: PagedListOptions) {
    this.list = new PagedList<Row>((page) => fetch(page, this.query), options);
    makeAutoObservable<PagedSheetList<Row>, never>(this, { list: false }, { autoBind: true });
  }

  get rows(): readonly Row[] {
    return this.list.rows;
  }
  get loading(): boolean {
    return this.list.firstPageLoading;
  }
  get loadingMore(): boolean {
    return this.list.loadingMore;
  }
  get noData(): boolean {
    return this.list.empty;
  }

  /** The first page with no search (the sheet's first showing). */
  start(): Promise<void> {
    this.query = '';
    return this.list.restart();
  }

  search(text: string): Promise<void> {
    this.query = text;
    return this.list.restart();
  }

  refresh(): Promise<void> {
    return this.start();
  }

  endReached(text: string): Promise<void> {
    this.query = text;
    return this.list.endReached();
  }

  dispose(): void {
    this.list.dispose();
  }
}
