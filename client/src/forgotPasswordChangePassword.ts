import { makeAutoObservable } from 'mobx';
import type { Screen } from './app/screen';
import type { Services } from './app/services';
import { forgotPasswordEmail, verifiedCode } from './forgotPasswordFlow';
import { leaveEditor } from './ui/editor/editor';
import { Flag, TextController } from './ui/text';
import { areYouSureDialog, logout, runAction } from './zembrax';

/** The new password twice, with their error marks, kept for the whole run. */
export const textPassword = new TextController();
export const textConfirmPassword = new TextController();
export const emptyPasswordError = new Flag();
export const mismatchError = new Flag();

/** Last step of a forgotten password: the new password is set, then the user signs in with it. */
export class ForgotPasswordChangePassword implements Screen {
  mounted = true;
  passwordHidden = true;
  confirmHidden = true;

  constructor(readonly services: Services) {
    makeAutoObservable(this, { services: false }, { autoBind: true });
  }

  get emptyPasswordError(): boolean {
    return emptyPasswordError.value;
  }

  get mismatchError(): boolean {
    return mismatchError.value;
  }

  changePassword(text: string): void {
    textPassword.set(text);
    emptyPasswordError.clear();
  }

  changeConfirmPassword(text: string): void {
    textConfirmPassword.set(text);
    mismatchError.clear();
  }

  togglePasswordHidden(): void {
    this.passwordHidden = !this.passwordHidden;
  }

  toggleConfirmHidden(): void {
    this.confirmHidden = !this.confirmHidden;
  }

  /** "C O N T I N U E": confirmed; the mismatch is tested before the empty password. */
  async functionAskChangePassword(): Promise<void> {
    const yes = await areYouSureDialog(this, 'Change password');
    if (yes !== true || !this.mounted) return;
    if (textPassword.text !== textConfirmPassword.text) {
      mismatchError.set();
      return;
    }
    if (textPassword.text === '') {
      emptyPasswordError.set();
      return;
    }
    await this.functionChangePassword();
  }

  async functionChangePassword(): Promise<void> {
    await runAction(
      this,
      'Registration/ForgotChangePassword',
      [
        ['email', forgotPasswordEmail(this.services)],
        ['newPassword', textPassword.text],
        ['code', verifiedCode.text],
      ],
      {
        showOther: true,
        on: {
          200: async () => {
            // the new password is not kept in the form once it is set
            textPassword.clear();
            textConfirmPassword.clear();
            verifiedCode.clear();
            const ok = await logout(this, 'Go to login', 'Successfully changed');
            // a new sign-in screen in place of the whole flow, so that no step comes back with the back action
            if (ok === true && this.mounted) this.services.navigator.start(this.services.routes['/login'](this.services));
          },
        },
      },
    );
  }

  /** The back arrow, like the system back action, closes the step and shows the one below. */
  onBack(): void {
    leaveEditor(this, 'pop');
  }

  dispose(): void {
    this.mounted = false;
  }
}
