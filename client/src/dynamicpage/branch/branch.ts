import { makeAutoObservable, observableShallow, runInAction } from 'mobx';
import type { Screen } from '../../app/screen';
import type { Services } from '../../app/services';
import type { BoxValue } from '../../box/types';
import { userId } from '../../session';
import { accessOf, confirmed, decodeList, isNoData, NO_DATA, runListChange } from '../../ui/list';
import { TextController } from '../../ui/text';
import { isObject, text } from '../../values';
import { BadAnswer, startLoad, statusDialog, type Answer, type Fields } from '../../zembrax';
import { EDIT_BRANCH_KEY } from './branchEditor';
import { EditBranch } from './editBranch';

export { EDIT_BRANCH_KEY } from './branchEditor';

/** The search field of the branch list, emptied when the list closes. */
export const textSearch = new TextController();

/** A branch as "AuthApi/branchPage" lists it; the editor reads the rest of it. */
export interface BranchRecord {
  id?: number;
  code?: string;
  name?: string;
  alias?: string;
  contactId?: string | null;
  contactName?: string | null;
  contactNumber?: string | null;
  contactEmail?: string | null;
  address?: string | null;
  area?: string | null;
  region?: string | null;
  mapReference?: string | null;
  companyId?: number;
  groupId?: number;
  /** 1 active, anything else inactive. */
  status?: number;
  [key: string]: BoxValue | undefined;
}


/** The list's rows: branch records, or the one-element marker list for "No Data". */
export type BranchRows = BranchRecord[] | [typeof NO_DATA];

/** The branches that the server lets the user manage: searched, switched, deleted, opened for editing. */
export class Branch implements Screen {
  mounted = true;
  loading = false;
  branchList: BranchRows = [];

  constructor(readonly services: Services) {
    makeAutoObservable(this, { services: false, branchList: observableShallow }, { autoBind: true });
    void this.functionFirstLoad();
  }

  /** The status mark and the edit button are shown with the edit right. */
  get canEdit(): boolean {
    return accessOf(this.services).edit;
  }

  /** A swipe deletes only with the delete right. */
  get canDelete(): boolean {
    return accessOf(this.services).delete;
  }

  /** The rows to draw as records (none while the list is the "No Data" marker). */
  get records(): BranchRecord[] {
    return isNoData(this.branchList) ? [] : (this.branchList as BranchRecord[]);
  }

  get showNoData(): boolean {
    return isNoData(this.branchList);
  }

  setLoading(on: boolean): void {
    this.loading = on;
  }

  /** The whole list (opening, pull-down, after a change); the answer is read whatever its status. */
  async functionFirstLoad(): Promise<void> {
    await this.load([['id', userId(this.services)]], false);
  }

  /** The search button: the list filtered by the field's text. */
  async functionSearchUser(): Promise<void> {
    await this.load(
      [
        ['id', userId(this.services)],
        ['search', textSearch.text],
      ],
      true,
    );
  }

  private async load(fields: Fields, bySearch: boolean): Promise<void> {
    const answer = await startLoad(this, this.setLoading, 'AuthApi/branchPage', fields);
    if (!answer) return;
    runInAction(() => {
      if (bySearch && answer.status !== 200) {
        // a refused search is a failure (not the success look), and the list stays as it was
        if (answer.status === 202) void statusDialog(this, answer.body, false);
      } else {
        this.take(answer);
      }
      this.loading = false;
    });
  }

  /** "No Data" or a JSON list replaces the rows; any other body is shown as a failure and changes nothing. */
  private take(answer: Answer): void {
    let rows: unknown[];
    try {
      rows = decodeList(answer);
    } catch (error) {
      if (!(error instanceof BadAnswer)) throw error;
      void statusDialog(this, answer.body, false);
      return;
    }
    this.branchList = isNoData(rows) ? [NO_DATA] : (rows.filter(isObject) as BranchRecord[]);
  }

  /** Swipe: with the delete right, "Delete branch?" and the deletion; without it nothing. */
  async askDelete(row: BranchRecord): Promise<void> {
    if (!this.canDelete) return;
    if (!(await confirmed(this, 'Delete branch?'))) return;
    await this.functionSetStatusAndDelete(text(row.code), '0', '1');
  }

  /** Long press: switches an active branch off and any other on. */
  async askStatus(row: BranchRecord): Promise<void> {
    const active = row.status === 1;
    if (!(await confirmed(this, `Set Status ${active ? 'Inactive' : 'Active'}`))) return;
    await this.functionSetStatusAndDelete(text(row.code), active ? '0' : '1', '0');
  }

  /** A status change ("0" for the last flag) or a deletion ("1"), by the branch's code. */
  async functionSetStatusAndDelete(branchCode: string, branchStatus: string, branchIsDelete: string): Promise<void> {
    await runListChange(
      this,
      this.setLoading,
      'AuthApi/branchesStatus',
      [
        ['userId', userId(this.services)],
        ['branchCode', branchCode],
        ['branchStatus', branchStatus],
        ['branchIsDelete', branchIsDelete],
      ],
      () => {
        textSearch.clear();
        return this.functionFirstLoad();
      },
    );
  }

  /** The edit button: hands the record to the editor, which takes the home screen's place. */
  edit(row: BranchRecord): void {
    void this.services.boxes.localStorage.put(EDIT_BRANCH_KEY, row as BoxValue);
    this.services.navigator.replace(new EditBranch(this.services));
  }

  dispose(): void {
    this.mounted = false;
    this.branchList = [];
    textSearch.clear();
  }
}
