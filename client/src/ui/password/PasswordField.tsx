// Password field: an outlined text field whose text is hidden while `hidden` is true, with an
// eye button at its end that calls `onToggle` (a filled eye while hidden, an outlined one
// while shown). The hidden flag is screen state, so the screen holds it and flips it:
//
//   <PasswordField label="Password" controller={textPassword} hidden={screen.passwordHidden}
//     onToggle={screen.togglePasswordHidden} error={screen.passwordError && 'Empty password'}
//     onChange={screen.changePassword} autocomplete="new-password" testId="register-password" />
//
// Everything else passes to `TextField` (focus handle, submit, keyboard action).
import { IonButton, IonIcon } from '@ionic/react';
import { eye, eyeOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { TextField, type TextFieldProps } from '../fields';
import './password.css';

export interface PasswordFieldProps extends Omit<TextFieldProps, 'type' | 'end' | 'inputmode'> {
  /** The text shows as dots. */
  hidden: boolean;
  /** The eye button was pressed. */
  onToggle: () => void;
}

export const PasswordField = observer(function PasswordField({ hidden, onToggle, ...field }: PasswordFieldProps) {
  const testId = field.testId ?? 'password';
  return (
    <TextField
      autocomplete="current-password"
      {...field}
      testId={testId}
      className={['password-field', field.className].filter(Boolean).join(' ')}
      type={hidden ? 'password' : 'text'}
      end={
        <IonButton
          className="password-eye"
          fill="clear"
          data-testid={`${testId}-eye`}
          aria-label={hidden ? `Show ${field.label ?? 'password'}` : `Hide ${field.label ?? 'password'}`}
          aria-pressed={!hidden}
          onClick={onToggle}
        >
          <IonIcon slot="icon-only" icon={hidden ? eye : eyeOutline} aria-hidden="true" />
        </IonButton>
      }
    />
  );
});
