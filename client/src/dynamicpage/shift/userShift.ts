import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import type { Screen } from '../../app/screen';
import type { Services } from '../../app/services';
import { leaveEditor } from '../../ui/editor/editor';
import { draft } from '../../app/drafts';
import { confirmed, fetchPage, PagedList } from '../../ui/list';
import { TextController } from '../../ui/text';
import { currentUserId } from '../../session';
import { isObject, listOf, personName, text } from '../../values';
import { loading, runAction, runLoad, statusDialog, type Answer, type Fields } from '../../zembrax';
import type { ShiftRecord } from './shift';

export const ADD_USER_SHIFT_SHEET = 'userShift.add';

/** Rows asked for per page. */
export const PAGE_SIZE = 10;
/** How long the spinner of an end-of-list load stays. */
export const SPINNER_MS = 1000;

/** A user as this screen receives it. */
export interface UserEntry {
  id?: unknown;
  firstname?: unknown;
  middlename?: unknown;
  lastname?: unknown;
}

/** One assignment of a user to the shift. */
export interface UserShiftRecord {
  user?: UserEntry;
  status?: unknown;
}

export interface UserShiftSheetProps {
  screen: UserShift;
}

/** The status question of a long press: "Set status to Inactive?" for an active row. */
export function statusQuestion(status: unknown): string {
  return `Set status to ${status === 1 ? 'Inactive' : 'Active'}?`;
}


/** The users of one shift: their assignments, switched on and off, and the branch's users to add. */
export class UserShift implements Screen {
  mounted = true;
  readonly shift: ShiftRecord;
  /** The search field of the assignment list; it keeps its text between visits. */
  readonly textSearch: TextController;
  /** The search field of the add sheet; it keeps its text between visits. */
  readonly textDialogSearch: TextController;
  /** The assignments; a page that comes back empty is asked for again at the next end of the list. */
  readonly assignments: PagedList<UserShiftRecord>;
  /** The sheet's users, paged alike. */
  readonly users: PagedList<UserEntry>;
  selected: UserEntry | null = null;
  /** The whole reload runs. */
  reloading = false;
  /** A search runs. */
  searching = false;
  /** The search each list's next page is asked with. */
  private assignmentSearch = '';
  private userSearch = '';

  constructor(readonly services: Services) {
    const stored = services.boxes.localStorage.get<unknown>('userShiftPage');
    this.shift = isObject(stored) ? (stored as ShiftRecord) : {};
    this.textSearch = draft(services, 'userShiftSearch', () => new TextController());
    this.textDialogSearch = draft(services, 'userShiftSheetSearch', () => new TextController());
    const paging = { stopAtEmptyPage: false, spinnerMs: SPINNER_MS };
    this.assignments = new PagedList((page) => this.fetchAssignments(page), paging);
    this.users = new PagedList((page) => this.fetchUsers(page), paging);
    makeAutoObservable<UserShift, 'assignmentSearch' | 'userSearch'>(
      this,
      {
        services: false,
        shift: false,
        textSearch: false,
        textDialogSearch: false,
        assignments: false,
        users: false,
        selected: observableRef,
        assignmentSearch: false,
        userSearch: false,
      },
      { autoBind: true },
    );
    void this.functionUserLoad(undefined, false);
    void this.functionUserShiftLoad(undefined, false);
  }

  /** The placeholder stands in for the lists during a whole reload and while the first page of assignments is asked for. */
  get loading(): boolean {
    return this.reloading || this.assignments.firstPageLoading;
  }

  /** The spinner under the list: a search, or an end-of-list load of either list. */
  get loadingMore(): boolean {
    return this.searching || this.assignments.loadingMore || this.users.loadingMore;
  }

  get title(): string {
    return text(this.shift.name);
  }

  get selectedName(): string {
    return this.selected ? personName(this.selected) : '';
  }

  private get shiftId(): string {
    return text(this.shift.id);
  }

  private get branchCode(): string {
    return text(this.shift.branchCode);
  }

  /** Pull-down on either list, and after an add: both lists from their first pages, in one call. */
  async functionFirstLoad(): Promise<void> {
    await runLoad(
      this,
      (on) => (this.reloading = on),
      'Shift/userShiftPage',
      [
        ['search', ''],
        ['branchCode', this.branchCode],
        ['shiftId', this.shiftId],
      ],
      { showRefusals: true, on: { 200: this.takeFirstPages } },
    );
  }

  private takeFirstPages(answer: Answer): void {
    const data = answer.object();
    this.assignments.replaceFirstPage(listOf<unknown>(data.userShift).filter(isObject) as UserShiftRecord[]);
    this.users.replaceFirstPage(listOf<unknown>(data.user).filter(isObject) as UserEntry[]);
  }

