import { makeAutoObservable } from 'mobx';
import type { Screen } from './app/screen';
import type { Services } from './app/services';
import { FORGOT_PASSWORD_EMAIL, verifiedCode } from './forgotPasswordFlow';
import { ForgotPasswordVerify } from './forgotPasswordVerify';
import { leaveEditor } from './ui/editor/editor';
import { Flag, TextController } from './ui/text';
import { areYouSureDialog, runAction } from './zembrax';

/** The e-mail field and its error mark, kept for the whole run; emptied after a successful send. */
export const textUserEmail = new TextController();
export const emailError = new Flag();

/** Only the presence of an "@" and a "." is tested; the server decides the rest. */
export function looksLikeEmail(text: string): boolean {
  return text !== '' && text.includes('@') && text.includes('.');
}

/** First step of a forgotten password: the server mails a verification code to the address. */
export class ForgotPasswordEmail implements Screen {
  mounted = true;

  constructor(readonly services: Services) {
    makeAutoObservable(this, { services: false }, { autoBind: true });
  }

  get emailError(): boolean {
    return emailError.value;
  }

  changeEmail(text: string): void {
    textUserEmail.set(text);
    emailError.clear();
  }

  /** "Send verification code": confirmed, then checked, then sent. */
  async functionAskSendVerificationCode(): Promise<void> {
    const yes = await areYouSureDialog(this, 'Send verification code');
    if (yes !== true || !this.mounted) return;
    if (!looksLikeEmail(textUserEmail.text)) {
      emailError.set();
      return;
    }
    await this.functionSendVerificationCode();
  }

  async functionSendVerificationCode(): Promise<void> {
    const email = textUserEmail.text;
    await runAction(this, 'Registration/email', [['email', email]], {
      showOther: true,
      on: {
        200: async () => {
          await this.services.boxes.localStorage.put(FORGOT_PASSWORD_EMAIL, email);
          textUserEmail.clear();
          // a new code replaces the one verified before
          verifiedCode.clear();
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
