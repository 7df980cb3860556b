import { declareScreen } from '../app/registry';
import { lazyViews } from '../app/lazyViews';
import { MenuId } from '../menuIds';
import { VERIFY_DIALOG, Verification } from './verification';

const { VerificationView, VerifyDialogView } = lazyViews(() => import('./verification.view'));

/** The registrations waiting for verification: the body of the built-in "Verification" entry. */
export const verificationScreen = declareScreen({
  menu: MenuId.verification,
  screen: Verification,
  view: VerificationView,
  dialogs: { [VERIFY_DIALOG]: VerifyDialogView },
});
