import { makeAutoObservable, observableShallow, runInAction } from 'mobx';
import type { Screen } from '../../app/screen';
import type { Services } from '../../app/services';
import { currentUserId, isSuperUser } from '../../session';
import { leaveEditor } from '../../ui/editor/editor';
import { focusFirstError, Form } from '../../ui/editor/form';
import { PERSON_FIELDS, PERSON_NAMES } from '../../ui/editor/person';
import { isNoData } from '../../ui/list';
import { openSheet, type SheetSource } from '../../ui/sheet/sheet';
import { TextController } from '../../ui/text';
import { isObject, listOf, sameId, text } from '../../values';
import {
  areYouSureDialog,
  BadAnswer,
  deactivateUser,
  post,
  runAction,
  startLoad,
  statusDialog,
  loadFailureHandler,
  type Answer,
} from '../../zembrax';
import { USER_TYPES } from './addUser';


/** A branch record: "code" and "name" are read. */
export type BranchRecord = Record<string, unknown>;
/** A shift record with its branch: "id", "name", "branchCode", "branchCodeNavigation". */
export type ShiftRecord = Record<string, unknown>;

/** The dialog kinds of this screen. */
export const EDIT_USER_DIALOG = { selectBranch: 'editUserSelectBranch' } as const;

export interface SelectBranchProps {
  names: readonly string[];
}

/** Where a first load stands: running, done, or ended without the data (it can be tried again). */
export type LoadState = 'loading' | 'done' | 'failed';

const branchCodeOf = (record: unknown) => (isObject(record) ? text(record.code) : '');
const shiftBranchOf = (shift: unknown): Record<string, unknown> =>
  isObject(shift) && isObject(shift.branchCodeNavigation) ? shift.branchCodeNavigation : {};
/** The code of a shift's branch through its attached branch record. */
export const shiftNavigationCode = (shift: unknown) => text(shiftBranchOf(shift).code);
/** The code of a shift's branch as the shift names it. */
export const shiftBranchCode = (shift: unknown) => (isObject(shift) ? text(shift.branchCode) : '');
export const shiftBranchName = (shift: unknown) => text(shiftBranchOf(shift).name);

/** A refusal of a first load: the server will not show this user to the editor. */
const REFUSALS = new Set([202, 400, 401]);

/** Edits another user's data, branches, shifts and (for a "Super") type, and deactivates the user. */
export class EditUserAdmin implements Screen {
  mounted = true;
  /** The search text of the add-shift sheet. */
  readonly textDialogSearch = new TextController();
  /** The person's names and contact, and the username (shown, not changed). */
  readonly form = new Form(PERSON_FIELDS);
  type = '';
  assignableBranches: BranchRecord[] = [];
  branchNames: string[] = [];
  userBranches: BranchRecord[] = [];
  userShifts: ShiftRecord[] = [];
  allShifts: ShiftRecord[] = [];
  offeredShifts: unknown[] = [];
  branchLoad: LoadState = 'loading';
  shiftLoad: LoadState = 'loading';
  searching = false;
  /** A first load was refused: the screen is on its way back. */
  private leaving = false;
  /** What the add-shift sheet shows: the offered shifts, the placeholder while loading, a spinner while searching. */
  readonly shiftSheet: SheetSource<ShiftRecord>;

  constructor(readonly services: Services) {
    const screen = this;
    this.shiftSheet = {
      get rows() {
        return screen.offeredShifts.filter(isObject);
      },
      get loading() {
        return screen.loading;
      },
      get loadingMore() {
        return screen.searching;
      },
      get noData() {
        return isNoData(screen.offeredShifts);
      },
      search: (query: string) => screen.searchShifts(query),
    };
    makeAutoObservable<EditUserAdmin, 'leaving'>(
      this,
      {
        services: false,
        form: false,
        shiftSheet: false,
        leaving: false,
        assignableBranches: observableShallow,
        userBranches: observableShallow,
        userShifts: observableShallow,
        allShifts: observableShallow,
        offeredShifts: observableShallow,
      },
      { autoBind: true },
    );
    void this.functionFirstLoad();
    void this.functionFirstLoadShift();
  }

