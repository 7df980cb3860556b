// What the three steps of a forgotten password share: the address that the first step had
// accepted, kept in "LocalStorage" for the other two, and the forms of the steps, kept as one
// draft so that what was typed is there again when a step is opened again.
import { LIMITS } from '../../common/limits';
import { draft } from './app/drafts';
import type { Services } from './app/services';
import { Form } from './ui/editor/form';
import { TextController } from './ui/text';

/** The key of "LocalStorage" that carries the address from the first step to the other two. */
export const FORGOT_PASSWORD_EMAIL = 'forgotPasswordEmail';

/** The address of the forgotten-password flow, as the server accepted it; the empty text before. */
export function forgotPasswordEmail(services: Services): string {
  const value = services.boxes.localStorage.get<unknown>(FORGOT_PASSWORD_EMAIL);
  return typeof value === 'string' ? value : '';
}

const PASSWORD = LIMITS.person.password;

/** The fields of the three steps. */
export class ForgotPasswordForms {
  /** The address; emptied after a successful send. */
  readonly email = new Form({ email: { limit: LIMITS.person.emailAddress, label: 'Email', empty: 'Empty email field or invalid' } });
  /** The six-cell code entry; emptied after a successful check. */
  readonly code = new TextController();
  /**
   * The code that the server accepted, which the last step sends as its proof. Held in memory
   * only, never in a box: it is gone when the app ends, and emptied when the password is set or
   * a new code is asked for.
   */
  readonly verifiedCode = new TextController();
  /** The new password twice; emptied once it is set. */
  readonly passwords = new Form({
    password: { limit: PASSWORD, label: 'Password', empty: 'Empty password' },
    confirmPassword: { limit: PASSWORD, label: 'Confirm password' },
  });
}

export function forgotPasswordForms(services: Services): ForgotPasswordForms {
  return draft(services, 'forgotPassword', () => new ForgotPasswordForms());
}
