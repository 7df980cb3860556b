/*
 * Draws the registration form and its confirmation dialog from a `Register` object, which holds
 * the error flags, the hidden switches and the branch list. The typed texts live outside that
 * object, in the shared `textController` array and `numbers`, and a field's position there also
 * picks its label, error text and test id. Edits go back through `change` or `changePhone`, which
 * store the text and clear that field's error. Pressing "Register" just opens the dialog; the
 * checks and the request start from its "Yes".
 */
import { IonButton } from '@ionic/react';
import { person } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { DialogViewProps } from './app/views';
import {
  FIELD,
  FIELD_TEXTS,
  focusTxtFirstname,
  focusTxtLastname,
  numbers,
  Register,
  textController,
  type RegisterConfirmProps,
} from './register';
import { SingleChoice } from './ui/choice.view';
import { GREEN, RED } from './ui/dialogs.view';
import { EditorFrame, EditorRule } from './ui/editor/EditorFrame';
import { TextField, type TextFieldProps } from './ui/fields';
import { PasswordField } from './ui/password/PasswordField';
import { PhoneField } from './ui/phone/PhoneField';

/**
 * Positions left out here give undefined, so such a field gets no autofill hint from this table;
 * the password fields set theirs where they are drawn.
 */
const AUTOCOMPLETE: Partial<Record<number, TextFieldProps['autocomplete']>> = {
  [FIELD.lastname]: 'family-name',
  [FIELD.firstname]: 'given-name',
  [FIELD.middlename]: 'additional-name',
  [FIELD.nickname]: 'nickname',
  [FIELD.emailAddress]: 'email',
  [FIELD.username]: 'username',
};

/**
 * The order must follow `FIELD`. The phone and password entries are not read by `PlainField`, but
 * they hold their places: without 'phone', position 6 would give "register-password" for the
 * username.
 */
const TEST_IDS = ['lastname', 'firstname', 'middlename', 'nickname', 'email', 'phone', 'username', 'password', 'confirm-password'];

const PlainField = observer(function PlainField({ screen, index }: { screen: Register; index: number }) {
  // These two nodes are shared with the screen's logic: an accepted registration moves the focus
  // to the last name, and leaving the first name copies it into the nickname.
  const focus = index === FIELD.lastname ? focusTxtLastname : index === FIELD.firstname ? focusTxtFirstname : undefined;
  return (
    <TextField
      testId={`register-${TEST_IDS[index]}`}
      label={FIELD_TEXTS[index].label}
      controller={textController[index]}
      focus={focus}
      error={screen.errorOf(index)}
      onChange={(text) => screen.change(index, text)}
      type={index === FIELD.emailAddress ? 'email' : 'text'}
      inputmode={index === FIELD.emailAddress ? 'email' : undefined}
      autocomplete={AUTOCOMPLETE[index]}
      enterkeyhint="next"
    />
  );
});

/**
 * Methods such as `functionRegister` and `changePhone` are handed over without a wrapper, which
 * works because the screen is made observable with `autoBind`. The branch choice passes on the
 * position and ignores the name.
 */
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
      {[FIELD.lastname, FIELD.firstname, FIELD.middlename, FIELD.nickname, FIELD.emailAddress].map((index) => (
        <PlainField key={index} screen={screen} index={index} />
      ))}
      <PhoneField
        testId="register-phone"
        field={numbers}
        label="Phone Number"
        error={screen.errorOf(FIELD.contactNumber)}
        onChange={screen.changePhone}
        enterkeyhint="next"
      />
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
      <PlainField screen={screen} index={FIELD.username} />
      <PasswordField
        testId="register-password"
        label="Password"
        controller={textController[FIELD.password]}
        hidden={screen.passwordHidden}
        onToggle={screen.togglePasswordHidden}
        error={screen.errorOf(FIELD.password)}
        onChange={(text) => screen.change(FIELD.password, text)}
        autocomplete="new-password"
        enterkeyhint="next"
      />
      <PasswordField
        testId="register-confirm-password"
        label="Confirm Password"
        controller={textController[FIELD.confirmPassword]}
        hidden={screen.confirmHidden}
        onToggle={screen.toggleConfirmHidden}
        error={screen.errorOf(FIELD.confirmPassword)}
        onChange={(text) => screen.change(FIELD.confirmPassword, text)}
        autocomplete="new-password"
        enterkeyhint="done"
      />
    </EditorFrame>
  );
});

/** "Confirm Registration?": "Yes" checks and sends the form, "No" closes it. */
export function RegisterConfirmDialog({ dialog, close }: DialogViewProps<RegisterConfirmProps>) {
  // "Yes" does not call `close`: the screen closes the dialog itself once the server has answered,
  // and leaves it open when a check or the request fails.
  const { screen } = dialog.props;
  return (
    <div className="dialog-body" data-testid="register-confirm">
      <h2 className="dialog-title">Confirm Registration?</h2>
      <div className="dialog-actions">
        <IonButton style={{ '--background': GREEN }} onClick={() => void screen.functionConfirmRegister()}>
          Yes
        </IonButton>
        <IonButton style={{ '--background': RED }} onClick={() => close(false)}>
          No
        </IonButton>
      </div>
    </div>
  );
}