  /** The "editUser" record that the user list stored. */
  get record(): Record<string, unknown> {
    const value = this.services.boxes.localStorage.get<unknown>('editUser');
    return isObject(value) ? value : {};
  }

  get signedInSuper(): boolean {
    return isSuperUser(this.services);
  }

  /** The placeholder shows until both first loads have their data. */
  get loading(): boolean {
    return this.branchLoad === 'loading' || this.shiftLoad === 'loading';
  }

  /** Both first loads have their data: only then can the branches and shifts be saved. */
  get loaded(): boolean {
    return this.branchLoad === 'done' && this.shiftLoad === 'done';
  }

  /** A first load ended without its data and nothing runs: the screen offers to try again. */
  get loadFailed(): boolean {
    return !this.loading && !this.loaded;
  }

  private get ids(): { signedIn: string; edited: string } {
    return { signedIn: currentUserId(this.services), edited: text(this.record.id) };
  }

  // ------------------------------------------------------------ first loads

  /** Fills the fields from the record, then loads the branches the user has and may be given. */
  async functionFirstLoad(): Promise<void> {
    const record = this.record;
    // a stored number reads back into its country and national part, so that saving it unchanged gives it back
    this.form.fillFrom(record);
    this.type = text(record.type);
    await this.loadBranches();
  }

  private async loadBranches(): Promise<void> {
    const answer = await startLoad(this, (on) => on && this.setBranchLoad('loading'), 'AuthApi/selectedUserBranchesUserPage', [
      ['userId', this.ids.signedIn],
      ['selectedUserId', this.ids.edited],
    ]);
    if (!answer) return this.setBranchLoad('failed');
    if (await this.refused(answer)) return;
    const value = objectOrNull(answer);
    if (answer.status !== 200 || !value) return this.setBranchLoad('failed');
    runInAction(() => {
      this.assignableBranches = listOf<unknown>(value.userBranch).filter(isObject);
      this.userBranches = listOf<unknown>(value.selectedUserBranch).filter(isObject);
      this.branchNames = this.assignableBranches.map((b) => text(b.name));
      this.branchLoad = 'done';
    });
  }

  /** Loads the shifts the user works and those that may be given. */
  async functionFirstLoadShift(): Promise<void> {
    const answer = await startLoad(this, (on) => on && this.setShiftLoad('loading'), 'AuthApi/editUserShift', [
      ['userId', this.ids.signedIn],
      ['selectedUserId', this.ids.edited],
    ]);
    if (!answer) return this.setShiftLoad('failed');
    if (await this.refused(answer)) return;
    const value = objectOrNull(answer);
    if (answer.status !== 200 || !value) return this.setShiftLoad('failed');
    runInAction(() => {
      this.userShifts = listOf<unknown>(value.newUserShift).filter(isObject);
      const access = listOf<unknown>(value.userAccess);
      if (this.signedInSuper) {
        const shifts = access.filter(isObject);
        this.allShifts = [...this.allShifts, ...shifts];
        this.offeredShifts = shifts;
      } else {
        const shifts = access.filter(isObject).flatMap((entry) => listOf<unknown>(entry.shifts).filter(isObject));
        this.allShifts = [...this.allShifts, ...shifts];
        this.offeredShifts = this.shiftsOfUserBranches(shiftBranchCode);
      }
      this.shiftLoad = 'done';
    });
  }

  /** Runs again the first loads that ended without their data. */
  async tryAgain(): Promise<void> {
    const runs: Promise<void>[] = [];
    if (this.branchLoad === 'failed') runs.push(this.loadBranches());
    if (this.shiftLoad === 'failed') runs.push(this.functionFirstLoadShift());
    await Promise.all(runs);
  }

