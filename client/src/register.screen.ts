import { declareScreen } from './app/registry';
import { Register, REGISTER_CONFIRM_DIALOG } from './register';
import { RegisterConfirmDialog, RegisterView } from './register.view';

/** Self-registration, from the sign-in screen's "Register". */
export const registerScreen = declareScreen({
  slot: 'register',
  screen: Register,
  view: RegisterView,
  dialogs: { [REGISTER_CONFIRM_DIALOG]: RegisterConfirmDialog },
});
