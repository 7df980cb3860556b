import { declareScreen } from './app/registry';
import { ForgotPasswordChangePassword } from './forgotPasswordChangePassword';
import { ForgotPasswordChangePasswordView } from './forgotPasswordChangePassword.view';
import { ForgotPasswordEmail } from './forgotPasswordEmail';
import { ForgotPasswordEmailView } from './forgotPasswordEmail.view';
import { ForgotPasswordVerify } from './forgotPasswordVerify';
import { ForgotPasswordVerifyView } from './forgotPasswordVerify.view';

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
