/*
 * Draws the new-password step inside the shared editor frame, with two password fields that each
 * have their own hidden flag and toggle. The frame's button and submitting from the fields call
 * the same screen method, so both ways pass the confirmation and the checks.
 */
import { observer } from 'mobx-react-lite';
import { ForgotPasswordChangePassword } from './forgotPasswordChangePassword';
import { PICTURE } from './forgotPasswordPictures';
import { EditorFrame } from './ui/editor/EditorFrame';
import { NewPasswordPair } from './ui/editor/FormFields';

/**
 * "observer" redraws the view when a value it read, such as "passwordHidden", changes in the
 * screen.
 */
export const ForgotPasswordChangePasswordView = observer(function ForgotPasswordChangePasswordView({
  screen,
}: {
  screen: ForgotPasswordChangePassword;
}) {
  return (
    <EditorFrame
      screen={screen}
      title=""
      back="start"
      icon={PICTURE.changePassword}
      fullWidthSave
      testId="forgot-change"
      save={{ label: 'C O N T I N U E', onPress: screen.functionAskChangePassword }}
    >
      <NewPasswordPair
        password={screen.form.fields.password}
        confirmation={screen.form.fields.confirmPassword}
        hidden={[screen.passwordHidden, screen.confirmHidden]}
        onToggle={[screen.togglePasswordHidden, screen.toggleConfirmHidden]}
        testIds={['forgot-new-password', 'forgot-confirm-password']}
        onSubmit={() => void screen.functionAskChangePassword()}
      />
    </EditorFrame>
  );
});
