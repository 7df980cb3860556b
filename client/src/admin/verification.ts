import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import type { Screen } from '../app/screen';
import { draft } from '../app/drafts';
import type { Services } from '../app/services';
import { currentBranchCode } from '../homepage/currentBranch';
import { confirmed, NO_DATA } from '../ui/list';
import { TextController } from '../ui/text';
import { currentUserId, currentUserType, isSuperUser, USER_TYPE } from '../session';
import { isObject, joinNames, listOf, text } from '../values';
import { Answer, loadFailureHandler, post, runAction, statusDialog, type Fields } from '../zembrax';

/**
 * The search field of the verification list. It outlives the screen (a draft of the session),
 * and the menu page shows and uses the same text (that page empties it when it closes).
 */
export function verificationSearch(services: Services): TextController {
  return draft(services, 'verificationSearch', () => new TextController());
}

export const VERIFY_DIALOG = 'verification.verify';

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
  /** The rows in server order, or the one-element list "No Data". */
  rows: Array<VerificationRow | string> = [];
  branchRecords: BranchRecord[] = [];
  branchNames: string[] = [];
  loading = false;
  selectedType: string = USER_TYPE.user;
  selectedBranchCode = '';
  selectedUserId = '';
  selectedBranchName = '';
  /** "Confirm?" was pressed with no branch to verify into. */
  branchError = false;
  /** Whether the branch list has been read (the answer came, whatever it held). */
  branchesRead = false;
  /** Raised by every load, so that the rows of an older one are not put in place. */
  private generation = 0;

  constructor(readonly services: Services) {
    this.textSearch = verificationSearch(services);
    makeAutoObservable<Verification, 'generation'>(
      this,
      { services: false, textSearch: false, rows: observableRef, branchRecords: observableRef, branchNames: observableRef, generation: false },
      { autoBind: true },
    );
    void this.functionFirstLoad();
  }

  get isSuper(): boolean {
    return isSuperUser(this.services);
  }

  get noData(): boolean {
    return this.rows.length > 0 && this.rows[0] === NO_DATA;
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

  /** The rows and the branches, one request after the other. */
  async functionFirstLoad(): Promise<void> {
    const generation = ++this.generation;
    this.loading = true;
    const code = currentBranchCode(this.services);
    const list = await this.reach('AuthApi/verificationList', [
      ['branchCode', code === '' ? 'none' : code],
      ['type', currentUserType(this.services)],
    ]);
    if (!this.mounted) return;
    const branches = await this.reach('AuthApi/branches', [['userId', currentUserId(this.services)]]);
    if (!this.mounted) return;
    if (branches) this.takeBranches(branches);
    if (!list) return;
    if (list.status === 200) {
      const rows = decodeRows(list);
      runInAction(() => {
        if (rows && generation === this.generation) this.rows = rows;
        this.selectedBranchCode = text(this.branchRecords[0]?.code);
        this.branchNames = this.branchRecords.map((b) => text(b.name));
      });
    } else if (list.status === 202 || list.status === 400 || list.status === 401) {
      void statusDialog(this, `${list.status}: ${list.body}`, false);
    }
    runInAction(() => {
      if (generation === this.generation) this.loading = false;
    });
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

  /** The search button: the rows for the search text; any status but 200 is ignored. */
  async functionSearchUser(): Promise<void> {
    const generation = ++this.generation;
    this.loading = true;
    const answer = await this.reach('AuthApi/verificationList', [
      ['search', this.textSearch.text],
      ['branchCode', currentBranchCode(this.services)],
    ]);
    if (!answer || !this.mounted || generation !== this.generation) return;
    runInAction(() => {
      if (answer.status === 200) {
        const rows = decodeRows(answer);
        if (rows) this.rows = rows;
      }
      this.loading = false;
    });
  }

  /** Posts for a load: null when the server could not be reached (the message is shown) or the screen went away. */
  private async reach(path: string, fields: Fields): Promise<Answer | null> {
    try {
      const answer = await post(this.services, path, fields);
      return this.mounted ? answer : null;
    } catch (error) {
      if (this.mounted) void loadFailureHandler(this, error);
      return null;
    }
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
  skeletoVerificationLoading(): { count: number; height: number; widths: [number, number] } {
    return { count: 20, height: 60, widths: [70, 20] };
  }

  dispose(): void {
    this.mounted = false;
  }
}

/** The rows of a 200: the marker list for "No Data", a JSON list as it is, null for anything else. */
function decodeRows(answer: Answer): Array<VerificationRow | string> | null {
  if (answer.body === NO_DATA) return [NO_DATA];
  try {
    const value = JSON.parse(answer.body) as unknown;
    return Array.isArray(value) ? (value as Array<VerificationRow | string>) : null;
  } catch {
    return null;
  }
}
