/*
 * Ties the registration screen to its view and its confirmation dialog, both taken from a single
 * dynamic import of the view module.
 */
import { declareScreen } from './app/registry';
import { lazyViews } from './app/lazyViews';
import { Register, REGISTER_CONFIRM_DIALOG } from './register';

const { RegisterConfirmDialog, RegisterView } = lazyViews(() => import('./register.view'));

/** Self-registration, from the sign-in screen's "Register". */
export const registerScreen = declareScreen({
  slot: 'register',
  screen: Register,
  view: RegisterView,
  dialogs: { [REGISTER_CONFIRM_DIALOG]: RegisterConfirmDialog },
});
