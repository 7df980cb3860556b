import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import type { Screen } from '../../app/screen';
import { draft } from '../../app/drafts';
import type { Services } from '../../app/services';
import { currentBranchCode } from '../../homepage/currentBranch';
import { accessOf, confirmed, decodeList } from '../../ui/list';
import { TextController } from '../../ui/text';
import { currentUserId, isSuperUser } from '../../session';
import { isObject, listOf, text } from '../../values';
import { BadAnswer, loading, runAction, runLoad, statusDialog, type Answer } from '../../zembrax';
import { statusQuestion, UserShift } from './userShift';


export const EDIT_SHIFT_DIALOG = 'shift.edit';
export const SHIFT_FILTER_DIALOG = 'shift.filter';

/** A shift as "Shift/shiftPage" lists it. */
export interface ShiftRecord {
  id?: unknown;
  name?: unknown;
  branchName?: unknown;
  branchCode?: unknown;
  status?: unknown;
  [key: string]: unknown;
}

/** A branch the list can be filtered by ("Shift/branch"). */
export interface FilterBranch {
  name?: unknown;
  code?: unknown;
}

export interface ShiftDialogProps {
  shift: Shift;
}

let nextListKey = 0;

/** A shift list that stands in for the old one and loads afresh (after a shift is added). */
export function renewShiftList(services: Services): Shift {
  return new Shift(services);
}

/** The shifts of the current branch: search, a branch filter for "Super", switch, delete, rename. */
export class Shift implements Screen {
  mounted = true;
  /** The text field of the edit dialog. */
  readonly textControllerEditShift: TextController;
  /** The search field of the shift list; it keeps its text between visits. */
  readonly textSearch: TextController;
  /** Tells one list from the list it replaced; never repeats while the app runs. */
  readonly key = String(nextListKey++);
  shifts: ShiftRecord[] = [];
  loading = false;
  filterBranches: FilterBranch[] = [];
  /** "none" followed by the filter branches' names. */
  filterNames: string[] = ['none'];
  lastSearch = '';
  filterCode = '';
  /** The name chosen in the filter dialog; empty until a choice is made. */
  filterName = '';
  editError = false;
  /** The shift whose edit dialog is open. */
  editing: ShiftRecord | null = null;

  constructor(readonly services: Services) {
    this.textControllerEditShift = draft(services, 'editShift', () => new TextController());
    this.textSearch = draft(services, 'shiftSearch', () => new TextController());
    makeAutoObservable(
      this,
      { services: false, key: false, shifts: observableRef, filterBranches: observableRef, filterNames: observableRef, editing: observableRef },
      { autoBind: true },
    );
    void this.functionFirstLoad();
  }

  get isSuper(): boolean {
    return isSuperUser(this.services);
  }

  get canEdit(): boolean {
    return accessOf(this.services).edit;
  }

  setLoading(on: boolean): void {
    this.loading = on;
  }

  /** Loads the shifts and then the filter branches. */
  async functionFirstLoad(search = '', filter = ''): Promise<void> {
    this.setLoading(true);
    const userId = currentUserId(this.services);
    const page = await runLoad(
      this,
      () => undefined,
      'Shift/shiftPage',
      [
        ['userId', userId],
        ['branchCode', currentBranchCode(this.services)],
        ['search', search],
        ['filter', filter],
      ],
      { showRefusals: true, on: { 200: (answer) => this.takeShifts(answer) } },
    );
    // an unreachable server: the shared message is shown and the placeholder stays
    if (!page || !this.mounted) return;
    await runLoad(this, () => undefined, 'Shift/branch', [['userId', userId]], {
      showRefusals: true,
      on: { 200: (answer) => this.takeFilterBranches(answer) },
    });
    if (this.mounted) this.setLoading(false);
  }

  /** The shifts of a 200; a body that is not a list (nor "No Data") is shown as a failure, as the other lists do, and the list stays. */
  private takeShifts(answer: Answer): void {
    let rows: unknown[];
    try {
      rows = decodeList(answer);
    } catch (error) {
      if (error instanceof BadAnswer) void statusDialog(this, answer.body, false);
      throw error;
    }
    runInAction(() => {
      this.shifts = rows.filter(isObject) as ShiftRecord[];
    });
  }

  private takeFilterBranches(answer: Answer): void {
    const rows = listOf<unknown>(answer.json()).filter(isObject) as FilterBranch[];
    runInAction(() => {
      this.filterBranches = rows;
      this.filterNames = ['none', ...rows.map((b) => text(b.name))];
    });
  }

