import { makeAutoObservable } from 'mobx';
import type { Screen } from './app/screen';
import type { Services } from './app/services';
import { ForgotPasswordChangePassword } from './forgotPasswordChangePassword';
import { forgotPasswordEmail, forgotPasswordForms, type ForgotPasswordForms } from './forgotPasswordFlow';
import { leaveEditor } from './ui/editor/editor';
import { areYouSureDialog, runAction } from './zembrax';

/** "y•••@example.com": the address with all but the first character of its name hidden. */
export function maskedEmail(email: string): string {
  const at = email.lastIndexOf('@');
  if (at <= 0) return email;
  return `${email.slice(0, 1)}•••${email.slice(at)}`;
}

/** Second step of a forgotten password: the code from the mail is checked by the server. */
export class ForgotPasswordVerify implements Screen {
  mounted = true;
  readonly forms: ForgotPasswordForms;

  constructor(readonly services: Services) {
    this.forms = forgotPasswordForms(services);
    makeAutoObservable(this, { services: false, forms: false }, { autoBind: true });
  }

  /** Where the code went, told without saying whether the address has an account. */
  get sentTo(): string {
    return `A verification code was sent to ${maskedEmail(forgotPasswordEmail(this.services))} if it has an account.`;
  }

  /** "C O N T I N U E": confirmed, then the code is sent as it is, even when incomplete. */
  async functionAskVerifyOTP(): Promise<void> {
    const yes = await areYouSureDialog(this, 'Verify');
    if (yes !== true || !this.mounted) return;
    await this.functionVerifyOTP();
  }

  async functionVerifyOTP(): Promise<void> {
    await runAction(
      this,
      'Registration/verificationEmail',
      [
        ['email', forgotPasswordEmail(this.services)],
        ['code', this.forms.code.text],
      ],
      {
        showOther: true,
        on: {
          200: () => {
            this.forms.verifiedCode.set(this.forms.code.text);
            this.forms.code.clear();
            this.services.navigator.push(new ForgotPasswordChangePassword(this.services));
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
