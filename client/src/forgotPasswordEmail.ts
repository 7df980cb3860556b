import { makeAutoObservable } from 'mobx';
import type { Screen } from './app/screen';
import type { Services } from './app/services';
import { FORGOT_PASSWORD_EMAIL, forgotPasswordForms, type ForgotPasswordForms } from './forgotPasswordFlow';
import { ForgotPasswordVerify } from './forgotPasswordVerify';
import { leaveEditor } from './ui/editor/editor';
import { areYouSureDialog, runAction } from './zembrax';

/** Only the presence of an "@" and a "." is tested; the server decides the rest. */
export function looksLikeEmail(text: string): boolean {
  return text !== '' && text.includes('@') && text.includes('.');
}

/** First step of a forgotten password: the server mails a verification code to the address. */
export class ForgotPasswordEmail implements Screen {
  mounted = true;
  readonly forms: ForgotPasswordForms;

  constructor(readonly services: Services) {
    this.forms = forgotPasswordForms(services);
    makeAutoObservable(this, { services: false, forms: false }, { autoBind: true });
  }

  get form() {
    return this.forms.email;
  }

  /** "Send verification code": confirmed, then checked, then sent. */
  async functionAskSendVerificationCode(): Promise<void> {
    const yes = await areYouSureDialog(this, 'Send verification code');
    if (yes !== true || !this.mounted) return;
    if (!looksLikeEmail(this.form.text('email'))) {
      this.form.flag('email');
      return;
    }
    await this.functionSendVerificationCode();
  }

  async functionSendVerificationCode(): Promise<void> {
    const email = this.form.text('email');
    await runAction(this, 'Registration/email', [['email', email]], {
      showOther: true,
      on: {
        200: async () => {
          await this.services.boxes.localStorage.put(FORGOT_PASSWORD_EMAIL, email);
          this.form.clear();
          // a new code replaces the one verified before
          this.forms.verifiedCode.clear();
          if (this.mounted) this.services.navigator.push(new ForgotPasswordVerify(this.services));
        },
      },
    });
  }

  /** The back arrow, like the system back action, closes the step and shows the one below. */
  onBack(): void {
    leaveEditor(this, 'pop');
  }

  dispose(): void {
    this.mounted = false;
  }
}
