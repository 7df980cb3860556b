import { makeAutoObservable } from 'mobx';
import type { Screen } from './app/screen';
import { replaceWithRoute, type Services } from './app/services';
import { storeCurrentUser } from './session';
import { TextController } from './ui/text';
import { isObject } from './values';
import { BadAnswer, cantOpenScreen, loading, runAction } from './zembrax';

/** The sign-in fields, kept between showings until the screen goes away. */
export const textUserEmail = new TextController();
export const textPassword = new TextController();

/** Whether a sign-in screen is as it opened: nothing typed, no dialog of its own (a start may still give way to the offline home). */
export function untouchedSignIn(screen: Screen): boolean {
  return textUserEmail.text === '' && textPassword.text === '' && screen.services.dialogs.top(screen) == null;
}

/** The sign-in screen, first of every online run. */
export class Login implements Screen {
  mounted = true;
  passwordHidden = true;
  userNameError = false;
  passwordError = false;

  constructor(readonly services: Services) {
    makeAutoObservable(this, { services: false }, { autoBind: true });
  }

  changeUserName(text: string): void {
    textUserEmail.set(text);
    this.userNameError = false;
  }

  changePassword(text: string): void {
    textPassword.set(text);
    this.passwordError = false;
  }

  togglePasswordHidden(): void {
    this.passwordHidden = !this.passwordHidden;
  }

  async functionLogin(): Promise<void> {
    if (textUserEmail.text === '') this.userNameError = true;
    if (textPassword.text === '') this.passwordError = true;
    if (this.userNameError || this.passwordError) return;
    await runAction(
      this,
      'User',
      [
        ['email', textUserEmail.text],
        ['Password', textPassword.text],
      ],
      {
        keepProgress: [200],
        on: {
          200: async (answer) => {
            const user = answer.object<{ objParam1?: unknown }>().objParam1;
            if (!isObject(user)) throw new BadAnswer('no user record');
            const { navigation } = this.services.boxes;
            void navigation.delete('nav');
            void navigation.delete('currentBranch');
            void storeCurrentUser(this.services, user);
            void navigation.put('switchOnOff', true);
            this.navigatorPushReplacement();
          },
        },
        showOther: true,
      },
    );
  }

  /** Leaves for the home screen. */
  navigatorPushReplacement(): void {
    loading(this, false);
    textUserEmail.clear();
    textPassword.clear();
    replaceWithRoute(this.services, '/home');
  }

  /** "Register": the registration screen takes the place of the sign-in screen, which empties its fields. */
  openRegister(): void {
    this.open('register', (next) => {
      textUserEmail.clear();
      textPassword.clear();
      this.services.navigator.replace(next);
    });
  }

  /** "Forgot Password": the first step of the flow opens on top of the sign-in screen. */
  openForgotPassword(): void {
    this.open('forgotPassword', (next) => this.services.navigator.push(next));
  }

  /** Shows a screen of a way in once it is made, while the sign-in screen is still on top. */
  private open(slot: 'register' | 'forgotPassword', show: (next: Screen) => void): void {
    this.services.screens.makeSlotScreen(slot, this.services).then(
      (next) => {
        if (next && this.mounted && this.services.navigator.top === this) show(next);
        else next?.dispose();
      },
      (error: unknown) => cantOpenScreen(this, error),
    );
  }

  /** The back action does nothing here. */
  onBack(): void {}

  dispose(): void {
    this.mounted = false;
  }
}
