import { makeAutoObservable, reaction, runInAction } from 'mobx';
import type { Screen } from './app/screen';
import type { Services } from './app/services';
import { leaveEditor } from './ui/editor/editor';
import { showSuccessThenFocus } from './ui/editor/send';
import { Form } from './ui/editor/form';
import { PASSWORD_FIELDS, PERSON_FIELDS, passwordsMatch, sentPerson } from './ui/editor/person';
import { listOf, text } from './values';
import { BadAnswer, runAction, runLoad, type Answer } from './zembrax';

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

/** Self-registration of a person without an account; an administrator verifies it later. */
export class Register implements Screen {
  mounted = true;
  /** Empty at every opening and after each registration that was accepted. */
  readonly form = new Form({ ...PERSON_FIELDS, ...PASSWORD_FIELDS });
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
    makeAutoObservable<Register, 'stopWatching'>(this, { services: false, form: false, stopWatching: false }, { autoBind: true });
    this.stopWatching = reaction(
      () => this.form.fields.firstname.focus.hasFocus,
      (focused, was) => {
        if (was && !focused) this.firstnameBlurred();
      },
    );
    void this.functionFirstLoad();
  }

  get chosenBranchName(): string {
    return this.branchNames[this.chosenBranchIndex] ?? '';
  }

  /** Leaving the first name puts it in the nickname, replacing what was there. */
  firstnameBlurred(): void {
    this.form.change('nickname', this.form.text('firstname'));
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
    const { form } = this;
    const filled = form.check();
    if (!passwordsMatch(form) || !filled) return;
    await runAction(
      this,
      'Registration/registration',
      [
        ['Username', form.value('username')],
        ['Password', form.value('password')],
        ...sentPerson(form),
        ['tempBranch', this.chosenBranchCode],
      ],
      {
        // an answer closes the confirmation; an unreachable server leaves it open, the form as it was
        answered: () => this.services.dialogs.close(this.services.dialogs.find(REGISTER_CONFIRM_DIALOG), true),
        // a refusal keeps what was typed, so that it can be corrected
        showOther: true,
        on: {
          200: async (answer) => {
            form.clear();
            await showSuccessThenFocus(this, answer.body, form.fields.lastname.focus);
          },
        },
      },
    );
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
