/*
 * Draws the address step inside the shared editor frame, with one field bound to the form that all
 * steps share. The button and the keyboard's send key start the same screen method, so neither
 * skips the confirmation.
 */
import { observer } from 'mobx-react-lite';
import { ForgotPasswordEmail } from './forgotPasswordEmail';
import { PICTURE } from './forgotPasswordPictures';
import { EditorFrame } from './ui/editor/EditorFrame';
import { FormText } from './ui/editor/FormFields';

/**
 * The field comes from the shared draft, so an address typed earlier and not yet sent shows again.
 */
export const ForgotPasswordEmailView = observer(function ForgotPasswordEmailView({ screen }: { screen: ForgotPasswordEmail }) {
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
      <FormText
        testId="forgot-email-field"
        field={screen.form.fields.email}
        type="email"
        inputmode="email"
        autocomplete="email"
        enterkeyhint="send"
        onSubmit={() => void screen.functionAskSendVerificationCode()}
      />
    </EditorFrame>
  );
});
