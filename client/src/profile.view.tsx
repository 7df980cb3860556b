import { IonButton } from '@ionic/react';
import { person } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { DialogViewProps } from './app/views';
import { Profile, type ProfileDialogProps } from './profile';
import { EditorFrame, EditorRule } from './ui/editor/EditorFrame';
import { FormPassword, FormPhone, FormText } from './ui/editor/FormFields';
import { PersonFields } from './ui/editor/PersonFields';
import './profile.css';

const AUTOCOMPLETE = ['current-password', 'new-password', 'new-password'] as const;

export const ProfileView = observer(function ProfileView({ screen }: { screen: Profile }) {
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
      <PersonFields form={screen.form} prefix="profile" own readonly={['emailAddress']} />
      <FormPhone testId="profile-phone" field={screen.form.fields.contactNumber} enterkeyhint="done" />
      <EditorRule />
      <FormText testId="profile-username" field={screen.form.fields.username} readonly className="profile-readonly" />
    </EditorFrame>
  );
});

/** "Save changes": the password that confirms the save, and "Confirm". */
export const ProfileSaveDialog = observer(function ProfileSaveDialog({ dialog }: DialogViewProps<ProfileDialogProps>) {
  const { screen } = dialog.props;
  return (
    <div className="dialog-body profile-dialog profile-save-dialog" data-testid="profile-save-dialog">
      <h2 className="profile-dialog-title">Save changes</h2>
      <FormPassword
        testId="profile-save-password"
        field={screen.savePassword.fields.enteredPassword}
        hidden={screen.confirmHidden}
        onToggle={screen.toggleConfirmHidden}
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
  const { screen } = dialog.props;
  return (
    <div className="dialog-body profile-dialog" data-testid="profile-password-dialog">
      <h2 className="profile-dialog-title">Change Password</h2>
      {screen.passwords.names.map((name, index) => (
        <FormPassword
          key={name}
          testId={`profile-password-${index}`}
          field={screen.passwords.fields[name]}
          hidden={screen.passwordHidden[index]}
          onToggle={() => screen.togglePasswordHidden(index)}
          autocomplete={AUTOCOMPLETE[index]}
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
