import { declareScreen } from './app/registry';
import { lazyScreens, lazyViews } from './app/lazyViews';
import type { REGISTER_CONFIRM_DIALOG } from './register';

const { Register } = lazyScreens(() => import('./register'));
const { RegisterConfirmDialog, RegisterView } = lazyViews(() => import('./register.view'));

/** Self-registration, from the sign-in screen's "Register". */
export const registerScreen = declareScreen({
  slot: 'register',
  screen: Register,
  view: RegisterView,
  dialogs: { ['registerConfirm' satisfies typeof REGISTER_CONFIRM_DIALOG]: RegisterConfirmDialog },
});
