import { declareScreen } from './app/registry';
import { lazyScreens, lazyViews } from './app/lazyViews';

const { ForgotPasswordEmail, ForgotPasswordVerify, ForgotPasswordChangePassword } = lazyScreens(
  () => import('./forgotPasswordEmail'),
  () => import('./forgotPasswordVerify'),
  () => import('./forgotPasswordChangePassword'),
);
const { ForgotPasswordChangePasswordView } = lazyViews(() => import('./forgotPasswordChangePassword.view'));
const { ForgotPasswordEmailView } = lazyViews(() => import('./forgotPasswordEmail.view'));
const { ForgotPasswordVerifyView } = lazyViews(() => import('./forgotPasswordVerify.view'));

/** The first step of a forgotten password, from the sign-in screen's "Forgot Password". */
export const forgotPasswordEmailScreen = declareScreen({
  slot: 'forgotPassword',
  screen: ForgotPasswordEmail,
  view: ForgotPasswordEmailView,
});

/** The code step, opened on top of the first step. */
export const forgotPasswordVerifyScreen = declareScreen({ screen: ForgotPasswordVerify, view: ForgotPasswordVerifyView });

/** The new-password step, opened on top of the code step. */
export const forgotPasswordChangePasswordScreen = declareScreen({
  screen: ForgotPasswordChangePassword,
  view: ForgotPasswordChangePasswordView,
});
