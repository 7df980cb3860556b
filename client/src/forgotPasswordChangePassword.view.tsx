/*
 * Draws the step that sets the new password, with two password fields inside the shared editor
 * frame. Typed text goes through the screen's change methods into the module-level controllers,
 * and each change clears that field's own error mark. The frame's button and a submit in the
 * second field run the same method, which asks for confirmation and checks the texts before it
 * sends.
 */
import { observer } from 'mobx-react-lite';
import { ForgotPasswordChangePassword, textConfirmPassword, textPassword } from './forgotPasswordChangePassword';
import { PICTURE } from './forgotPasswordPictures';
import { EditorFrame } from './ui/editor/EditorFrame';
import { PasswordField } from './ui/password/PasswordField';

export const ForgotPasswordChangePasswordView = observer(function ForgotPasswordChangePasswordView({
  screen,
}: {
  screen: ForgotPasswordChangePassword;
}) {
  // A clear mark gives error the value false, and a set one gives it the message.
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
      <PasswordField
        testId="forgot-new-password"
        label="Password"
        controller={textPassword}
        hidden={screen.passwordHidden}
        onToggle={screen.togglePasswordHidden}
        error={screen.emptyPasswordError && 'Empty password'}
        onChange={screen.changePassword}
        autocomplete="new-password"
        enterkeyhint="next"
      />
      <PasswordField
        testId="forgot-confirm-password"
        label="Confirm password"
        controller={textConfirmPassword}
        hidden={screen.confirmHidden}
        onToggle={screen.toggleConfirmHidden}
        error={screen.mismatchError && 'Password do not match'}
        onChange={screen.changeConfirmPassword}
        autocomplete="new-password"
        enterkeyhint="done"
        onSubmit={() => void screen.functionAskChangePassword()}
      />
    </EditorFrame>
  );
});
