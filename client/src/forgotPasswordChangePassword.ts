import { makeAutoObservable } from 'mobx';
import type { Screen } from './app/screen';
import type { Services } from './app/services';
import { forgotPasswordEmail, forgotPasswordForms, type ForgotPasswordForms } from './forgotPasswordFlow';
import { leaveEditor } from './ui/editor/editor';
import { passwordsMatch } from './ui/editor/person';
import { areYouSureDialog, logout, runAction } from './zembrax';

/** Last step of a forgotten password: the new password is set, then the user signs in with it. */
export class ForgotPasswordChangePassword implements Screen {
  mounted = true;
  passwordHidden = true;
  confirmHidden = true;

  readonly forms: ForgotPasswordForms;

  constructor(readonly services: Services) {
    this.forms = forgotPasswordForms(services);
    makeAutoObservable(this, { services: false, forms: false }, { autoBind: true });
  }

  get form() {
    return this.forms.passwords;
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
    if (!passwordsMatch(this.form, 'Password do not match')) return;
    if (!this.form.check()) return;
    await this.functionChangePassword();
  }

  async functionChangePassword(): Promise<void> {
    await runAction(
      this,
      'Registration/ForgotChangePassword',
      [
        ['email', forgotPasswordEmail(this.services)],
        ['newPassword', this.form.value('password')],
        ['code', this.forms.verifiedCode.text],
      ],
      {
        showOther: true,
        on: {
          200: async () => {
            // the new password is not kept in the form once it is set
            this.form.clear();
            this.forms.verifiedCode.clear();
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
