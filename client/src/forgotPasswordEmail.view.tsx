/*
 * Draws the e-mail step, one text field inside the shared editor frame. The field's submit and the
 * frame's button run the same method, so both ways confirm and check the address before it is
 * sent.
 */
import { observer } from 'mobx-react-lite';
import { ForgotPasswordEmail, textUserEmail } from './forgotPasswordEmail';
import { PICTURE } from './forgotPasswordPictures';
import { EditorFrame } from './ui/editor/EditorFrame';
import { TextField } from './ui/fields';

export const ForgotPasswordEmailView = observer(function ForgotPasswordEmailView({ screen }: { screen: ForgotPasswordEmail }) {
  // The screen binds its methods, so they can be handed over here without losing their this.
  return (
    <EditorFrame
      screen={screen}
      title=""
      back="start"
      icon={PICTURE.email}
      fullWidthSave
      testId="forgot-email"
      save={{ label: 'Send verification code', onPress: screen.functionAskSendVerificationCode }}
    >
      <TextField
        testId="forgot-email-field"
        label="Email"
        controller={textUserEmail}
        type="email"
        inputmode="email"
        autocomplete="email"
        enterkeyhint="send"
        error={screen.emailError && 'Empty email field or invalid'}
        onChange={screen.changeEmail}
        onSubmit={() => void screen.functionAskSendVerificationCode()}
      />
    </EditorFrame>
  );
});
