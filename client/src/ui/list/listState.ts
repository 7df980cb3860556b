import { makeAutoObservable, observableShallow, runInAction } from 'mobx';
import type { Screen } from '../../app/screen';
import type { TextController } from '../text';
import { isObject } from '../../values';
import { BadAnswer, runAction, runLoad, statusDialog, type Answer, type Fields } from '../../zembrax';
import { confirmed } from './access';
import { runListChange, runListLoad } from './calls';
import { decodeList, isNoData } from './noData';

export interface ListStateOptions<Row> {
  /** The call that loads the whole list. */
  path: string;
  /** Its fields, read at each load (the branch code, the search text the list sends, ...). */
  fields: () => Fields;
  /**
   * How the load's answer is read. "any" (the default): the rows are taken from a JSON list
   * or "No Data" whatever the status. "200": only status 200 gives rows, 202 and 400 are
   * shown as a failure.
   */
  status?: 'any' | '200';
  /** With status "200": the statuses whose body is shown as a failure; 202 and 400 by default. */
  refusals?: readonly number[];
  /**
   * "show": a body that is neither "No Data" nor a JSON list (a refusal text sent with a
   * status that gives rows) is shown as a failure, and the rows stay as they were. By default
   * such a body changes nothing and shows nothing.
   */
  unreadable?: 'quiet' | 'show';
  /**
   * The search field, at the level of the screen's source file. It is emptied when the list
   * opens and when it closes, unless `keepSearch` (the text searched last is then still there
   * at the next visit).
   */
  search?: TextController;
  keepSearch?: boolean;
  /** The rows of a decoded list ("No Data" already taken out); by default its maps. */
  rows?: (values: unknown[]) => Row[];
}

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

function objectRows<Row>(values: unknown[]): Row[] {
  return values.filter(isObject) as Row[];
}

/**
 * What every whole-list screen does: the loading flag that shows the placeholder, the rows
 * of the last load ("No Data" when there are none), the search field, the load itself, and
 * a change behind the confirmation that reloads the list when it succeeds. A list screen
 * keeps one as `list`, makes it in its constructor, starts the first load and calls
 * `dispose` from its own. Paged lists use `PagedList` instead.
 */
export class ListState<Row> {
  loading = false;
  rows: Row[] = [];
  /** The text of the last search made with the search button. */
  lastSearch = '';

  constructor(
    private readonly screen: Screen,
    private readonly options: ListStateOptions<Row>,
  ) {
    makeAutoObservable<ListState<Row>, 'screen' | 'options'>(
      this,
      { screen: false, options: false, rows: observableShallow },
      { autoBind: true },
    );
    if (!options.keepSearch) options.search?.clear();
  }

  /** Nothing to list once loaded: the list shows "No Data". */
  get noData(): boolean {
    return !this.loading && this.rows.length === 0;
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
  async load(): Promise<void> {
    const take = (values: unknown[]) => {
      this.rows = isNoData(values) ? [] : (this.options.rows ?? objectRows<Row>)(values);
    };
    const unreadable = this.options.unreadable === 'show' ? (answer: Answer) => void statusDialog(this.screen, answer.body, false) : undefined;
    if (this.options.status === '200') {
      const on: Partial<Record<number, (answer: Answer) => unknown>> = {
        200: (answer: Answer) => {
          let values: unknown[];
          try {
            values = decodeList(answer);
          } catch (error) {
            if (error instanceof BadAnswer) unreadable?.(answer);
            throw error;
          }
          runInAction(() => take(values));
        },
      };
      const refusals = this.options.refusals;
      for (const status of refusals ?? []) on[status] = (answer: Answer) => void statusDialog(this.screen, answer.body, false);
      await runLoad(this.screen, this.setLoading, this.options.path, this.options.fields(), { showRefusals: refusals === undefined, on });
      return;
    }
    await runListLoad<unknown>(this.screen, this.setLoading, this.options.path, this.options.fields(), take, unreadable);
  }

  /** The search button: remembers the text as the last search, then loads. */
  search(): Promise<void> {
    this.lastSearch = this.searchText;
    return this.load();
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
    this.rows = [];
    if (!this.options.keepSearch) this.options.search?.clear();
  }
}