  /** Pull-down: everything again, with neither search nor filter. */
  refresh(): Promise<void> {
    return this.functionFirstLoad();
  }

  /** The search button: the field's text within the current filter. */
  search(): Promise<void> {
    this.lastSearch = this.textSearch.text;
    return this.functionFirstLoad(this.lastSearch, this.filterCode);
  }

  /** After a successful change: the last search again, without the filter. */
  private reloadAfterChange(): Promise<void> {
    return this.functionFirstLoad(this.lastSearch, '');
  }

  /** Sideways swipe: "Delete shift?". */
  async askDelete(row: ShiftRecord): Promise<void> {
    if (await confirmed(this, 'Delete shift?')) await this.functionShiftStatus(text(row.id), '0', '1');
  }

  /** Long press: switch between active and inactive. */
  async askStatus(row: ShiftRecord): Promise<void> {
    if (await confirmed(this, statusQuestion(row.status))) {
      await this.functionShiftStatus(text(row.id), row.status === 1 ? '0' : '1', '0');
    }
  }

  async functionShiftStatus(id: string, status: string, isDelete: string): Promise<void> {
    await runAction(
      this,
      'Shift/shiftStatus',
      [
        ['userId', currentUserId(this.services)],
        ['shiftId', id],
        ['status', status],
        ['isDelete', isDelete],
      ],
      {
        showOther: true,
        keepProgress: [200],
        on: {
          200: async (answer) => {
            void this.reloadAfterChange();
            loading(this, false);
            await statusDialog(this, answer.body, true);
          },
        },
      },
    );
  }

  /** Tap: the shift's user assignments, in place of the home screen. */
  openUserShifts(row: ShiftRecord): void {
    void this.services.boxes.localStorage.put('userShiftPage', row as never);
    this.services.navigator.replace(new UserShift(this.services));
  }

  /** The edit button: the record is kept under "editGroup" and the dialog opens with its name. */
  async functionDialogEditShift(row: ShiftRecord): Promise<void> {
    void this.services.boxes.localStorage.put('editGroup', row as never);
    this.textControllerEditShift.set(text(row.name));
    this.editError = false;
    this.editing = row;
    await this.services.dialogs.open<null, ShiftDialogProps>(this, EDIT_SHIFT_DIALOG, { shift: this }, { label: 'Edit shift' });
    runInAction(() => {
      this.editing = null;
    });
  }

  changeEditText(value: string): void {
    this.textControllerEditShift.set(value);
    this.editError = false;
  }

  /** "SAVE SHIFT": "Edit shift?", then the edit. */
  async askEdit(): Promise<void> {
    if (!(await confirmed(this, 'Edit shift?'))) return;
    if (this.textControllerEditShift.text === '') {
      this.editError = true;
      return;
    }
    await this.functionEditShift();
  }

  async functionEditShift(): Promise<void> {
    if (this.textControllerEditShift.text === '') {
      this.editError = true;
      return;
    }
    const record = this.services.boxes.localStorage.get<ShiftRecord>('editGroup');
    // The shift keeps its own status: a rename is no switch.
    const status = record?.status === 1 ? '1' : '0';
    await runAction(
      this,
      'Shift/editShift',
      [
        ['id', text(record?.id)],
        ['modifiedByUserId', currentUserId(this.services)],
        ['name', this.textControllerEditShift.text],
        ['status', status],
      ],
      {
        showOther: true,
        keepProgress: [200],
        on: {
          200: async (answer) => {
            void this.reloadAfterChange();
            loading(this, false);
            this.services.dialogs.close(this.services.dialogs.find(EDIT_SHIFT_DIALOG), null);
            await statusDialog(this, answer.body, true);
          },
        },
      },
    );
  }

  /** The "Filter" button of a "Super" user. */
  async functionDialogSelectBranch(): Promise<void> {
    await this.services.dialogs.open<null, ShiftDialogProps>(this, SHIFT_FILTER_DIALOG, { shift: this }, { label: 'Filter' });
  }

  /** A name chosen in the filter dialog; the dialog stays open. */
  chooseFilter(name: string): void {
    this.filterName = name;
    const index = this.filterNames.indexOf(name);
    if (index <= 0) {
      this.filterCode = '';
      void this.functionFirstLoad();
      return;
    }
    this.filterCode = text(this.filterBranches[index - 1]?.code);
    void this.functionFirstLoad('', this.filterCode);
  }

  dispose(): void {
    this.mounted = false;
  }
}
