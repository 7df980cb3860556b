import { makeAutoObservable, observable, observableRef } from 'mobx';
import { verificationSearch } from '../admin/verification';
import type { Screen } from '../app/screen';
import type { Services } from '../app/services';
import type { BoxValue } from '../box/types';
import type { TextController } from '../ui/text';
import { ListState, loadAnswer, PAIRED_BARS, type ListLoadResult, type ListPlaceholder } from '../ui/list';
import { currentUserId } from '../session';
import { isObject, listOf, text } from '../values';
import { Menus } from './menus';

/** A branch as the menu page shows it ("code", "alias" and "name" are read). */
export type MenuBranch = Record<string, unknown>;

/** A server menu ("id" and "menuName" are read). */
export type MenuEntry = Record<string, unknown>;

/** The answer that the page cannot read, when no text of the server's says more. */
export const MENU_PAGE_UNREADABLE = 'The menu page could not be loaded';

/** The branches, each with the server's menus under it; a menu opens its access list in that branch. */
export class Menu implements Screen {
  mounted = true;
  /** The search field: the verification list's own, so both show the same text until this page closes. */
  readonly textSearch: TextController;
  /** The branches in server order; the menus come in the same answer. */
  readonly list: ListState<MenuBranch>;
  menus: MenuEntry[] = [];
  /** The positions of the branch cards shown expanded. */
  readonly expanded = observable.set<number>();
  /** The search text that `functionFirstLoad` was given. */
  private query = '';

  constructor(readonly services: Services) {
    this.textSearch = verificationSearch(services);
    this.list = new ListState<MenuBranch>(this, {
      load: () => this.loadPage(this.query),
      // the search button and the pull-down send the text in the field
      searchLoad: () => this.loadPage(this.textSearch.text),
      search: this.textSearch,
      // the field is the verification list's: kept on opening, emptied here on closing
      keepSearch: true,
      noDataWhen: 'marker',
    });
    makeAutoObservable<Menu, 'query'>(
      this,
      { services: false, textSearch: false, list: false, menus: observableRef, expanded: false, query: false },
      { autoBind: true },
    );
    void this.functionFirstLoad();
  }

  get loading(): boolean {
    return this.list.loading;
  }

  /** The first branch entry was the text "No Data". */
  get noData(): boolean {
    return this.list.noData;
  }

  /** Loads the branches and menus; a search text narrows the branches. */
  functionFirstLoad(search?: string): Promise<void> {
    this.query = search ?? '';
    return this.list.load();
  }

  /** The answer is an object holding both lists; anything else is shown as a failure, and the page stays as it was. */
  private async loadPage(search: string): Promise<ListLoadResult> {
    const answer = await loadAnswer(this, 'Menu/menuPage', [
      ['id', currentUserId(this.services)],
      ['search', search],
    ]);
    if (!answer) return null;
    let value: unknown = null;
    try {
      value = JSON.parse(answer.body);
    } catch {
      value = null;
    }
    if (!isObject(value) || !Array.isArray(value.branch)) {
      return { refusal: answer.status !== 200 && answer.body !== '' ? answer.body : MENU_PAGE_UNREADABLE };
    }
    const menus = listOf<unknown>(value.menus).filter(isObject);
    return {
      rows: value.branch,
      alongside: () => {
        this.menus = menus;
        this.expanded.clear();
      },
    };
  }

  /** The search button and the pull-down, with the search text. */
  search(): Promise<void> {
    return this.list.search();
  }

  toggle(index: number): void {
    if (this.expanded.has(index)) this.expanded.delete(index);
    else this.expanded.add(index);
  }

  /** A menu under a branch: both are handed to the access list, which takes the home screen's place. */
  choose(branch: MenuBranch, menu: MenuEntry): void {
    const navigation = this.services.boxes.navigation;
    void navigation.put('menuSelectedBranch', branch as BoxValue);
    void navigation.put('menuSelectedMenu', menu as BoxValue);
    this.services.navigator.replace(new Menus(this.services));
  }

  /** The branches in server order. */
  get branches(): MenuBranch[] {
    return this.list.rows;
  }

  branchLine(branch: MenuBranch, key: 'code' | 'alias' | 'name'): string {
    return text(branch[key]);
  }

  /** The placeholder while loading: 20 rows of two bars, 60 high, 70% and 20% wide. */
  skeletoVerificationLoading(): ListPlaceholder {
    return PAIRED_BARS;
  }

  dispose(): void {
    this.mounted = false;
    this.list.dispose();
    this.textSearch.clear();
  }
}
