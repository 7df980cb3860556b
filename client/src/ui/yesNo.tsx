// The colours of the dialogs' buttons and the confirmations' row of buttons, shared by the
// dialog views that are loaded with the first page and those loaded later.
import { IonButton } from '@ionic/react';

export const GREEN = '#2e7d32';
export const RED = '#c62828';

/** The green "Yes" and red "No" of the confirmations, aligned to the end. */
export function YesNo({ onYes, onNo }: { onYes: () => void; onNo: () => void }) {
  return (
    <div className="dialog-actions">
      <IonButton style={{ '--background': GREEN }} onClick={onYes}>
        Yes
      </IonButton>
      <IonButton style={{ '--background': RED }} onClick={onNo}>
        No
      </IonButton>
    </div>
  );
}
