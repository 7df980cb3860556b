import { makeAutoObservable, observable, observableRef, runInAction } from 'mobx';
import { verificationSearch } from '../admin/verification';
import type { Screen } from '../app/screen';
import type { Services } from '../app/services';
import type { BoxValue } from '../box/types';
import type { TextController } from '../ui/text';
import { NO_DATA } from '../ui/list';
import { currentUserId } from '../session';
import { isObject, listOf, text } from '../values';
import { loadFailureHandler, post, statusDialog } from '../zembrax';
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
  /** The branches in server order, or the one-element list "No Data". */
  branches: Array<MenuBranch | string> = [];
  menus: MenuEntry[] = [];
  loading = false;
  /** The positions of the branch cards shown expanded. */
  readonly expanded = observable.set<number>();
  private generation = 0;

  constructor(readonly services: Services) {
    this.textSearch = verificationSearch(services);
    makeAutoObservable<Menu, 'generation'>(
      this,
      { services: false, textSearch: false, branches: observableRef, menus: observableRef, expanded: false, generation: false },
      { autoBind: true },
    );
    void this.functionFirstLoad();
  }

  get noData(): boolean {
    return this.branches.length > 0 && this.branches[0] === NO_DATA;
  }

  /** Loads the branches and menus; a search text narrows the branches. */
  async functionFirstLoad(search?: string): Promise<void> {
    const generation = ++this.generation;
    this.loading = true;
    let answer;
    try {
      answer = await post(this.services, 'Menu/menuPage', [
        ['id', currentUserId(this.services)],
        ['search', search ?? ''],
      ]);
    } catch (error) {
      if (this.mounted) void loadFailureHandler(this, error);
      return;
    }
    if (!this.mounted || generation !== this.generation) return;
    let value: unknown = null;
    try {
      value = JSON.parse(answer.body);
    } catch {
      value = null;
    }
    runInAction(() => {
      if (isObject(value) && Array.isArray(value.branch)) {
        this.branches = value.branch as Array<MenuBranch | string>;
        this.menus = listOf<unknown>(value.menus).filter(isObject);
        this.expanded.clear();
      }
      this.loading = false;
    });
    // a refusal is a message, not a page: it is shown as a failure and the page stays as it was
    if (!isObject(value) || !Array.isArray(value.branch)) {
      void statusDialog(this, answer.status !== 200 && answer.body !== '' ? answer.body : MENU_PAGE_UNREADABLE, false);
    }
  }

  /** The search button and the pull-down, with the search text. */
  search(): Promise<void> {
    return this.functionFirstLoad(this.textSearch.text);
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

  branchLine(branch: MenuBranch | string, key: 'code' | 'alias' | 'name'): string {
    return isObject(branch) ? text(branch[key]) : '';
  }

  /** The placeholder while loading: 20 rows of two bars, 60 high, 70% and 20% wide. */
  skeletoVerificationLoading(): { count: number; height: number; widths: [number, number] } {
    return { count: 20, height: 60, widths: [70, 20] };
  }

  dispose(): void {
    this.mounted = false;
    this.branches = [];
    this.textSearch.clear();
  }
}
