import { makeAutoObservable } from 'mobx';
import type { Screen } from './app/screen';
import type { Services } from './app/services';
import { currentUserId, currentUserRecord, storeCurrentUser } from './session';
import { leaveEditor } from './ui/editor/editor';
import { PhoneNumberField } from './ui/phone/phone';
import { TextController } from './ui/text';
import { isObject, text } from './values';
import {
  actionFailureHandler,
  BadAnswer,
  loading,
  logout,
  post,
  runAction,
  statusDialog,
  type Answer,
} from './zembrax';

/** Positions of the profile fields in `textController`. */
export const FIELD = {
  lastname: 0,
  firstname: 1,
  middlename: 2,
  nickname: 3,
  emailAddress: 4,
  contactNumber: 5,
  username: 6,
} as const;

/** The profile form, kept for the whole run; field 5 holds the national mobile number. */
export const textController: readonly TextController[] = Array.from({ length: 7 }, () => new TextController());
/** The phone number field: the country (its dialling prefix) and the national number. */
export const phoneNumber = new PhoneNumberField();
/** Old password, new password, confirmation; kept between openings until a change succeeds. */
export const textControllerChangePassword: readonly TextController[] = Array.from({ length: 3 }, () => new TextController());
/** The password that confirms a profile save. */
export const textControllerChangesPassword = new TextController();

export const PROFILE_DIALOG = { save: 'profileSave', changePassword: 'profileChangePassword' } as const;

export interface ProfileDialogProps {
  screen: Profile;
}

/** The change-password fields by position, with the errors they show. */
export const PASSWORD_FIELDS = [
  { label: 'Old Password', error: 'Empty password', autocomplete: 'current-password' },
  { label: 'New Password', error: 'Empty password', autocomplete: 'new-password' },
  { label: 'Confirm Password', error: "Password doesn't match!", autocomplete: 'new-password' },
] as const;

/** The signed-in user's own names, nickname and mobile number, and the password. */
export class Profile implements Screen {
  mounted = true;
  /** Error flags of the profile fields; no step sets them, a change clears its own. */
  errors: boolean[] = Array.from({ length: 7 }, () => false);
  /** Error flags of the change-password fields. */
  passwordErrors: boolean[] = [false, false, false];
  /** Hidden flags of the change-password fields. */
  passwordHidden: boolean[] = [true, true, true];
  /** Hidden flag of the save confirmation field. */
  confirmHidden = true;

  constructor(readonly services: Services) {
    makeAutoObservable(this, { services: false }, { autoBind: true });
    this.functionAtProfileLoad();
  }

  /** The dialling prefix put in front of the national number when saving ("+63" at start). */
  get phonePrefix(): string {
    return phoneNumber.prefix;
  }

  /** Fills the form from the stored user record; unsaved edits of an earlier opening are gone. */
  functionAtProfileLoad(): void {
    const user = currentUserRecord(this.services);
    const values = [user?.lastname, user?.firstname, user?.middlename, user?.nickname, user?.emailAddress, null, user?.username];
    values.forEach((value, index) => textController[index].set(text(value)));
    // the stored number is read back into its own country, so that an unchanged save keeps it
    phoneNumber.load(user?.contactNumber);
    textController[FIELD.contactNumber].set(phoneNumber.national);
  }

  change(index: number, value: string): void {
    textController[index].set(value);
    this.errors[index] = false;
  }

  /** The phone field changed (its country or its national number). */
  changePhone(): void {
    textController[FIELD.contactNumber].set(phoneNumber.national);
    this.errors[FIELD.contactNumber] = false;
  }

  changePasswordField(index: number, value: string): void {
    textControllerChangePassword[index].set(value);
    this.passwordErrors[index] = false;
  }

  togglePasswordHidden(index: number): void {
    this.passwordHidden[index] = !this.passwordHidden[index];
  }

  changeConfirmPassword(value: string): void {
    textControllerChangesPassword.set(value);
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
    const fields: Array<[string, string]> = [
      ['Id', currentUserId(this.services)],
      ['Username', textController[FIELD.username].text],
      ['Lastname', textController[FIELD.lastname].text],
      ['Firstname', textController[FIELD.firstname].text],
      ['Middlename', textController[FIELD.middlename].text],
      ['Nickname', textController[FIELD.nickname].text],
      ['EmailAddress', textController[FIELD.emailAddress].text],
      ['ContactNumber', phoneNumber.number],
      ['EnteredPassword', textControllerChangesPassword.text],
    ];
    loading(this, true);
    let answer: Answer;
    try {
      answer = await post(this.services, 'AuthApi/profileSaveChanges', fields);
    } catch (error) {
      // the panel stays open with its password
      if (this.mounted) await actionFailureHandler(this, error);
      return;
    }
    if (!this.mounted) return;
    textControllerChangesPassword.clear();
    loading(this, false);
    this.services.dialogs.close(this.services.dialogs.find(PROFILE_DIALOG.save), true);
    if (answer.status !== 200) {
      await statusDialog(this, answer.body, false);
      return;
    }
    let record: unknown;
    try {
      record = answer.object();
    } catch (error) {
      if (error instanceof BadAnswer) return;
      throw error;
    }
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
    const [oldPass, newPass, confirm] = textControllerChangePassword.map((f) => f.text);
    this.passwordErrors = [oldPass === '', newPass === '', confirm === '' || confirm !== newPass];
    if (this.passwordErrors.some(Boolean)) return;
    await runAction(
      this,
      'AuthApi/profileChangePassword',
      [
        ['oldPass', oldPass],
        ['newPass', newPass],
        ['id', currentUserId(this.services)],
      ],
      {
        showOther: true,
        on: {
          200: async (answer) => {
            for (const field of textControllerChangePassword) field.clear();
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
