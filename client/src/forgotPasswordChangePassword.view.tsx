import { observer } from 'mobx-react-lite';
import { ForgotPasswordChangePassword } from './forgotPasswordChangePassword';
import { PICTURE } from './forgotPasswordPictures';
import { EditorFrame } from './ui/editor/EditorFrame';
import { FormPassword } from './ui/editor/FormFields';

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
      <FormPassword
        testId="forgot-new-password"
        field={screen.form.fields.password}
        hidden={screen.passwordHidden}
        onToggle={screen.togglePasswordHidden}
        autocomplete="new-password"
        enterkeyhint="next"
      />
      <FormPassword
        testId="forgot-confirm-password"
        field={screen.form.fields.confirmPassword}
        hidden={screen.confirmHidden}
        onToggle={screen.toggleConfirmHidden}
        autocomplete="new-password"
        enterkeyhint="done"
        onSubmit={() => void screen.functionAskChangePassword()}
      />
    </EditorFrame>
  );
});
