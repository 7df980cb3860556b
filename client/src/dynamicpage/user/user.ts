import { makeAutoObservable } from 'mobx';
import type { Screen } from '../../app/screen';
import type { Services } from '../../app/services';
import type { BoxValue } from '../../box/types';
import { currentBranchCode } from '../../homepage/currentBranch';
import { currentUserId, isSuperUser, USER_TYPE } from '../../session';
import { TextController } from '../../ui/text';
import { accessOf, confirmed, decodeList, PagedList } from '../../ui/list';
import { isObject, text } from '../../values';
import { runAction, runLoad, statusDialog } from '../../zembrax';
import { EditUserAdmin } from './editUser1';


/**
 * A row of "AuthApi/userPage". For a signed-in "Super" the user's fields are the row's own;
 * for other types they are under "user". "status" (1 active) is the account's status in the
 * current branch and always at the top.
 */
export type UserRow = Record<string, unknown>;

/** The user record of a row: the row itself for a "Super", its "user" object for others. */
export function userRecordOf(row: UserRow, signedInSuper: boolean): Record<string, unknown> {
  if (signedInSuper) return row;
  return isObject(row.user) ? row.user : {};
}


/** The accounts of the current branch, page by page, with their status switch and edit button. */
export class User implements Screen {
  mounted = true;
  /** The search field of the user list, emptied when the list closes. */
  readonly textSearch = new TextController();
  /** The rows received so far, and the page flags. */
  readonly list: PagedList<UserRow>;
  /** The search text of the run shown: every page of one run is asked with the same text. */
  searchSent = '';
  /** The server's refusal of the first page, shown in the list area instead of rows. */
  refusal = '';
  selectedUserId = '';
  selectedStatus = '';

  constructor(readonly services: Services) {
    this.list = new PagedList<UserRow>((page) => this.fetchPage(page));
    makeAutoObservable(this, { services: false, list: false }, { autoBind: true });
    void this.functionFirstLoad();
  }

  get signedInSuper(): boolean {
    return isSuperUser(this.services);
  }

  /** Rows show an edit button. */
  get canEdit(): boolean {
    return accessOf(this.services).edit;
  }

  /**
   * Loads the next page. At page 0 a new run begins with the search text given (none for
   * the triggers other than the search button); later pages go on with the run's text, so
   * that one list never mixes the rows of two searches.
   */
  functionFirstLoad(search?: string): Promise<void> {
    if (this.list.page === 0) return this.restartWith(search ?? '');
    return this.list.next();
  }

  private restartWith(search: string): Promise<void> {
    this.searchSent = search;
    return this.list.restart();
  }

  /** The search button: page 0 with the field's text. */
  search(): Promise<void> {
    return this.restartWith(this.textSearch.text);
  }

  /** Pulling the list down: page 0 without a search text (the field keeps its text). */
  refresh(): Promise<void> {
    return this.restartWith('');
  }

  /** Scrolled to the end: the next page of the run shown. */
  endReached(): Promise<void> {
    return this.list.endReached();
  }

  private async fetchPage(page: number): Promise<UserRow[] | null> {
    let rows: UserRow[] | null = null;
    if (page === 0) this.setRefusal('');
    const refused = (answer: { body: string }) => {
      if (page !== 0) return;
      // A refused first page ends the placeholder and says why.
      this.setRefusal(answer.body);
      rows = [];
      void statusDialog(this, answer.body, false);
    };
    await runLoad(
      this,
      () => undefined,
      'AuthApi/userPage',
      [
        ['branchCode', currentBranchCode(this.services)],
        ['id', currentUserId(this.services)],
        ['search', this.searchSent],
        ['page', String(page)],
      ],
      {
        on: {
          200: (answer) => {
            rows = decodeList<unknown>(answer).filter((row) => isObject(row) || row === 'No Data') as UserRow[];
          },
          202: refused,
          400: refused,
        },
      },
    );
    return rows;
  }

  private setRefusal(message: string): void {
    this.refusal = message;
  }

  /** Whether the signed-in user may switch this row's account. */
  maySwitch(row: UserRow): boolean {
    if (!accessOf(this.services).delete) return false;
    if (this.signedInSuper) return true;
    return text(userRecordOf(row, false).type) !== USER_TYPE.admin;
  }

  /** A long press on a row: confirm, then switch the account to the other status. */
  async askStatusChange(row: UserRow): Promise<void> {
    if (!this.maySwitch(row)) return;
    const active = row.status === 1;
    if (!(await confirmed(this, `Set Status ${active ? 'Inactive' : 'Active'}`))) return;
    this.selectedUserId = text(userRecordOf(row, this.signedInSuper).id);
    this.selectedStatus = active ? '0' : '1';
    await this.functionStatusChange();
  }

  async functionStatusChange(): Promise<void> {
    await runAction(
      this,
      'AuthApi/changeAccountBranchStatus',
      [
        ['id', this.selectedUserId],
        ['branchCode', currentBranchCode(this.services)],
        ['userId', currentUserId(this.services)],
        ['status', this.selectedStatus],
      ],
      {
        showOther: true,
        on: {
          200: async (answer) => {
            void this.restartWith('');
            await statusDialog(this, answer.body, true);
          },
        },
      },
    );
  }

  /** The edit button: the row's user record goes to "editUser" and the editor replaces the home screen. */
  edit(row: UserRow): void {
    const record = userRecordOf(row, this.signedInSuper);
    void this.services.boxes.localStorage.put('editUser', record as BoxValue);
    this.services.navigator.replace(new EditUserAdmin(this.services));
  }


  dispose(): void {
    this.mounted = false;
    this.list.dispose();
    this.textSearch.clear();
  }
}
