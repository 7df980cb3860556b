import type { Screen } from '../../app/screen';
import type { Services } from '../../app/services';
import type { BoxValue } from '../../box/types';
import { userId } from '../../session';
import { draft } from '../../app/drafts';
import { TextController } from '../text';
import { accessOf, confirmed } from './access';
import { ListState } from './listState';
import { text } from '../../values';
import { runAction, statusDialog } from '../../zembrax';

/** A company or group row: its id and its status; other members are handed on unchanged. */
export interface OrganisationRow {
  id?: number;
  status?: number | string;
  [key: string]: BoxValue | undefined;
}

/** What tells the company list from the group list. */
export interface OrganisationKind<Row extends OrganisationRow> {
  /** "company" or "group", as the questions name it. */
  noun: string;
  /** The whole-list call. */
  listPath: string;
  /** The status call, and the name of its id field. */
  statusPath: string;
  idField: string;
  /** The status values the server writes for active and inactive. */
  active: number | string;
  inactive: number | string;
  /** The draft kind under which the search field keeps its text for the next visit. */
  searchDraft: string;
  /** The box key that hands a row to the edit screen, and that screen. */
  editKey: string;
  editScreen: (services: Services) => Screen;
  /** Only to type the rows. */
  row?: Row;
}

/**
 * The company and group lists, which work alike: the whole list searched by the button (the
 * text searched last kept for the next visit), a status switch by long press and a deletion by
 * swipe behind their questions, each reloading the last search, and the edit button.
 */
export class OrganisationList<Row extends OrganisationRow> implements Screen {
  mounted = true;
  readonly list: ListState<Row>;
  /** The search text the next load sends: none on opening and pull-down, the field's on a search, the last search's after a change. */
  private searchSent = '';
  /** The search field; its text is kept for the next visit. */
  readonly searchField: TextController;

  constructor(
    readonly services: Services,
    private readonly kind: OrganisationKind<Row>,
  ) {
    this.searchField = draft(services, kind.searchDraft, () => new TextController());
    this.list = new ListState<Row>(this, {
      path: kind.listPath,
      fields: () => [['search', this.searchSent]],
      status: '200',
      refusals: [202],
      // a refusal text sent with a success status is said, and the list stays as it was
      unreadable: 'show',
      search: this.searchField,
      keepSearch: true,
    });
    // the view hands these on as callbacks; the observable state is the list's
    this.functionFirstLoad = this.functionFirstLoad.bind(this);
    this.search = this.search.bind(this);
    this.refresh = this.refresh.bind(this);
    this.askDelete = this.askDelete.bind(this);
    this.askStatus = this.askStatus.bind(this);
    this.edit = this.edit.bind(this);
    void this.functionFirstLoad();
  }

  /** The status mark and the edit button are shown with the edit right. */
  get canEdit(): boolean {
    return accessOf(this.services).edit;
  }

  /** Whether a row's status is the active one. */
  isActive(row: Row): boolean {
    return row.status === this.kind.active;
  }

  /** Loads the list with a search text (none: all of them). */
  async functionFirstLoad(search = ''): Promise<void> {
    this.searchSent = search;
    await this.list.load();
  }

  /** The search button: keeps the field's text as the last search, then loads with it. */
  async search(): Promise<void> {
    this.searchSent = this.searchField.text;
    await this.list.search();
  }

  /** Pull-down: the whole list; the last search stays as it was. */
  async refresh(): Promise<void> {
    await this.functionFirstLoad();
  }

  /** Swipe: "Delete company?" ("group"), then the deletion, sent with the inactive status. */
  async askDelete(row: Row): Promise<void> {
    if (!(await confirmed(this, `Delete ${this.kind.noun}?`))) return;
    await this.functionSetStatus(String(this.kind.inactive), text(row.id), '1');
  }

  /** Long press: switches an active row off and any other on. */
  async askStatus(row: Row): Promise<void> {
    const active = this.isActive(row);
    if (!(await confirmed(this, `Set Status ${active ? 'Inactive' : 'Active'}`))) return;
    await this.functionSetStatus(String(active ? this.kind.inactive : this.kind.active), text(row.id), '0');
  }

  /** Sends a status change ("0" for the last flag) or a deletion ("1"). */
  async functionSetStatus(status: string, id: string, isDelete: string): Promise<void> {
    await runAction(
      this,
      this.kind.statusPath,
      [
        ['userId', userId(this.services)],
        [this.kind.idField, id],
        ['status', status],
        ['isDelete', isDelete],
      ],
      {
        on: {
          200: async (answer) => {
            void this.functionFirstLoad(this.list.lastSearch);
            await statusDialog(this, answer.body, true);
          },
        },
        showOther: true,
      },
    );
  }

  /** The edit button: hands the record to the edit screen, which takes the home screen's place. */
  edit(row: Row): void {
    void this.services.boxes.localStorage.put(this.kind.editKey, row as BoxValue);
    this.services.navigator.replace(this.kind.editScreen(this.services));
  }

  dispose(): void {
    this.mounted = false;
    this.list.dispose();
  }
}
