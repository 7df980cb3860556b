/*
 * Draws the app's dialogs and ties each dialog kind to its component. The ties are made by the
 * calls at the end, which run once when the module is first imported, so that import must happen
 * before a dialog can be drawn from here. A view reads its text from `dialog.props` and answers
 * through `close`.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { lazyViews } from '../app/lazyViews';
import { registerDialog, type DialogViewProps } from '../app/views';
import { DIALOG, type ConfirmProps, type NoticeProps, type StatusProps } from '../zembrax';
import { GREEN, YesNo } from './yesNo';

// shown only by administrators' screens: loaded with them
const { DeactivateDialogView } = lazyViews(() => import('./deactivateDialog.view'));

export { GREEN, RED, YesNo } from './yesNo';

/**
 * Takes no props and offers no button, so the user cannot end it from here; the code that opened
 * it has to.
 */
function LoadingDialog() {
  return (
    <div className="loading-panel" data-testid="progress">
      <IonSpinner name="crescent" />
      <span>PLEASE WAIT!</span>
    </div>
  );
}

function StatusDialogView({ dialog, close }: DialogViewProps<StatusProps>) {
  const { icon, message } = dialog.props;
  return (
    <div className="dialog-body">
      {icon && <IonIcon className="dialog-icon" icon={icon.icon} style={{ color: icon.color }} aria-hidden="true" />}
      <h2 className="dialog-title" data-testid="status-message">
        {message}
      </h2>
      <div className="dialog-actions center">
        <IonButton style={{ '--background': GREEN }} onClick={() => close(true)}>
          Ok
        </IonButton>
      </div>
    </div>
  );
}

/**
 * The answer travels as the argument of `close`: true for yes, false for no.
 */
function ConfirmDialogView({ dialog, close }: DialogViewProps<ConfirmProps>) {
  return (
    <div className="dialog-body">
      <h2 className="dialog-title">Confirm?</h2>
      <p className="dialog-text">{dialog.props.question}</p>
      <YesNo onYes={() => close(true)} onNo={() => close(false)} />
    </div>
  );
}

function NoticeDialogView({ dialog, close }: DialogViewProps<NoticeProps>) {
  return (
    <div className="dialog-body">
      <h2 className="dialog-title">{dialog.props.title}</h2>
      <p className="dialog-text">{dialog.props.message}</p>
      <div className="dialog-actions">
        <IonButton fill="clear" onClick={() => close(true)}>
          Ok
        </IonButton>
      </div>
    </div>
  );
}

registerDialog(DIALOG.loading, LoadingDialog);
registerDialog(DIALOG.status, StatusDialogView);
registerDialog(DIALOG.confirm, ConfirmDialogView);
registerDialog(DIALOG.notice, NoticeDialogView);
// Shares the notice view, so props for this kind need a `title` and a `message` too.
registerDialog(DIALOG.notAuthorized, NoticeDialogView);
// Registered through its `lazyViews` wrapper, which keeps the administrators' view out of this
// module's static imports.
registerDialog(DIALOG.deactivate, DeactivateDialogView);