  /** The next page of assignments, or the first again with `restart`. */
  functionUserShiftLoad(search: string | undefined, restart: boolean): Promise<void> {
    this.assignmentSearch = search ?? '';
    return restart ? this.assignments.restart() : this.assignments.next();
  }

  /** The next page of the sheet's users, or the first again with `restart`. */
  functionUserLoad(search: string | undefined, restart: boolean): Promise<void> {
    this.userSearch = search ?? '';
    return restart ? this.users.restart() : this.users.next();
  }

  private fetchAssignments(page: number): Promise<UserShiftRecord[] | null> {
    return this.fetchRows<UserShiftRecord>('Shift/usersShift', [
      ['search', this.assignmentSearch],
      ['page', String(page)],
      ['limit', String(PAGE_SIZE)],
      ['shiftId', this.shiftId],
    ]);
  }

  private fetchUsers(page: number): Promise<UserEntry[] | null> {
    return this.fetchRows<UserEntry>('Shift/users', [
      ['search', this.userSearch],
      ['page', String(page)],
      ['limit', String(PAGE_SIZE)],
      ['branchCode', this.branchCode],
      ['shiftId', this.shiftId],
    ]);
  }

  /** One page: its records (202 and 400 shown as a failure); null when there was no usable answer. */
  private async fetchRows<Row>(path: string, fields: Fields): Promise<Row[] | null> {
    const rows = await fetchPage<unknown>(this, path, fields, { showRefusals: true });
    return rows && (rows.filter(isObject) as Row[]);
  }

  /** The search button of the assignment list. */
  async searchAssignments(): Promise<void> {
    this.searching = true;
    await this.functionUserShiftLoad(this.textSearch.text, true);
    runInAction(() => (this.searching = false));
  }

  /** The search button of the sheet. */
  async searchUsers(): Promise<void> {
    this.searching = true;
    await this.functionUserLoad(this.textDialogSearch.text, true);
    runInAction(() => (this.searching = false));
  }

  /** The assignment list was scrolled to its end: the next page, with the search field's text. */
  assignmentsEndReached(): void {
    this.assignmentSearch = this.textSearch.text;
    void this.assignments.endReached();
  }

  /** The sheet's list was scrolled to its end. */
  usersEndReached(): void {
    this.userSearch = this.textDialogSearch.text;
    void this.users.endReached();
  }

  /** Long press on an assignment: switch it. */
  async askStatus(row: UserShiftRecord): Promise<void> {
    if (await confirmed(this, statusQuestion(row.status))) {
      await this.functionUserShiftStatus(text(row.user?.id), row.status === 1 ? '0' : '1');
    }
  }

  async functionUserShiftStatus(userId: string, status: string): Promise<void> {
    await runAction(
      this,
      'Shift/userShiftStatus',
      [
        ['userId', currentUserId(this.services)],
        ['shiftId', this.shiftId],
        ['selectedUserId', userId],
        ['status', status],
      ],
      {
        showOther: true,
        keepProgress: [200],
        on: {
          200: async (answer) => {
            void this.functionUserShiftLoad('', true);
            loading(this, false);
            await statusDialog(this, answer.body, true);
          },
        },
      },
    );
  }

  /** The add icon of the title bar. */
  async functionDialogAddUserShift(): Promise<void> {
    await this.services.dialogs.open<null, UserShiftSheetProps>(this, ADD_USER_SHIFT_SHEET, { screen: this }, { placement: 'sheet', label: 'Add shift to user' });
  }

  /** A user row of the sheet was tapped. */
  select(user: UserEntry | string): void {
    if (isObject(user)) this.selected = user;
  }

  /** The sheet's button: "Add shift to user?", then the add. Nothing happens while nobody is selected. */
  async askAdd(): Promise<void> {
    if (!this.selected) return;
    if (await confirmed(this, 'Add shift to user?')) await this.functionAddUserShift();
  }

  async functionAddUserShift(): Promise<void> {
    if (!this.selected) return;
    await runAction(
      this,
      'Shift/addUsersShift',
      [
        ['UserId', text(this.selected.id)],
        ['ShiftId', this.shiftId],
        ['CreatedByUserId', currentUserId(this.services)],
      ],
      {
        showOther: true,
        keepProgress: [200],
        on: {
          200: async (answer) => {
            void this.functionFirstLoad();
            loading(this, false);
            await statusDialog(this, answer.body, true);
          },
        },
      },
    );
  }

  /** The back icon and the system back action: the home screen, on the shift list again. */
  onBack(): void {
    leaveEditor(this);
  }

  dispose(): void {
    this.mounted = false;
    this.assignments.dispose();
    this.users.dispose();
  }
}
