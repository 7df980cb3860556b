import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import type { Screen } from '../app/screen';
import type { Services } from '../app/services';
import { leaveEditor } from '../ui/editor/editor';
import { confirmed, PagedList, PAIRED_BARS, type ListPlaceholder } from '../ui/list';
import { decodeList } from '../ui/list/noData';
import { openSheet, PagedSheetList } from '../ui/sheet/sheet';
import { TextController } from '../ui/text';
import { currentUserId } from '../session';
import { isObject, personName, text } from '../values';
import { Answer, runAction, runLoad, statusDialog, type Fields } from '../zembrax';

export const USER_SHEET = 'menus.users';
export const ADD_ACCESS_DIALOG = 'menus.add';
export const EDIT_ACCESS_DIALOG = 'menus.edit';

/** Rows asked for per page. */
export const PAGE_SIZE = 10;

/** A user's access to this menu in this branch: the rights are 1 when allowed. */
export interface AccessRecord {
  menuId?: unknown;
  branchCode?: unknown;
  userId?: unknown;
  firstname?: unknown;
  middlename?: unknown;
  lastname?: unknown;
  add?: unknown;
  edit?: unknown;
  delete?: unknown;
}

/** A user of the branch who may be given access. */
export interface UserRow {
  id?: unknown;
  firstname?: unknown;
  middlename?: unknown;
  lastname?: unknown;
}

/** The three check boxes of the access dialogs. */
export interface Rights {
  add: boolean;
  edit: boolean;
  delete: boolean;
}

export interface AccessDialogProps {
  screen: Menus;
  /** The name line in bold. */
  name: string;
}


const flag = (on: boolean) => (on ? '1' : '0');

/** Who has access to one menu in one branch, with their add, edit and delete rights. */
export class Menus implements Screen {
  mounted = true;
  readonly branch: Record<string, unknown>;
  readonly menu: Record<string, unknown>;
  /** The search field of the access list ("Search User"). */
  readonly textSearch = new TextController();
  /** The search field of the user sheet. */
  readonly textDialogSearch = new TextController();
  /**
   * The access list: one page request at a time, a late page of an older search dropped; every
   * page of a run asks with the search that started it, and the first empty page ends the
   * list until the next search or pull-down.
   */
  readonly access: PagedList<AccessRecord>;
  /** The users of the sheet; paging stops at the first empty page, a search starts again. */
  readonly users: PagedSheetList<UserRow>;
  /** The check boxes of the dialog open now. */
  rights: Rights = { add: false, edit: false, delete: false };
  /** The user row of the new-access dialog, or the access row of the change-access dialog. */
  chosenUser: UserRow | null = null;
  chosenAccess: AccessRecord | null = null;
  private accessQuery = '';

  constructor(readonly services: Services) {
    const navigation = services.boxes.navigation;
    const branch = navigation.get<unknown>('menuSelectedBranch');
    const menu = navigation.get<unknown>('menuSelectedMenu');
    this.branch = isObject(branch) ? branch : {};
    this.menu = isObject(menu) ? menu : {};
    // an empty page leaves the counter, so the next end of the list asks for it again
    this.access = new PagedList((page) => this.fetchAccess(page));
    this.users = new PagedSheetList((page, search) => this.fetchUsers(page, search));
    makeAutoObservable<Menus, 'accessQuery'>(
      this,
      { services: false, branch: false, menu: false, access: false, users: false, textSearch: false, textDialogSearch: false, chosenUser: observableRef, chosenAccess: observableRef, accessQuery: false },
      { autoBind: true },
    );
    void this.functionFirstLoad();
    void this.functionFirstUserLoad();
  }

  private get menuId(): string {
    return text(this.menu.id);
  }

  private get branchCode(): string {
    return text(this.branch.code);
  }

  /** The menu's name, for the screen reader's label of the list. */
  get menuName(): string {
    return text(this.menu.menuName);
  }

  /** An access page; with a search text (or none) from page 0. */
  functionFirstLoad(search?: string): Promise<void> {
    this.accessQuery = search ?? '';
    return this.access.restart();
  }

  /** A user page of the sheet; with a search text (or none) from page 0. */
  functionFirstUserLoad(search?: string): Promise<void> {
    return this.users.search(search ?? '');
  }

  private fetchAccess(page: number): Promise<AccessRecord[] | null> {
    return this.fetchList<AccessRecord>('Menu/menuUserAccess', [
      ['search', this.accessQuery],
      ['page', String(page)],
      ['limit', String(PAGE_SIZE)],
      ['branchCode', this.branchCode],
      ['menuId', this.menuId],
    ]);
  }

  private fetchUsers(page: number, search: string): Promise<UserRow[] | null> {
    return this.fetchList<UserRow>('Menu/menuUser', [
      ['search', search],
      ['page', String(page)],
      ['limit', String(PAGE_SIZE)],
      ['branchCode', this.branchCode],
    ]);
  }

  /**
   * One page: the records of a 200; a refusal (shown) or any other status counts as an
   * empty page, so the placeholder goes; null when the server could not be reached.
   */
  private async fetchList<Row>(path: string, fields: Fields): Promise<Row[] | null> {
    let rows: Row[] = [];
    const answer = await runLoad(this, () => undefined, path, fields, {
      showRefusals: true,
      on: {
        200: (a) => {
          rows = decodeList<unknown>(a).filter(isObject) as Row[];
        },
      },
    });
    return answer ? rows : null;
  }

  // ------------------------------------------------------------ triggers

  /** The main search button. */
  searchAccess(): Promise<void> {
    return this.functionFirstLoad(this.textSearch.text);
  }

  /** The main list pulled down: the first page with no search. */
  refreshAccess(): Promise<void> {
    return this.functionFirstLoad();
  }

