/*
 * Draws the profile form and the two dialogs opened from it. The typed text lives in shared
 * controllers, while the error and hidden flags live on the Profile screen, which is told of each
 * edit so that it can clear the matching flag. The form's two buttons only open dialogs; the
 * buttons inside those dialogs start the requests. Each dialog gets the screen through its props,
 * and all three views are observers, so they redraw when the observable state they read changes.
 */
import { IonButton } from '@ionic/react';
import { person } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { DialogViewProps } from './app/views';
import {
  FIELD,
  PASSWORD_FIELDS,
  phoneNumber,
  Profile,
  textController,
  textControllerChangePassword,
  textControllerChangesPassword,
  type ProfileDialogProps,
} from './profile';
import { EditorFrame, EditorRule } from './ui/editor/EditorFrame';
import { TextField, type TextFieldProps } from './ui/fields';
import { PasswordField } from './ui/password/PasswordField';
import { PhoneField } from './ui/phone/PhoneField';
import './profile.css';

/**
 * The order here is the order on screen, while index picks the controller, so rows can be moved
 * without mixing up values. The phone number, e-mail address and user name are left out because
 * they are drawn by other components.
 */
const FIELDS: ReadonlyArray<{ index: number; label: string; testId: string; autocomplete?: TextFieldProps['autocomplete'] }> = [
  { index: FIELD.lastname, label: 'Lastname', testId: 'profile-lastname', autocomplete: 'family-name' },
  { index: FIELD.firstname, label: 'Firstname', testId: 'profile-firstname', autocomplete: 'given-name' },
  { index: FIELD.middlename, label: 'Middlename', testId: 'profile-middlename', autocomplete: 'additional-name' },
  { index: FIELD.nickname, label: 'Nickname', testId: 'profile-nickname', autocomplete: 'nickname' },
];

/** A field that is shown and sent but not edited here (e-mail address, user name). */
function ReadOnlyField({ index, label, testId }: { index: number; label: string; testId: string }) {
  // No change handler is passed, so the controller keeps the text loaded from the record, and that
  // is what a save sends.
  return <TextField testId={testId} label={label} controller={textController[index]} readonly className="profile-readonly" />;
}

export const ProfileView = observer(function ProfileView({ screen }: { screen: Profile }) {
  // Screen methods such as changePhone are handed over without a wrapper; this works only because
  // Profile binds its methods with autoBind. The phone field gets the whole phoneNumber object
  // instead of a text controller, since the country matters as well as the digits.
  return (
    <EditorFrame
      screen={screen}
      title="Profile"
      back="start"
      icon={person}
      heading="My Profile"
      testId="profile"
      save={[
        { label: 'Change Password', onPress: screen.functionDialogChangePassword, testId: 'profile-change-password' },
        { label: 'Save Change', onPress: screen.functionDialogConfirmSaveChanges, testId: 'profile-save' },
      ]}
    >
      {FIELDS.map((f) => (
        <TextField
          key={f.index}
          testId={f.testId}
          label={f.label}
          controller={textController[f.index]}
          onChange={(text) => screen.change(f.index, text)}
          autocomplete={f.autocomplete}
          enterkeyhint="next"
        />
      ))}
      <ReadOnlyField index={FIELD.emailAddress} label="Email Address" testId="profile-email" />
      <PhoneField testId="profile-phone" field={phoneNumber} label="Phone Number" onChange={screen.changePhone} enterkeyhint="done" />
      <EditorRule />
      <ReadOnlyField index={FIELD.username} label="Username" testId="profile-username" />
    </EditorFrame>
  );
});

/** "Save changes": the password that confirms the save, and "Confirm". */
export const ProfileSaveDialog = observer(function ProfileSaveDialog({ dialog }: DialogViewProps<ProfileDialogProps>) {
  // This is the same Profile that opened the panel, so the hidden flag toggled here is the one
  // that screen holds.
  const { screen } = dialog.props;
  // Enter in the field and the button run the same save. Neither closes the panel: the screen does
  // so once the server has answered, and leaves it open when the request fails.
  return (
    <div className="dialog-body profile-dialog profile-save-dialog" data-testid="profile-save-dialog">
      <h2 className="profile-dialog-title">Save changes</h2>
      <PasswordField
        testId="profile-save-password"
        label="Confirm Password"
        controller={textControllerChangesPassword}
        hidden={screen.confirmHidden}
        onToggle={screen.toggleConfirmHidden}
        onChange={screen.changeConfirmPassword}
        onSubmit={() => void screen.functionConfirmSaveChanges()}
        enterkeyhint="done"
      />
      <IonButton className="profile-dialog-button" expand="block" data-testid="profile-save-confirm" onClick={() => void screen.functionConfirmSaveChanges()}>
        Confirm
      </IonButton>
    </div>
  );
});

/** "Change Password": old, new and confirmation, and "Save Change". */
export const ProfileChangePasswordDialog = observer(function ProfileChangePasswordDialog({
  dialog,
}: DialogViewProps<ProfileDialogProps>) {
  // The flags are read from the screen at drawing time, so a failed check shows its errors without
  // the dialog being opened again.
  const { screen } = dialog.props;
  // One position ties together the label, controller, hidden flag and error flag, so
  // PASSWORD_FIELDS must keep the order old, new, confirmation. Enter submits only at index 2; at
  // 0 and 1 the key merely offers 'next'. A flag that is false passes false as the error, and a
  // set flag passes the field's text.
  return (
    <div className="dialog-body profile-dialog" data-testid="profile-password-dialog">
      <h2 className="profile-dialog-title">Change Password</h2>
      {PASSWORD_FIELDS.map((f, index) => (
        <PasswordField
          key={f.label}
          testId={`profile-password-${index}`}
          label={f.label}
          controller={textControllerChangePassword[index]}
          hidden={screen.passwordHidden[index]}
          onToggle={() => screen.togglePasswordHidden(index)}
          error={screen.passwordErrors[index] && f.error}
          onChange={(text) => screen.changePasswordField(index, text)}
          autocomplete={f.autocomplete}
          enterkeyhint={index < 2 ? 'next' : 'done'}
          onSubmit={index === 2 ? () => void screen.functionChangePassword() : undefined}
        />
      ))}
      <IonButton className="profile-dialog-button" expand="block" data-testid="profile-password-save" onClick={() => void screen.functionChangePassword()}>
        Save Change
      </IonButton>
    </div>
  );
});
