import { makeAutoObservable, observableShallow, runInAction } from 'mobx';
import type { Screen } from '../../app/screen';
import type { TextController } from '../text';
import { isObject } from '../../values';
import { runAction, statusDialog, type Fields } from '../../zembrax';
import { confirmed } from './access';
import { listCall, runListChange, type ListCall, type ListLoad } from './calls';
import { isNoData } from './noData';

/**
 * Where a list's rows come from: one call (`ListCall`), or a load of the screen's own (two
 * requests one after the other, an answer that holds the list beside other data) that says
 * what it brought.
 */
export type ListSource = ListCall | { load: ListLoad };

export type ListStateOptions<Row> = ListSource & {
  /** What the search button loads, where it sends another request than the load; by default the load. */
  searchLoad?: ListLoad;
  /**
   * The search field, at the level of the screen's source file. It is emptied when the list
   * opens and when it closes, unless `keepSearch` (the text searched last is then still there
   * at the next visit).
   */
  search?: TextController;
  keepSearch?: boolean;
  /** The rows of a decoded list ("No Data" already taken out); by default its maps. */
  rows?: (values: readonly unknown[]) => Row[];
  /**
   * When the list shows "No Data": "empty" (the default) whenever a load leaves no rows;
   * "marker" only when the list last taken was the server's "No Data" (an empty JSON list, or
   * a first load that was refused, leaves an empty list area).
   */
  noDataWhen?: 'empty' | 'marker';
};

/** How a change made from the list is sent. */
export interface ListChange {
  path: string;
  fields: Fields;
  /**
   * "placeholder" (the default): the list shows its placeholder while the change runs, 200
   * shows the answer as a success and reloads, anything else as a failure. "progress": the
   * progress dialog is shown; 200 reloads and shows the answer as a success, 202 and 400 as
   * a failure.
   */
  shows?: 'placeholder' | 'progress';
}

function objectRows<Row>(values: readonly unknown[]): Row[] {
  return values.filter(isObject) as Row[];
}

/**
 * What every whole-list screen does: the loading flag that shows the placeholder, the rows
 * of the last load ("No Data" when there are none), the search field, the load itself, and
 * a change behind the confirmation that reloads the list when it succeeds. Only the newest
 * load puts its rows in place: the answer of one that a later load overtook is dropped. A
 * list screen keeps one as `list`, makes it in its constructor, starts the first load and
 * calls `dispose` from its own. Paged lists use `PagedList` instead.
 */
export class ListState<Row> {
  loading = false;
  rows: Row[] = [];
  /** The text of the last search made with the search button. */
  lastSearch = '';
  /** The list last taken was the server's "No Data". */
  private marked = false;
  /** Raised by every load and by `dispose`: an answer to an older load is not put in place. */
  private generation = 0;
  private readonly source: ListLoad;

  constructor(
    private readonly screen: Screen,
    private readonly options: ListStateOptions<Row>,
  ) {
    this.source = 'load' in options ? options.load : listCall(screen, options);
    makeAutoObservable<ListState<Row>, 'screen' | 'options' | 'generation' | 'source'>(
      this,
      { screen: false, options: false, generation: false, source: false, rows: observableShallow },
      { autoBind: true },
    );
    if (!options.keepSearch) options.search?.clear();
  }

  /** Nothing to list once loaded: the list shows "No Data". */
  get noData(): boolean {
    if (this.loading) return false;
    return this.options.noDataWhen === 'marker' ? this.marked : this.rows.length === 0;
  }

  /** The text in the search field now. */
  get searchText(): string {
    return this.options.search?.text ?? '';
  }

  setLoading(on: boolean): void {
    this.loading = on;
  }

  /** An edit of the search field; typing alone does not search. */
  changeSearch(value: string): void {
    this.options.search?.set(value);
  }

  /** Loads the list (opening, pull-down, after a change). */
  load(): Promise<void> {
    return this.run(this.source);
  }

  /** The search button: remembers the text as the last search, then loads. */
  search(): Promise<void> {
    this.lastSearch = this.searchText;
    return this.run(this.options.searchLoad ?? this.source);
  }

  private async run(load: ListLoad): Promise<void> {
    const generation = ++this.generation;
    this.loading = true;
    const result = await load();
    if (result === null || generation !== this.generation || !this.screen.mounted) return;
    if (result !== 'unchanged' && 'refusal' in result) void statusDialog(this.screen, result.refusal, false);
    runInAction(() => {
      if (result !== 'unchanged' && 'rows' in result) {
        this.marked = isNoData(result.rows);
        this.rows = this.marked ? [] : (this.options.rows ?? objectRows<Row>)(result.rows);
        result.alongside?.();
      }
      this.loading = false;
    });
  }

  /**
   * A change of a row (a deletion, a status switch): only after "Yes" to `question`, while the
   * screen is still shown; a success reloads the list. True when the change was sent.
   */
  async change(question: string, change: ListChange): Promise<boolean> {
    if (!(await confirmed(this.screen, question))) return false;
    if (change.shows === 'progress') {
      await runAction(this.screen, change.path, change.fields, {
        on: {
          200: async (answer) => {
            void this.load();
            await statusDialog(this.screen, answer.body, true);
          },
        },
      });
    } else {
      await runListChange(this.screen, this.setLoading, change.path, change.fields, () => this.load());
    }
    return true;
  }

  /** The screen closes: the rows go, and the search field is emptied unless it is kept. */
  dispose(): void {
    this.generation++;
    this.rows = [];
    if (!this.options.keepSearch) this.options.search?.clear();
  }
}
