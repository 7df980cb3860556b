import { makeAutoObservable } from 'mobx';
import type { Screen } from '../../app/screen';
import type { Services } from '../../app/services';
import type { BoxValue } from '../../box/types';
import { userId } from '../../session';
import { accessOf, confirmed, listCall, ListState, runListChange } from '../../ui/list';
import { TextController } from '../../ui/text';
import { text } from '../../values';
import { EDIT_BRANCH_KEY } from './branchEditor';
import { EditBranch } from './editBranch';

export { EDIT_BRANCH_KEY } from './branchEditor';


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


/** The branches that the server lets the user manage: searched, switched, deleted, opened for editing. */
export class Branch implements Screen {
  mounted = true;
  /** The search field of the branch list, emptied when the list closes. */
  readonly textSearch = new TextController();
  /** The whole list, read whatever the status of its answer. */
  readonly list: ListState<BranchRecord>;

  constructor(readonly services: Services) {
    this.list = new ListState<BranchRecord>(this, {
      path: 'AuthApi/branchPage',
      fields: () => [['id', userId(this.services)]],
      status: 'any',
      // a body that is neither "No Data" nor a list (a refusal text, an error page) is said
      unreadable: 'show',
      search: this.textSearch,
      // only 200 gives rows (as the whole list does); a refused search is a failure, and the list stays
      searchLoad: listCall(this, {
        path: 'AuthApi/branchPage',
        fields: () => [
          ['id', userId(this.services)],
          ['search', this.textSearch.text],
        ],
        status: '200',
        refusals: [202],
        unreadable: 'show',
      }),
    });
    makeAutoObservable(this, { services: false, list: false }, { autoBind: true });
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

  get records(): BranchRecord[] {
    return this.list.rows;
  }

  /** Loaded with nothing to list ("No Data"). */
  get showNoData(): boolean {
    return this.list.noData;
  }

  get loading(): boolean {
    return this.list.loading;
  }

  /** The whole list (opening, pull-down, after a change). */
  async functionFirstLoad(): Promise<void> {
    await this.list.load();
  }

  /** The search button: the list filtered by the field's text. */
  async functionSearchUser(): Promise<void> {
    await this.list.search();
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
      this.list.setLoading,
      'AuthApi/branchesStatus',
      [
        ['userId', userId(this.services)],
        ['branchCode', branchCode],
        ['branchStatus', branchStatus],
        ['branchIsDelete', branchIsDelete],
      ],
      () => {
        this.textSearch.clear();
        return this.functionFirstLoad();
      },
    );
  }

  /** The edit button: hands the record to the editor, which takes the home screen's place. */
  edit(row: BranchRecord): void {
    void this.services.boxes.localStorage.put(EDIT_BRANCH_KEY, row as BoxValue);
    this.services.navigator.replace(new EditBranch(this.services));
  }

  /** Closing empties the list and the search field, so the next visit starts with an empty search. */
  dispose(): void {
    this.mounted = false;
    this.list.dispose();
  }
}
