import { makeAutoObservable } from 'mobx';
import type { Screen } from '../../app/screen';
import type { Services } from '../../app/services';
import { ListState } from '../../ui/list';
import { TextController } from '../../ui/text';
import { currentUserId } from '../../session';
import { CustomWidget } from './customize';


/** A branch whose custom fields can be administered ("CustomWidget/customWidgetPage"). */
export interface CustomBranch {
  code?: unknown;
  alias?: unknown;
  name?: unknown;
  [key: string]: unknown;
}

/**
 * The object page: the branches of the signed-in user, searched by the button; a tapped
 * branch opens its custom fields in place of the home screen.
 */
export class Object implements Screen {
  mounted = true;
  /** The search field of the object page. */
  readonly textSearch = new TextController();
  readonly list: ListState<CustomBranch>;

  constructor(readonly services: Services) {
    this.list = new ListState<CustomBranch>(this, {
      path: 'CustomWidget/customWidgetPage',
      fields: () => [
        ['id', currentUserId(services)],
        ['search', this.textSearch.text],
      ],
      search: this.textSearch,
    });
    makeAutoObservable(this, { services: false, list: false }, { autoBind: true });
    void this.functionFirstLoad();
  }

  /** Loads the branches with the text in the search field (opening, search button, pull-down). */
  functionFirstLoad(): Promise<void> {
    return this.list.load();
  }

  /** A tapped branch is handed over under "customWidgetBranch" and its fields open. */
  openBranch(branch: CustomBranch): void {
    void this.services.boxes.localStorage.put('customWidgetBranch', branch as never);
    this.services.navigator.replace(new CustomWidget(this.services));
  }

  dispose(): void {
    this.mounted = false;
    this.list.dispose();
  }
}
