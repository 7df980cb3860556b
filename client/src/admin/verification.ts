import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import type { Screen } from '../app/screen';
import { draft } from '../app/drafts';
import type { Services } from '../app/services';
import { currentBranchCode } from '../homepage/currentBranch';
import { confirmed, listAnswer, listCall, ListState, loadAnswer, NO_DATA, PAIRED_BARS, type ListLoadResult, type ListPlaceholder } from '../ui/list';
import { TextController } from '../ui/text';
import { currentUserId, currentUserType, isSuperUser, USER_TYPE } from '../session';
import { isObject, joinNames, listOf, text } from '../values';
import { Answer, runAction, statusDialog } from '../zembrax';

/**
 * The search field of the verification list. It outlives the screen (a draft of the session),
 * and the menu page shows and uses the same text (that page empties it when it closes).
 */
export function verificationSearch(services: Services): TextController {
  return draft(services, 'verificationSearch', () => new TextController());
}

export const VERIFY_DIALOG = 'verification.verify';

const LIST = 'AuthApi/verificationList';

/** The types a super administrator may give, in the order offered. */
export const VERIFY_TYPES = [USER_TYPE.super, USER_TYPE.admin, USER_TYPE.user] as const;

/** Under "No Data" for an administrator who may add users in no branch. */
export const NO_VERIFY_BRANCH = 'You may verify registrations only in branches where you may add users';

/** Shown under the branch choice when "Confirm?" is pressed with no branch chosen. */
export const NO_BRANCH_CHOSEN = 'Please select a branch';

/** A registration waiting for verification: its keys at the top for a "Super", inside "user" otherwise. */
export type VerificationRow = Record<string, unknown>;

export interface BranchRecord {
  code?: unknown;
  name?: unknown;
  [key: string]: unknown;
}

export interface VerifyDialogProps {
  screen: Verification;
}

/** The registrations that wait for an administrator, verified into a branch or declined. */
export class Verification implements Screen {
  mounted = true;
  readonly textSearch: TextController;
  /** The registrations: the first load reads the branches too, the search the rows alone. */
  readonly list: ListState<VerificationRow>;
  branchRecords: BranchRecord[] = [];
  branchNames: string[] = [];
  selectedType: string = USER_TYPE.user;
  selectedBranchCode = '';
  selectedUserId = '';
  selectedBranchName = '';
  /** "Confirm?" was pressed with no branch to verify into. */
  branchError = false;
  /** Whether the branch list has been read (the answer came, whatever it held). */
  branchesRead = false;

  constructor(readonly services: Services) {
    this.textSearch = verificationSearch(services);
    this.list = new ListState<VerificationRow>(this, {
      load: () => this.loadRowsAndBranches(),
      // the search sends no type, and the branch code as it is; any status but 200 is ignored
      searchLoad: listCall(this, {
        path: LIST,
        fields: () => [
          ['search', this.textSearch.text],
          ['branchCode', currentBranchCode(services)],
        ],
        status: '200',
        refusals: [],
      }),
      search: this.textSearch,
      keepSearch: true,
      noDataWhen: 'marker',
    });
    makeAutoObservable(
      this,
      { services: false, textSearch: false, list: false, branchRecords: observableRef, branchNames: observableRef },
      { autoBind: true },
    );
    void this.functionFirstLoad();
  }

  /** The rows in server order, or the one-element list "No Data". */
  get rows(): Array<VerificationRow | string> {
    return this.list.noData ? [NO_DATA] : this.list.rows;
  }

  get loading(): boolean {
    return this.list.loading;
  }

  get isSuper(): boolean {
    return isSuperUser(this.services);
  }

  get noData(): boolean {
    return this.list.noData;
  }

  /**
   * Why the list is empty, when it is known: an administrator verifies only into branches
   * where they may add users, and has none (a "Super" may verify everywhere).
   */
  get noDataNote(): string | null {
    return this.noData && !this.isSuper && this.branchesRead && this.branchRecords.length === 0 ? NO_VERIFY_BRANCH : null;
  }

  /** The fields of a row: at its top for a signed-in "Super", inside its "user" otherwise. */
  personOf(row: VerificationRow | string): Record<string, unknown> {
    if (!isObject(row)) return {};
    if (this.isSuper) return row;
    return isObject(row.user) ? row.user : {};
  }

  nameLine(row: VerificationRow | string): string {
    const person = this.personOf(row);
    return joinNames(person.lastname, person.firstname, person.middlename);
  }

  emailOf(row: VerificationRow | string): string {
    return text(this.personOf(row).emailAddress);
  }

  /** The rows and the branches, one request after the other (opening, pull-down, after a verification). */
  functionFirstLoad(): Promise<void> {
    return this.list.load();
  }

  /** The search button: the rows for the search text. */
  functionSearchUser(): Promise<void> {
    return this.list.search();
  }

