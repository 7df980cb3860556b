// The deactivation dialog: the reason of deactivating a user account, then Yes or No.
import { IonTextarea } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import type { DialogViewProps } from '../app/views';
import { changeDeactivationReason, confirmDeactivation, type DeactivateProps } from '../zembrax';
import { YesNo } from './yesNo';

/**
 * Typing goes through `changeDeactivationReason` and the field shows `reason.text`, so the text is
 * not held in this component. No closes with `false`; Yes hands the host to `confirmDeactivation`
 * and closes nothing here itself. A truthy `error.value` adds the classes with which Ionic shows
 * the error text.
 */
export const DeactivateDialogView = observer(function DeactivateDialogView({
  dialog,
  host,
  close,
}: DialogViewProps<DeactivateProps>) {
  const { reason, error } = dialog.props;
  const ref = useRef<HTMLIonTextareaElement>(null);
  useEffect(() => {
    // The focus waits 50 ms after mounting, and `?.` covers a field that is not there by then.
    const t = setTimeout(() => void ref.current?.setFocus(), 50);
    // Cancels a pending focus if the dialog goes away within those 50 ms.
    return () => clearTimeout(t);
  }, []);
  return (
    <div className="dialog-body">
      <h2 className="dialog-title">Confirm?</h2>
      <p className="dialog-text">Deactivate reason</p>
      <IonTextarea
        ref={ref}
        value={reason.text}
        rows={4}
        maxlength={255}
        counter
        placeholder="Input the reason of the deactivation of user account"
        className={error.value ? 'ion-invalid ion-touched' : undefined}
        errorText="Please input reason"
        onIonInput={(e) => changeDeactivationReason(String(e.detail.value ?? ''))}
        data-testid="deactivate-reason"
      />
      <YesNo onYes={() => confirmDeactivation(host)} onNo={() => close(false)} />
    </div>
  );
});
