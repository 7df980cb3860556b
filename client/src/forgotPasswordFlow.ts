// What the three steps of a forgotten password share: the address that the first step had
// accepted, kept in "LocalStorage" for the other two, and the code that the server accepted.
import type { Services } from './app/services';
import { TextController } from './ui/text';

/** The key of "LocalStorage" that carries the address from the first step to the other two. */
export const FORGOT_PASSWORD_EMAIL = 'forgotPasswordEmail';

/** The address of the forgotten-password flow, as the server accepted it; the empty text before. */
export function forgotPasswordEmail(services: Services): string {
  const value = services.boxes.localStorage.get<unknown>(FORGOT_PASSWORD_EMAIL);
  return typeof value === 'string' ? value : '';
}

/**
 * The code that the server accepted, which the last step sends as its proof. Held in memory
 * only, never in a box: it is gone when the app ends, and emptied when the password is set or
 * a new code is asked for.
 */
export const verifiedCode = new TextController();