  /**
   * The rows, then the branches whatever became of the rows. A 200 gives the rows and the
   * first branch as the one chosen; 202, 400 and 401 are shown with their status.
   */
  private async loadRowsAndBranches(): Promise<ListLoadResult> {
    const code = currentBranchCode(this.services);
    const list = await loadAnswer(this, LIST, [
      ['branchCode', code === '' ? 'none' : code],
      ['type', currentUserType(this.services)],
    ]);
    if (!this.mounted) return null;
    const branches = await loadAnswer(this, 'AuthApi/branches', [['userId', currentUserId(this.services)]]);
    if (!this.mounted) return null;
    if (branches) this.takeBranches(branches);
    if (!list) return null;
    if (list.status === 200) {
      runInAction(() => {
        this.selectedBranchCode = text(this.branchRecords[0]?.code);
      });
      return listAnswer(list);
    }
    if (list.status === 202 || list.status === 400 || list.status === 401) return { refusal: `${list.status}: ${list.body}` };
    return 'unchanged';
  }

  /** The branch records, whatever the status; anything but a JSON list of records counts as none. */
  private takeBranches(answer: Answer): void {
    let value: unknown = null;
    try {
      value = JSON.parse(answer.body);
    } catch {
      value = null;
    }
    runInAction(() => {
      this.branchRecords = listOf<unknown>(value).filter(isObject) as BranchRecord[];
      this.branchesRead = true;
      this.branchNames = this.branchRecords.map((b) => text(b.name));
    });
  }

  /** The Verify button of a row: preselects its branch and "User", then opens the verify dialog. */
  async verify(row: VerificationRow | string): Promise<void> {
    this.selectedUserId = text(this.personOf(row).id);
    const name = isObject(row) ? text(row.name) : '';
    const at = this.branchNames.indexOf(name);
    // a preferred branch that the verifier cannot place people in is not preselected
    this.selectedBranchName = at >= 0 ? name : '';
    this.selectedBranchCode = at >= 0 ? text(this.branchRecords[at]?.code) : '';
    this.selectedType = USER_TYPE.user;
    this.branchError = false;
    await this.functionDialogSelectBranch();
  }

  async functionDialogSelectBranch(): Promise<void> {
    await this.services.dialogs.open<null, VerifyDialogProps>(this, VERIFY_DIALOG, { screen: this }, { label: 'Verify user' });
  }

  /** A branch was chosen in the verify dialog. */
  chooseBranch(name: string, index: number): void {
    this.selectedBranchName = name;
    this.selectedBranchCode = text(this.branchRecords[index]?.code);
    this.branchError = false;
  }

  /** A type was chosen (offered to a "Super" alone). */
  chooseType(type: string): void {
    if (this.isSuper && (VERIFY_TYPES as readonly string[]).includes(type)) this.selectedType = type;
  }

  /** The type that a verification sends: the chosen one for a "Super", always "User" otherwise. */
  get typeSent(): string {
    return this.isSuper ? this.selectedType : USER_TYPE.user;
  }

  /** "Confirm?" of the verify dialog. */
  async functionConfirmVerification(): Promise<void> {
    if (this.selectedBranchCode === '') {
      this.branchError = true;
      return;
    }
    const me = currentUserId(this.services);
    await runAction(
      this,
      'AuthApi/verifyUser',
      [
        ['CreatedBy', me],
        ['UserId', this.selectedUserId],
        ['BranchCode', this.selectedBranchCode],
        ['IsDefault', '1'],
        ['verifiedby', me],
        ['type', this.typeSent],
      ],
      { showOther: true, on: { 200: this.succeeded } },
    );
  }

  /** The Decline button of a row: asks first; only "Yes" sends. */
  async decline(row: VerificationRow | string): Promise<void> {
    if (!(await confirmed(this, 'Are you sure you want to decline?'))) return;
    this.selectedUserId = text(this.personOf(row).id);
    await this.functionDeclineVerification();
  }

  async functionDeclineVerification(): Promise<void> {
    await runAction(this, 'AuthApi/declineVerification', [['selectedUserId', this.selectedUserId]], {
      showOther: true,
      on: { 200: this.succeeded },
    });
  }

  private async succeeded(answer: Answer): Promise<void> {
    const dialog = this.services.dialogs.find(VERIFY_DIALOG);
    if (dialog) this.services.dialogs.close(dialog, null);
    const shown = statusDialog(this, answer.body, true);
    void this.functionFirstLoad();
    await shown;
  }

  /** The placeholder while loading: 20 rows of two bars, 60 high, 70% and 20% wide. */
  skeletoVerificationLoading(): ListPlaceholder {
    return PAIRED_BARS;
  }

  dispose(): void {
    this.mounted = false;
    this.list.dispose();
  }
}
