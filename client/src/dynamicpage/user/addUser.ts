import { makeAutoObservable, observableShallow, runInAction } from 'mobx';
import type { Screen } from '../../app/screen';
import type { Services } from '../../app/services';
import { currentUserId, isSuperUser, USER_TYPE } from '../../session';
import { leaveEditor } from '../../ui/editor/editor';
import { FocusNode } from '../../ui/focus';
import { TextController } from '../../ui/text';
import { isObject, text } from '../../values';
import { areYouSureDialog, BadAnswer, runAction, startLoad, statusDialog } from '../../zembrax';
import { PhoneNumberField } from '../../ui/phone/phone';

/** The types a "Super" may give, in the order offered. */
export const USER_TYPES = [USER_TYPE.super, USER_TYPE.admin, USER_TYPE.user] as const;

/**
 * The form's texts, kept until a user is created: last name, first name, middle name,
 * nickname, e-mail address, contact number (the composed international number, shown in no
 * field), username, password, confirm password.
 */
export const textController: readonly TextController[] = Array.from({ length: 9 }, () => new TextController());
export const ADD_FIELD = {
  lastname: 0,
  firstname: 1,
  middlename: 2,
  nickname: 3,
  emailAddress: 4,
  contactNumber: 5,
  username: 6,
  password: 7,
  confirmPassword: 8,
} as const;
/** The phone number field: its country and the national number as typed. */
export const txtIntlPhoneFieldController = new PhoneNumberField();
export const focusTxtLastname = new FocusNode('Lastname');

/** The required fields with their messages, in form order. */
export const ADD_REQUIRED = [
  [ADD_FIELD.lastname, 'Empty lastname'],
  [ADD_FIELD.firstname, 'Empty firstname'],
  [ADD_FIELD.nickname, 'Empty nickname'],
  [ADD_FIELD.emailAddress, 'Empty email address'],
  [ADD_FIELD.contactNumber, 'Empty phone number'],
  [ADD_FIELD.username, 'Empty username'],
  [ADD_FIELD.password, 'Empty password'],
] as const;

export const MISMATCH_MESSAGE = 'Password and confirm password do not match';

/** Creates an account for another person in one of the branches the administrator may add users to. */
export class AddUser implements Screen {
  mounted = true;
  /** The empty-field marks, by field index (only the required fields are ever set). */
  errors: boolean[] = Array.from({ length: 9 }, () => false);
  mismatch = false;
  passwordHidden = true;
  confirmationHidden = true;
  selectedType: string = USER_TYPE.user;
  selectedBranchCode = '';
  branchRecords: Record<string, unknown>[] = [];
  branchNames: string[] = [];
  /** The name of the branch chosen, as the branch field shows it. */
  selectedBranchName = '';
  loading = false;

  constructor(readonly services: Services) {
    makeAutoObservable(this, { services: false, branchRecords: observableShallow }, { autoBind: true });
    void this.functionFirstLoad();
  }

  get signedInSuper(): boolean {
    return isSuperUser(this.services);
  }

  setLoading(on: boolean): void {
    this.loading = on;
  }

  /** Loads the branches the new user may be given; the first is chosen. */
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
      this.selectedBranchCode = text(this.branchRecords[0]?.code);
      this.selectedBranchName = this.branchNames[0] ?? '';
      this.loading = false;
    });
  }

  changeField(index: number, value: string): void {
    textController[index].set(value);
    this.errors[index] = false;
    if (index === ADD_FIELD.confirmPassword) this.mismatch = false;
  }

  /** Each change of the phone number: the contact number is the country's dialling code followed by the national number. */
  changePhone(): void {
    textController[ADD_FIELD.contactNumber].set(txtIntlPhoneFieldController.number);
    this.errors[ADD_FIELD.contactNumber] = false;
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
  }

  chooseType(type: string): void {
    if (this.signedInSuper && (USER_TYPES as readonly string[]).includes(type)) this.selectedType = type;
  }

  /** "CREATE": the question first, then the checks, then the account is sent. */
  async functionCreateUser(): Promise<void> {
    const yes = await areYouSureDialog(this, 'Create user?');
    if (yes !== true || !this.mounted) return;
    for (const [index] of ADD_REQUIRED) {
      // The phone number counts as empty while its national part is: a dialling code alone is no number.
      const empty = index === ADD_FIELD.contactNumber ? txtIntlPhoneFieldController.isEmpty : textController[index].text === '';
      if (empty) this.errors[index] = true;
    }
    const password = textController[ADD_FIELD.password].text;
    const same = password === textController[ADD_FIELD.confirmPassword].text;
    if (!same) this.mismatch = true;
    if (!same || ADD_REQUIRED.some(([index]) => this.errors[index])) return;
    const field = (index: number) => textController[index].text;
    await runAction(
      this,
      'AuthApi/userCreateAccount',
      [
        ['Username', field(ADD_FIELD.username)],
        ['Password', password],
        ['Lastname', field(ADD_FIELD.lastname)],
        ['Firstname', field(ADD_FIELD.firstname)],
        ['Middlename', field(ADD_FIELD.middlename)],
        ['Nickname', field(ADD_FIELD.nickname)],
        ['EmailAddress', field(ADD_FIELD.emailAddress)],
        ['ContactNumber', txtIntlPhoneFieldController.number],
        ['id', currentUserId(this.services)],
        ['type', this.signedInSuper ? this.selectedType : USER_TYPE.user],
        ['branchCode', this.selectedBranchCode],
      ],
      {
        showOther: true,
        on: {
          200: async (answer) => {
            this.clearForm();
            focusTxtLastname.requestFocus();
            await statusDialog(this, answer.body, true);
          },
          208: (answer) => statusDialog(this, answer.body, 'third'),
        },
      },
    );
  }

  private clearForm(): void {
    for (const controller of textController) controller.clear();
    txtIntlPhoneFieldController.clear();
  }

  /** The placeholder: 20 bars, 90% wide, 60 high. */
  skeletoVerificationLoading(): { count: number; widthPercent: number; height: number } {
    return { count: 20, widthPercent: 90, height: 60 };
  }

  /** The arrow and the system back action: back to the home screen. */
  onBack(): void {
    leaveEditor(this);
  }

  dispose(): void {
    this.mounted = false;
  }
}
