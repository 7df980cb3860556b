import { makeAutoObservable, reaction, runInAction } from 'mobx';
import type { Screen } from './app/screen';
import type { Services } from './app/services';
import { leaveEditor } from './ui/editor/editor';
import { FocusNode } from './ui/focus';
import { PhoneNumberField } from './ui/phone/phone';
import { TextController } from './ui/text';
import { listOf, text } from './values';
import {
  actionFailureHandler,
  BadAnswer,
  loading,
  post,
  runLoad,
  statusDialog,
  type Answer,
  type Fields,
} from './zembrax';

/** Positions of the registration fields in `textController`. */
export const FIELD = {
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

/** The label and error text of each field (by position); the middle name is optional. */
export const FIELD_TEXTS: ReadonlyArray<{ label: string; error: string | null }> = [
  { label: 'Lastname', error: 'Empty lastname' },
  { label: 'Firstname', error: 'Empty firstname' },
  { label: 'Middlename', error: null },
  { label: 'Nickname', error: 'Empty nickname' },
  { label: 'Email Address', error: 'Empty email address' },
  { label: 'Phone Number', error: 'Empty phone number' },
  { label: 'Username', error: 'Empty username' },
  { label: 'Password', error: 'Empty password' },
  { label: 'Confirm Password', error: 'Password and confirm password do not match' },
];

/** The nine form fields, kept between showings; field 5 holds the complete phone number. */
export const textController: readonly TextController[] = FIELD_TEXTS.map(() => new TextController());
/** The phone number field: the country and the national number as typed. */
export const numbers = new PhoneNumberField();
export const focusTxtLastname = new FocusNode('Lastname');
/** The first-name field's focus, watched so that leaving it fills the nickname. */
export const focusTxtFirstname = new FocusNode('Firstname');

/** The body field of each sent form field, in the order sent after the user name and password. */
const SENT: ReadonlyArray<[string, number]> = [
  ['Lastname', FIELD.lastname],
  ['Firstname', FIELD.firstname],
  ['Middlename', FIELD.middlename],
  ['Nickname', FIELD.nickname],
  ['EmailAddress', FIELD.emailAddress],
  ['ContactNumber', FIELD.contactNumber],
];

export const REGISTER_CONFIRM_DIALOG = 'registerConfirm';

export interface RegisterConfirmProps {
  screen: Register;
}

/** A branch that accepts registrations: at least its "name" (shown) and "code" (sent). */
export interface RegistrationBranch {
  name?: unknown;
  code?: unknown;
  [key: string]: unknown;
}

function emptyForm(): void {
  for (const field of textController) field.clear();
  numbers.clear();
}

/** Self-registration of a person without an account; an administrator verifies it later. */
export class Register implements Screen {
  mounted = true;
  /** Error flags of the fields 0 to 7 (the one of the middle name is never set). */
  errors: boolean[] = [false, false, false, false, false, false, false, false];
  mismatch = false;
  passwordHidden = true;
  confirmHidden = true;
  branchLoading = false;
  branches: RegistrationBranch[] = [];
  branchNames: string[] = [];
  chosenBranchCode = '';
  /** The position of the chosen branch, shown in the list. */
  chosenBranchIndex = 0;

  private readonly stopWatching: () => void;

  constructor(readonly services: Services) {
    makeAutoObservable<Register, 'stopWatching'>(this, { services: false, stopWatching: false }, { autoBind: true });
    emptyForm();
    this.stopWatching = reaction(
      () => focusTxtFirstname.hasFocus,
      (focused, was) => {
        if (was && !focused) this.firstnameBlurred();
      },
    );
    void this.functionFirstLoad();
  }

  get chosenBranchName(): string {
    return this.branchNames[this.chosenBranchIndex] ?? '';
  }

  /** The error text under a field, or null. */
  errorOf(index: number): string | null {
    if (index === FIELD.confirmPassword) return this.mismatch ? FIELD_TEXTS[index].error : null;
    return this.errors[index] ? FIELD_TEXTS[index].error : null;
  }

  change(index: number, value: string): void {
    textController[index].set(value);
    if (index === FIELD.confirmPassword) this.mismatch = false;
    else this.errors[index] = false;
  }

  /** The phone field changed (its country or its national number). */
  changePhone(): void {
    textController[FIELD.contactNumber].set(numbers.number);
    this.errors[FIELD.contactNumber] = false;
  }

  /** Leaving the first name puts it in the nickname, replacing what was there. */
  firstnameBlurred(): void {
    this.change(FIELD.nickname, textController[FIELD.firstname].text);
  }

  togglePasswordHidden(): void {
    this.passwordHidden = !this.passwordHidden;
  }

  toggleConfirmHidden(): void {
    this.confirmHidden = !this.confirmHidden;
  }

  setBranchLoading(on: boolean): void {
    this.branchLoading = on;
  }

  /** Loads the branches that accept registrations; the first one is chosen. */
  async functionFirstLoad(): Promise<void> {
    await runLoad(this, this.setBranchLoading, 'Registration/registrationBranch', null, {
      showRefusals: true,
      showOther: true,
      on: { 200: this.takeBranches },
    });
  }

  private takeBranches(answer: Answer): void {
    const list = answer.json<unknown>();
    if (!Array.isArray(list)) throw new BadAnswer('no branch list');
    const branches = listOf<RegistrationBranch>(list).filter((b) => b !== null && typeof b === 'object');
    runInAction(() => {
      this.branches = branches;
      this.branchNames = branches.map((b) => text(b.name));
      this.chooseBranch(0);
    });
  }

  /** A branch was chosen from the list, by its position (two branches may share a name). */
  chooseBranch(index: number): void {
    this.chosenBranchIndex = index;
    this.chosenBranchCode = text(this.branches[index]?.code);
  }

  /** "Register": the confirmation, whose "Yes" checks and sends the form. */
  async functionRegister(): Promise<void> {
    await this.services.dialogs.open<boolean, RegisterConfirmProps>(
      this,
      REGISTER_CONFIRM_DIALOG,
      { screen: this },
      { label: 'Confirm Registration?' },
    );
  }

  /** "Yes" of the confirmation. On a local problem it stays open over the form, which shows the errors. */
  async functionConfirmRegister(): Promise<void> {
    this.changePhone();
    for (let i: number = FIELD.lastname; i <= FIELD.password; i++) {
      if (i === FIELD.middlename) continue;
      // the phone number counts only with a national part: the prefix alone is empty
      const empty = i === FIELD.contactNumber ? numbers.isEmpty : textController[i].text === '';
      if (empty) this.errors[i] = true;
    }
    const passwordsMatch = textController[FIELD.password].text === textController[FIELD.confirmPassword].text;
    if (!passwordsMatch) this.mismatch = true;
    if (!passwordsMatch || this.errors.some(Boolean)) return;
    await this.send();
  }

  private async send(): Promise<void> {
    const fields: Fields = [
      ['Username', textController[FIELD.username].text],
      ['Password', textController[FIELD.password].text],
      ...SENT.map(([name, index]) => [name, textController[index].text] as const),
      ['tempBranch', this.chosenBranchCode],
    ];
    loading(this, true);
    let answer: Answer;
    try {
      answer = await post(this.services, 'Registration/registration', fields);
    } catch (error) {
      // the confirmation stays open; the form keeps its texts
      if (this.mounted) await actionFailureHandler(this, error);
      return;
    }
    if (!this.mounted) return;
    loading(this, false);
    this.services.dialogs.close(this.services.dialogs.find(REGISTER_CONFIRM_DIALOG), true);
    if (answer.status !== 200) {
      // a refusal keeps what was typed, so that it can be corrected
      await statusDialog(this, answer.body, false);
      return;
    }
    emptyForm();
    focusTxtLastname.requestFocus();
    await statusDialog(this, answer.body, true);
  }

  /** The title bar's arrow, like the system back action, returns to the sign-in screen. */
  onBack(): void {
    leaveEditor(this, '/login');
  }

  dispose(): void {
    this.mounted = false;
    this.stopWatching();
  }
}