  /**
   * A refusal of a first load (the user is outside the editor's branches): say so once and
   * go back to the list.
   */
  private async refused(answer: Answer): Promise<boolean> {
    if (!REFUSALS.has(answer.status)) return false;
    if (this.leaving) return true;
    this.leaving = true;
    await statusDialog(this, answer.body, false);
    this.onBack();
    return true;
  }

  private setBranchLoad(state: LoadState): void {
    this.branchLoad = state;
  }

  private setShiftLoad(state: LoadState): void {
    this.shiftLoad = state;
  }

  /** The shifts of all shifts that belong to the user's branches, branch by branch (each code once). */
  private shiftsOfUserBranches(codeOf: (shift: unknown) => string): ShiftRecord[] {
    const codes = [...new Set(this.userBranches.map(branchCodeOf))];
    return codes.flatMap((code) => this.allShifts.filter((s) => codeOf(s) === code));
  }

  // ------------------------------------------------------------ fields

  chooseType(type: string): void {
    if (this.signedInSuper && (USER_TYPES as readonly string[]).includes(type)) this.type = type;
  }

  // ------------------------------------------------------------ branches

  /** The branch section's "ADD": choose one of the assignable branches. */
  async functionDialogSelectBranch(): Promise<void> {
    const index = await this.services.dialogs.open<number, SelectBranchProps>(
      this,
      EDIT_USER_DIALOG.selectBranch,
      { names: this.branchNames },
      { label: 'Branch' },
    );
    if (typeof index !== 'number' || !this.mounted) return;
    await this.addBranch(index);
  }

  /** Adds the assignable branch at a position, with the first shift of that branch. */
  async addBranch(index: number): Promise<void> {
    const branch = this.assignableBranches[index];
    if (!branch) return;
    const code = branchCodeOf(branch);
    // The same branch is the same code; two branches may well share a name.
    if (this.userBranches.some((b) => branchCodeOf(b) === code)) {
      await statusDialog(this, 'Already added!', false);
      return;
    }
    const codeOf = this.signedInSuper ? shiftNavigationCode : shiftBranchCode;
    const first = this.allShifts.find((s) => codeOf(s) === code);
    if (first && !this.userShifts.some((s) => sameId(s.id, first.id))) this.userShifts = [...this.userShifts, first];
    this.userBranches = [...this.userBranches, branch];
    this.offeredShifts = this.shiftsOfUserBranches(shiftNavigationCode);
    await statusDialog(this, 'Added!', true);
  }

  /** The red delete button of a branch row: after the question, the branch and its shifts go. */
  async removeBranch(branch: BranchRecord): Promise<void> {
    const yes = await areYouSureDialog(this, 'Are you sure? Remove.');
    if (yes !== true || !this.mounted) return;
    const code = branchCodeOf(branch);
    this.userShifts = this.userShifts.filter((s) => shiftBranchCode(s) !== code);
    this.userBranches = this.userBranches.filter((b) => b !== branch);
    this.offeredShifts = this.shiftsOfUserBranches(shiftBranchCode);
    await statusDialog(this, 'Branch has been remove', true);
  }

  // ------------------------------------------------------------ shifts

  /** The red delete button of a shift row: out at once. */
  removeShift(shift: ShiftRecord): void {
    this.userShifts = this.userShifts.filter((s) => s !== shift);
  }

  /** The shift section's "ADD": the sheet of offered shifts; it stays open while cards are tapped. */
  async functionDialogAddUserShift(): Promise<void> {
    await openSheet<ShiftRecord>(this, {
      searchHint: 'Search Shift',
      search: this.textDialogSearch,
      source: this.shiftSheet,
      describe: (shift) => ({ title: text(shift.name), subtitle: shiftBranchName(shift) }),
      onPick: (shift) => this.askAddShift(shift),
      label: 'Add shift',
      testId: 'edituser-shift-sheet',
    });
  }

  /** The sheet's search button. */
  async searchShifts(search: string): Promise<void> {
    this.searching = true;
    try {
      await this.functionEditUserDialogSearch(search);
    } finally {
      runInAction(() => {
        this.searching = false;
      });
    }
  }

