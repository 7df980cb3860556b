/*
 * Registers the verification menu entry while its screen and views stay behind dynamic imports;
 * the type-only import lets the compiler check the dialog's key against VERIFY_DIALOG without
 * loading that module.
 */
import { declareScreen } from '../app/registry';
import { lazyScreens, lazyViews } from '../app/lazyViews';
import { MenuId } from '../menuIds';
import type { VERIFY_DIALOG } from './verification';

const { Verification } = lazyScreens(() => import('./verification'));
const { VerificationView, VerifyDialogView } = lazyViews(() => import('./verification.view'));

/** The registrations waiting for verification: the body of the built-in "Verification" entry. */
export const verificationScreen = declareScreen({
  menu: MenuId.verification,
  screen: Verification,
  view: VerificationView,
  dialogs: { ['verification.verify' satisfies typeof VERIFY_DIALOG]: VerifyDialogView },
});