  /** The main list scrolled to its end: the next page of the search that started the list (not the field's unsent text). */
  accessEndReached(): Promise<void> {
    return this.access.endReached();
  }

  /** The sheet's search button. */
  async searchUsers(): Promise<void> {
    await this.functionFirstUserLoad(this.textDialogSearch.text);
  }

  refreshUsers(): Promise<void> {
    return this.users.refresh();
  }

  usersEndReached(): Promise<void> {
    return this.users.endReached(this.textDialogSearch.text);
  }

  // ------------------------------------------------------------ dialogs

  /** The add button: the sheet of the branch's users. */
  async dialogAddUserShift(): Promise<void> {
    if (this.services.dialogs.find(USER_SHEET)) return;
    await openSheet<UserRow>(
      this,
      {
        searchHint: 'Search User',
        search: this.textDialogSearch,
        source: this.users,
        describe: (user) => ({ title: personName(user) }),
        onPick: this.dialogAddEditDelete,
        label: 'Users to give access',
        testId: 'menus-sheet',
      },
      USER_SHEET,
    );
  }

  /** A user of the sheet was tapped: the new-access dialog, all boxes clear. */
  async dialogAddEditDelete(user: UserRow): Promise<void> {
    this.chosenUser = user;
    this.rights = { add: false, edit: false, delete: false };
    await this.services.dialogs.open<null, AccessDialogProps>(this, ADD_ACCESS_DIALOG, { screen: this, name: personName(user) }, { label: 'New user menu' });
  }

  /** An access card was tapped: the change-access dialog, boxes as the row has them. */
  async dialogAddEditDeleteEdit(row: AccessRecord): Promise<void> {
    this.chosenAccess = row;
    this.rights = { add: row.add === 1, edit: row.edit === 1, delete: row.delete === 1 };
    await this.services.dialogs.open<null, AccessDialogProps>(this, EDIT_ACCESS_DIALOG, { screen: this, name: personName(row) }, { label: 'Change user menu' });
  }

  setRight(which: keyof Rights, on: boolean): void {
    this.rights = { ...this.rights, [which]: on };
  }

  /** "Add User" of the new-access dialog. */
  async askAdd(): Promise<void> {
    const user = this.chosenUser;
    if (!user || !(await confirmed(this, 'Create user menu?'))) return;
    const { add, edit, delete: del } = this.rights;
    await this.functionAddMenuUser(text(user.id), flag(add), flag(edit), flag(del));
  }

  /** "Edit User" of the change-access dialog. */
  async askEdit(): Promise<void> {
    const row = this.chosenAccess;
    if (!row || !(await confirmed(this, 'Modify user menu?'))) return;
    const { add, edit, delete: del } = this.rights;
    await this.functionAddMenuUserEdit(text(row.userId), flag(add), flag(edit), flag(del));
  }

  /** An access card swiped sideways: removing it after a question. */
  async askRemove(row: AccessRecord): Promise<void> {
    if (await confirmed(this, 'Delete user menu?')) await this.functionSetStatus(row);
  }

  // ------------------------------------------------------------ changes

  async functionAddMenuUser(userId: string, add: string, edit: string, del: string): Promise<void> {
    await this.change(
      'Menu/addMenuUser',
      [
        ['menuId', this.menuId],
        ['userId', userId],
        ['add', add],
        ['edit', edit],
        ['delete', del],
        ['branchCode', this.branchCode],
        ['CreatedByUserId', currentUserId(this.services)],
      ],
      () => {
        this.closeDialogs(ADD_ACCESS_DIALOG, USER_SHEET);
        void this.functionFirstLoad(this.textSearch.text);
      },
    );
  }

  async functionAddMenuUserEdit(userId: string, add: string, edit: string, del: string): Promise<void> {
    await this.change(
      'Menu/editMenuUser',
      [
        ['menuId', this.menuId],
        ['userId', userId],
        ['add', add],
        ['edit', edit],
        ['delete', del],
        ['branchCode', this.branchCode],
        ['ModifiedByUser', currentUserId(this.services)],
      ],
      () => {
        this.closeDialogs(EDIT_ACCESS_DIALOG);
        this.reloadUnfiltered();
      },
    );
  }

  async functionSetStatus(row: AccessRecord): Promise<void> {
    await this.change(
      'Menu/statustMenuUser',
      [
        ['menuId', this.menuId],
        ['userId', currentUserId(this.services)],
        ['branchCode', this.branchCode],
        ['selectedUserId', text(row.userId)],
      ],
      this.reloadUnfiltered,
    );
  }

  private reloadUnfiltered(): void {
    this.textSearch.clear();
    void this.functionFirstLoad('');
  }

  /** A change: 200 runs `done` and shows the body as a success; 401 by the session rule; anything else as a failure. */
  private async change(path: string, fields: Fields, done: () => void): Promise<void> {
    await runAction(this, path, fields, {
      unauthorized: 'session',
      showOther: true,
      on: {
        200: async (answer: Answer) => {
          runInAction(done);
          await statusDialog(this, answer.body, true);
        },
      },
    });
  }

  private closeDialogs(...kinds: string[]): void {
    const { dialogs } = this.services;
    for (const d of dialogs.stack.toReversed()) {
      if (d.screen === this && kinds.includes(d.kind)) dialogs.close(d, null);
    }
  }

  /** The placeholder while the first page loads: 20 rows of two bars, 60 high, 70% and 20% wide. */
  skeletoVerificationLoading(): ListPlaceholder {
    return PAIRED_BARS;
  }

  /** The back button and the system back action: the home screen, on the menu page again. */
  onBack(): void {
    leaveEditor(this);
  }

  dispose(): void {
    this.mounted = false;
    this.access.dispose();
    this.users.dispose();
  }
}