  async functionEditUserDialogSearch(search: string): Promise<void> {
    let answer: Answer;
    try {
      answer = await post(this.services, 'AuthApi/editUserShiftSearch', [
        ['userId', this.ids.signedIn],
        ['search', search],
      ]);
    } catch (error) {
      if (this.mounted) await loadFailureHandler(this, error);
      return;
    }
    if (!this.mounted || answer.status !== 200) return;
    const value = jsonOrNull(answer);
    if (!Array.isArray(value)) return;
    runInAction(() => {
      this.offeredShifts = value;
    });
  }

  /** A card of the sheet: after the question, the shift joins the user's shifts unless it is there. */
  async askAddShift(shift: ShiftRecord): Promise<void> {
    const yes = await areYouSureDialog(this, 'Add to user shift?');
    if (yes !== true || !this.mounted) return;
    if (this.userShifts.some((s) => sameId(s.id, shift.id))) {
      await statusDialog(this, 'Already added!', false);
      return;
    }
    runInAction(() => {
      this.userShifts = [...this.userShifts, shift];
    });
    await statusDialog(this, 'Successfully added!', true);
  }

  // ------------------------------------------------------------ save and deactivate

  /** "SAVE ACCOUNT": after the question and the checks, sends the account with its branches and shifts. */
  async functionEditUser(): Promise<void> {
    if (!this.loaded) {
      // Lists that were never loaded would replace the user's branches and shifts.
      await statusDialog(this, "The user's branches and shifts are not loaded yet. Please try again.", false);
      return;
    }
    const yes = await areYouSureDialog(this, 'Edit user?');
    if (yes !== true || !this.mounted) return;
    const { form } = this;
    if (!form.check()) {
      focusFirstError(form);
      return;
    }
    const { signedIn, edited } = this.ids;
    await runAction(
      this,
      'AuthApi/editAccount',
      [
        ['id', edited],
        ...PERSON_NAMES.map((name) => [name, form.value(name)] as const),
        ['contactNumber', form.value('contactNumber')],
        ['userId', signedIn],
        ['jsonBranchCodes', JSON.stringify(this.userBranches.map(branchCodeOf))],
        ['jsonShifts', JSON.stringify(this.userShifts.map((s) => s.id))],
        ['type', this.type],
      ],
      {
        showOther: true,
        on: {
          200: async (answer) => {
            form.fields.lastname.focus.requestFocus();
            await statusDialog(this, answer.body, true);
          },
        },
      },
    );
  }

  /** "Delete User": asks for the reason, then deactivates the user and goes back. */
  async askDeactivate(): Promise<void> {
    const [yes, reason] = await deactivateUser(this);
    if (yes !== true || !this.mounted) return;
    await this.functionDeactivateUser(reason);
  }

  async functionDeactivateUser(reason: string): Promise<void> {
    const { signedIn, edited } = this.ids;
    const failure = (answer: Answer) => statusDialog(this, answer.body, false);
    await runAction(
      this,
      'AuthApi/deactivateUser',
      [
        ['selectedUserId', edited],
        ['userId', signedIn],
        ['reason', reason],
      ],
      {
        on: {
          200: async (answer) => {
            await statusDialog(this, answer.body, true);
            this.onBack();
          },
          202: failure,
          400: failure,
          401: failure,
        },
      },
    );
  }


  /** The arrow and the system back action: back to the home screen, which reopens the user list. */
  onBack(): void {
    leaveEditor(this);
  }

  dispose(): void {
    this.mounted = false;
  }
}

function jsonOrNull(answer: Answer): unknown {
  try {
    return answer.json<unknown>();
  } catch (error) {
    if (error instanceof BadAnswer) return null;
    throw error;
  }
}

function objectOrNull(answer: Answer): Record<string, unknown> | null {
  const value = jsonOrNull(answer);
  return isObject(value) ? value : null;
}
