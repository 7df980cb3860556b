import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import type { Screen } from '../../app/screen';
import type { Services } from '../../app/services';
import { leaveEditor } from '../../ui/editor/editor';
import { confirmed, isNoData } from '../../ui/list';
import { TextController } from '../../ui/text';
import { currentUserId } from '../../session';
import { isObject, listOf, personName, text } from '../../values';
import { loading, runAction, runLoad, statusDialog, type Answer, type Fields } from '../../zembrax';
import type { ShiftRecord } from './shift';

/** The search field of the assignment list; it keeps its text between visits. */
export const textSearch = new TextController();
/** The search field of the add sheet. */
export const textDialogSearch = new TextController();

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


/** One paged list of this screen: its rows, the next page to ask for, and its request under way. */
class Pages<Row> {
  rows: Row[] = [];
  page = 0;
  /** Requests under way. */
  inFlight = 0;
  /** Raised by each restart, so that an answer to an older request is dropped. */
  generation = 0;

  constructor() {
    makeAutoObservable(this, { rows: observableRef, generation: false });
  }

  get busy(): boolean {
    return this.inFlight > 0;
  }

  /** Puts the first page of a whole reload in place: the next page to ask for follows it. */
  replace(rows: Row[]): void {
    this.generation++;
    this.rows = rows;
    this.page = rows.length > 0 && !isNoData(rows) ? 1 : 0;
  }

  restart(): void {
    this.generation++;
    this.rows = [];
    this.page = 0;
  }

  append(rows: Row[]): void {
    if (rows.length === 0) return;
    this.rows = [...this.rows.filter((row) => !isNoData([row])), ...rows];
    this.page += 1;
  }
}

/** The users of one shift: their assignments, switched on and off, and the branch's users to add. */
export class UserShift implements Screen {
  mounted = true;
  readonly shift: ShiftRecord;
  readonly assignments = new Pages<UserShiftRecord>();
  /** The sheet's users; may hold the single marker "No Data". */
  readonly users = new Pages<UserEntry | string>();
  selected: UserEntry | null = null;
  loading = false;
  loadingMore = false;
  private spinnerTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly services: Services) {
    const stored = services.boxes.localStorage.get<unknown>('userShiftPage');
    this.shift = isObject(stored) ? (stored as ShiftRecord) : {};
    makeAutoObservable<UserShift, 'spinnerTimer'>(
      this,
      { services: false, shift: false, assignments: false, users: false, selected: observableRef, spinnerTimer: false },
      { autoBind: true },
    );
    void this.functionUserLoad(undefined, false);
    void this.functionUserShiftLoad(undefined, false);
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

  /** Pull-down on either list, and after an add: both lists from their first pages. */
  async functionFirstLoad(): Promise<void> {
    await runLoad(
      this,
      (on) => (this.loading = on),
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
    runInAction(() => {
      this.assignments.replace(listOf<unknown>(data.userShift).filter(isObject) as UserShiftRecord[]);
      this.users.replace(listOf<UserEntry | string>(data.user));
    });
  }

  /** The next page of assignments, or the first again with `restart`. */
  async functionUserShiftLoad(search: string | undefined, restart: boolean): Promise<void> {
    const list = this.assignments;
    if (restart) list.restart();
    // one page request at a time; a restart drops the answer of the one under way
    else if (list.busy) return;
    const firstPage = list.page === 0;
    if (firstPage) this.loading = true;
    const rows = await this.fetchPage(list, 'Shift/usersShift', [
      ['search', search ?? ''],
      ['page', String(list.page)],
      ['limit', String(PAGE_SIZE)],
      ['shiftId', this.shiftId],
    ]);
    if (rows === undefined) return;
    runInAction(() => {
      if (rows) list.append(rows.filter(isObject) as UserShiftRecord[]);
      if (firstPage) this.loading = false;
    });
  }

  /** The next page of the sheet's users, or the first again with `restart`. */
  async functionUserLoad(search: string | undefined, restart: boolean): Promise<void> {
    const list = this.users;
    if (restart) list.restart();
    else if (list.busy) return;
    const rows = await this.fetchPage(list, 'Shift/users', [
      ['search', search ?? ''],
      ['page', String(list.page)],
      ['limit', String(PAGE_SIZE)],
      ['branchCode', this.branchCode],
      ['shiftId', this.shiftId],
    ]);
    if (rows) runInAction(() => list.append(rows.filter(isObject) as UserEntry[]));
  }

  /**
   * One page: the rows of a 200 (null for other statuses, 202 and 400 shown as a failure);
   * undefined when the server could not be reached or the answer is stale. The list's
   * request flag is cleared whatever the outcome.
   */
  private async fetchPage<Row>(list: Pages<Row>, path: string, fields: Fields): Promise<unknown[] | null | undefined> {
    const generation = list.generation;
    list.inFlight += 1;
    let rows: unknown[] | null = null;
    let answer: Answer | null = null;
    try {
      answer = await runLoad(this, () => undefined, path, fields, {
        showRefusals: true,
        on: {
          200: (a) => {
            rows = listOf<unknown>(a.json());
          },
        },
      });
    } finally {
      runInAction(() => {
        list.inFlight -= 1;
      });
    }
    if (!answer || generation !== list.generation || !this.mounted) return undefined;
    return rows;
  }

  /** The search button of the assignment list. */
  async searchAssignments(): Promise<void> {
    this.loadingMore = true;
    await this.functionUserShiftLoad(textSearch.text, true);
    runInAction(() => (this.loadingMore = false));
  }

  /** The search button of the sheet. */
  async searchUsers(): Promise<void> {
    this.loadingMore = true;
    await this.functionUserLoad(textDialogSearch.text, true);
    runInAction(() => (this.loadingMore = false));
  }

  /** The assignment list was scrolled to its end. */
  assignmentsEndReached(): void {
    this.showSpinnerAWhile();
    void this.functionUserShiftLoad(textSearch.text, false);
  }

  /** The sheet's list was scrolled to its end. */
  usersEndReached(): void {
    this.showSpinnerAWhile();
    void this.functionUserLoad(textDialogSearch.text, false);
  }

  private showSpinnerAWhile(): void {
    this.loadingMore = true;
    clearTimeout(this.spinnerTimer);
    this.spinnerTimer = setTimeout(() => runInAction(() => (this.loadingMore = false)), SPINNER_MS);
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
    clearTimeout(this.spinnerTimer);
  }
}
