/*
 * Draws the code step inside the shared editor frame: a line telling where the code went, then the
 * code entry. The entry writes into the shared controller, and the button's method later reads the
 * code from there.
 */
import { observer } from 'mobx-react-lite';
import { PICTURE } from './forgotPasswordPictures';
import { ForgotPasswordVerify } from './forgotPasswordVerify';
import { CodeEntry } from './ui/codeEntry/CodeEntry';
import { EditorFrame } from './ui/editor/EditorFrame';

/**
 * Only the button is wired to the check here; filling the entry does not call it.
 */
export const ForgotPasswordVerifyView = observer(function ForgotPasswordVerifyView({ screen }: { screen: ForgotPasswordVerify }) {
  return (
    <EditorFrame
      screen={screen}
      title=""
      back="start"
      icon={PICTURE.verify}
      fullWidthSave
      testId="forgot-verify"
      save={{ label: 'C O N T I N U E', onPress: screen.functionAskVerifyOTP }}
    >
      <p style={{ margin: 0, textAlign: 'center', overflowWrap: 'anywhere' }} data-testid="forgot-verify-sent-to">
        {screen.sentTo}
      </p>
      <CodeEntry controller={screen.forms.code} label="Verification code" testId="forgot-verify-code" />
    </EditorFrame>
  );
});
