import { makeAutoObservable, observableShallow, runInAction } from 'mobx';
import type { Screen } from '../../app/screen';
import type { Services } from '../../app/services';
import { currentUserId, isSuperUser, USER_TYPE } from '../../session';
import { draft } from '../../app/drafts';
import { leaveEditor } from '../../ui/editor/editor';
import { focusFirstError, Form } from '../../ui/editor/form';
import { PASSWORD_FIELDS, PERSON_FIELDS, passwordsMatch, sentPerson } from '../../ui/editor/person';
import { currentBranchCode } from '../../homepage/currentBranch';
import { showSuccessThenFocus } from '../../ui/editor/send';
import { isObject, text } from '../../values';
import { areYouSureDialog, BadAnswer, runAction, startLoad, statusDialog } from '../../zembrax';

/** The types a "Super" may give, in the order offered. */
export const USER_TYPES = [USER_TYPE.super, USER_TYPE.admin, USER_TYPE.user] as const;

/** The form: a person's names and contact, the username and the password twice. */
export function addUserForm() {
  return new Form({ ...PERSON_FIELDS, ...PASSWORD_FIELDS });
}

/** Creates an account for another person in one of the branches the administrator may add users to. */
export class AddUser implements Screen {
  mounted = true;
  /** Kept between visits until a user is created. */
  readonly form;
  passwordHidden = true;
  confirmationHidden = true;
  selectedType: string = USER_TYPE.user;
  selectedBranchCode = '';
  branchRecords: Record<string, unknown>[] = [];
  branchNames: string[] = [];
  /** The name of the branch chosen, as the branch field shows it. */
  selectedBranchName = '';
  /** Set when the account is to be sent without a branch chosen. */
  branchError = false;
  loading = false;

  constructor(readonly services: Services) {
    this.form = draft(services, 'addUser', addUserForm);
    makeAutoObservable(this, { services: false, form: false, branchRecords: observableShallow }, { autoBind: true });
    void this.functionFirstLoad();
  }

  get signedInSuper(): boolean {
    return isSuperUser(this.services);
  }

  setLoading(on: boolean): void {
    this.loading = on;
  }

  /** Loads the branches the new user may be given; the user's current branch is chosen when it is one of them. */
  async functionFirstLoad(): Promise<void> {
    const answer = await startLoad(this, this.setLoading, 'AuthApi/branches', [['userId', currentUserId(this.services)]]);
    if (!answer) return;
    let rows: unknown = null;
    try {
      rows = answer.json<unknown>();
    } catch (error) {
      if (!(error instanceof BadAnswer)) throw error;
    }
    if (!Array.isArray(rows)) {
      // A refusal instead of the list: say so rather than leave the placeholder spinning.
      this.setLoading(false);
      void statusDialog(this, answer.body, false);
      return;
    }
    runInAction(() => {
      this.branchRecords = rows.filter(isObject);
      this.branchNames = this.branchRecords.map((b) => text(b.name));
      const own = currentBranchCode(this.services);
      const at = own === '' ? -1 : this.branchRecords.findIndex((b) => text(b.code) === own);
      this.selectedBranchCode = at >= 0 ? own : '';
      this.selectedBranchName = at >= 0 ? this.branchNames[at] : '';
      this.loading = false;
    });
  }

  togglePasswordHidden(): void {
    this.passwordHidden = !this.passwordHidden;
  }

  toggleConfirmationHidden(): void {
    this.confirmationHidden = !this.confirmationHidden;
  }

  /** Choosing a branch: the record at the chosen position. */
  chooseBranch(index: number): void {
    const record = this.branchRecords[index];
    if (!record) return;
    this.selectedBranchCode = text(record.code);
    this.selectedBranchName = this.branchNames[index];
    this.branchError = false;
  }

  chooseType(type: string): void {
    if (this.signedInSuper && (USER_TYPES as readonly string[]).includes(type)) this.selectedType = type;
  }

  /** "CREATE": the question first, then the checks, then the account is sent. */
  async functionCreateUser(): Promise<void> {
    const yes = await areYouSureDialog(this, 'Create user?');
    if (yes !== true || !this.mounted) return;
    const { form } = this;
    const filled = form.check();
    this.branchError = this.selectedBranchCode === '';
    if (!passwordsMatch(form) || !filled || this.branchError) {
      focusFirstError(form);
      return;
    }
    await runAction(
      this,
      'AuthApi/userCreateAccount',
      [
        ['Username', form.value('username')],
        ['Password', form.value('password')],
        ...sentPerson(form),
        ['id', currentUserId(this.services)],
        ['type', this.signedInSuper ? this.selectedType : USER_TYPE.user],
        ['branchCode', this.selectedBranchCode],
      ],
      {
        showOther: true,
        on: {
          200: async (answer) => {
            form.clear();
            await showSuccessThenFocus(this, answer.body, form.fields.lastname.focus);
          },
          208: (answer) => statusDialog(this, answer.body, 'third'),
        },
      },
    );
  }

  /** The arrow and the system back action: back to the home screen. */
  onBack(): void {
    leaveEditor(this);
  }

  dispose(): void {
    this.mounted = false;
  }
}
