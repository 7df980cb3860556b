/*
 * Draws the sign-in form for a Login screen object and holds no state of its own. The field texts
 * come from the module-level controllers, while the error flags and the masking of the password
 * come from the screen. Edits go back through the change handlers, which store the text and drop
 * that field's error; the button and the password field's submit both run the same login action.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { Login, textPassword, textUserEmail } from './login';
import { TextField } from './ui/fields';
import { PasswordField } from './ui/password/PasswordField';
import './login.css';

export const LoginView = observer(function LoginView({ screen }: { screen: Login }) {
  // The screen's handlers can be passed bare because Login binds its methods through autoBind;
  // unbound they would lose their screen. An error prop is false until its flag is set: logging in
  // with both fields empty sets both flags and sends nothing, and typing a user name then clears
  // that message alone.
  return (
    <IonPage>
      <IonContent className="login-content">
        <div className="login-column">
          <img className="login-logo" src="assets/appLogo/OrvaneLogoV2.png" alt="App logo" width={300} />
          <div className="login-field">
          <TextField
            testId="login-username"
            label="Username/ Email"
            controller={textUserEmail}
            error={screen.userNameError && 'Empty username'}
            onChange={screen.changeUserName}
            autocomplete="username"
          />
          </div>
          <div className="login-field">
          <PasswordField
            testId="login-password"
            label="Password"
            controller={textPassword}
            hidden={screen.passwordHidden}
            onToggle={screen.togglePasswordHidden}
            error={screen.passwordError && 'Empty password'}
            onChange={screen.changePassword}
            onSubmit={() => void screen.functionLogin()}
            enterkeyhint="go"
            autocomplete="current-password"
          />
          </div>
          <div className="login-register">
            <span>Not registered yet?</span>
            <IonButton className="login-text-button" fill="clear" size="small" onClick={screen.openRegister}>
              Register
            </IonButton>
          </div>
          <IonButton className="login-text-button" fill="clear" size="small" onClick={screen.openForgotPassword}>
            Forgot Password
          </IonButton>
          <IonButton className="login-button" onClick={() => void screen.functionLogin()}>
            Login
          </IonButton>
        </div>
        <footer className="login-footer">
          <div>Inventory counting for every branch</div>
          <div>© 2026 The counting service team</div>
        </footer>
      </IonContent>
    </IonPage>
  );
});

