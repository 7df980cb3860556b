import { person } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { DialogViewProps } from './app/views';
import { Register, type RegisterConfirmProps } from './register';
import { SingleChoice } from './ui/choice.view';
import { EditorFrame, EditorRule } from './ui/editor/EditorFrame';
import { FormPhone, FormText, NewPasswordPair } from './ui/editor/FormFields';
import { PersonFields } from './ui/editor/PersonFields';
import { YesNo } from './ui/yesNo';

export const RegisterView = observer(function RegisterView({ screen }: { screen: Register }) {
  return (
    <EditorFrame
      screen={screen}
      title="Registration"
      icon={person}
      heading="Register Account"
      testId="register"
      save={{ label: 'Register', onPress: screen.functionRegister }}
    >
      <PersonFields form={screen.form} prefix="register" own />
      <FormPhone testId="register-phone" field={screen.form.fields.contactNumber} enterkeyhint="next" />
      <SingleChoice
        testId="register-branch"
        label="Preferred branch"
        hint="Search"
        searchHint="Search"
        choices={screen.branchNames}
        value={screen.branchLoading ? 'Loading...' : screen.chosenBranchName}
        disabled={screen.branchLoading}
        maxHeight={350}
        onChoose={(_name, index) => screen.chooseBranch(index)}
      />
      <EditorRule />
      <FormText testId="register-username" field={screen.form.fields.username} autocomplete="username" enterkeyhint="next" />
      <NewPasswordPair
        password={screen.form.fields.password}
        confirmation={screen.form.fields.confirmPassword}
        hidden={[screen.passwordHidden, screen.confirmHidden]}
        onToggle={[screen.togglePasswordHidden, screen.toggleConfirmHidden]}
        testIds={['register-password', 'register-confirm-password']}
      />
    </EditorFrame>
  );
});

/** "Confirm Registration?": "Yes" checks and sends the form, "No" closes it. */
export function RegisterConfirmDialog({ dialog, close }: DialogViewProps<RegisterConfirmProps>) {
  const { screen } = dialog.props;
  return (
    <div className="dialog-body" data-testid="register-confirm">
      <h2 className="dialog-title">Confirm Registration?</h2>
      <YesNo onYes={() => void screen.functionConfirmRegister()} onNo={() => close(false)} />
    </div>
  );
}
