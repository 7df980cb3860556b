import { makeAutoObservable } from 'mobx';
import type { Screen } from './app/screen';
import type { Services } from './app/services';
import { currentUserId, currentUserRecord, storeCurrentUser } from './session';
import { leaveEditor } from './ui/editor/editor';
import { LIMITS } from '../../common/limits';
import { draft } from './app/drafts';
import { Form } from './ui/editor/form';
import { PERSON_FIELDS, sentPerson } from './ui/editor/person';
import { isObject } from './values';
import { logout, runAction, type Answer } from './zembrax';

const PASSWORD = LIMITS.person.password;

/** The change-password fields, kept between openings until a change succeeds. */
function changePasswordForm() {
  return new Form({
    oldPass: { limit: PASSWORD, label: 'Old Password', empty: 'Empty password' },
    newPass: { limit: PASSWORD, label: 'New Password', empty: 'Empty password' },
    confirmation: { limit: PASSWORD, label: 'Confirm Password', empty: MISMATCH },
  });
}

const MISMATCH = "Password doesn't match!";

export const PROFILE_DIALOG = { save: 'profileSave', changePassword: 'profileChangePassword' } as const;

export interface ProfileDialogProps {
  screen: Profile;
}

/** The signed-in user's own names, nickname and mobile number, and the password. */
export class Profile implements Screen {
  mounted = true;
  /** The user's own names and contact, refilled at every opening; no step checks it, so it shows no errors. */
  readonly form = new Form(PERSON_FIELDS);
  /** Old password, new password, confirmation. */
  readonly passwords;
  /** The password that confirms a profile save. */
  readonly savePassword = new Form({ enteredPassword: { limit: PASSWORD, label: 'Confirm Password' } });
  /** Hidden flags of the change-password fields. */
  passwordHidden: boolean[] = [true, true, true];
  /** Hidden flag of the save confirmation field. */
  confirmHidden = true;

  constructor(readonly services: Services) {
    this.passwords = draft(services, 'profilePasswords', changePasswordForm);
    makeAutoObservable(this, { services: false, form: false, passwords: false, savePassword: false }, { autoBind: true });
    this.functionAtProfileLoad();
  }

  /** Fills the form from the stored user record; unsaved edits of an earlier opening are gone. */
  functionAtProfileLoad(): void {
    // the stored number is read back into its own country, so that an unchanged save keeps it
    this.form.fillFrom(currentUserRecord(this.services));
  }

  togglePasswordHidden(index: number): void {
    this.passwordHidden[index] = !this.passwordHidden[index];
  }

  toggleConfirmHidden(): void {
    this.confirmHidden = !this.confirmHidden;
  }

  // ------------------------------------------------------------ saving the profile

  /** "Save Change": the panel that asks for the password. */
  async functionDialogConfirmSaveChanges(): Promise<void> {
    await this.services.dialogs.open<true, ProfileDialogProps>(this, PROFILE_DIALOG.save, { screen: this }, { label: 'Save changes' });
  }

  /** "Confirm" of the save panel. */
  async functionConfirmSaveChanges(): Promise<void> {
    const { form } = this;
    await runAction(
      this,
      'AuthApi/profileSaveChanges',
      [
        ['Id', currentUserId(this.services)],
        ['Username', form.value('username')],
        ...sentPerson(form),
        ['EnteredPassword', this.savePassword.value('enteredPassword')],
      ],
      {
        // an answer empties the password and closes the panel; an unreachable server leaves both
        answered: () => {
          this.savePassword.clear();
          this.services.dialogs.close(this.services.dialogs.find(PROFILE_DIALOG.save), true);
        },
        showOther: true,
        on: { 200: this.saved },
      },
    );
  }

  /** The saved record replaces the stored one; then the user signs in again. */
  private async saved(answer: Answer): Promise<void> {
    const record = answer.object();
    if (!isObject(record)) return;
    await storeCurrentUser(this.services, record);
    await this.reLogin('Successfully changed!');
  }

  // ------------------------------------------------------------ changing the password

  /** "Change Password": the dialog with the old password, the new one and its confirmation. */
  async functionDialogChangePassword(): Promise<void> {
    await this.services.dialogs.open<true, ProfileDialogProps>(
      this,
      PROFILE_DIALOG.changePassword,
      { screen: this },
      { label: 'Change Password' },
    );
  }

  /** "Save Change" of the change-password dialog. */
  async functionChangePassword(): Promise<void> {
    const { passwords } = this;
    const filled = passwords.check();
    const same = passwords.text('confirmation') === passwords.text('newPass');
    if (!same) passwords.flag('confirmation', MISMATCH);
    if (!filled || !same) return;
    await runAction(
      this,
      'AuthApi/profileChangePassword',
      [
        ['oldPass', passwords.value('oldPass')],
        ['newPass', passwords.value('newPass')],
        ['id', currentUserId(this.services)],
      ],
      {
        showOther: true,
        on: {
          200: async (answer) => {
            passwords.clear();
            this.services.dialogs.close(this.services.dialogs.find(PROFILE_DIALOG.changePassword), true);
            await this.reLogin(answer.body);
          },
        },
      },
    );
  }

  /**
   * The notice that only "Ok" closes, then a new sign-in screen. The home screen under the
   * profile goes away with it, so that it stops watching the connection and cannot come back.
   */
  private async reLogin(message: string): Promise<void> {
    const ok = await logout(this, 'Re-login', message);
    if (ok === true && this.mounted) this.services.navigator.start(this.services.routes['/login'](this.services));
  }

  /** The back arrow, like the system back action, returns to the home screen. */
  onBack(): void {
    leaveEditor(this, 'pop');
  }

  dispose(): void {
    this.mounted = false;
  }
}
