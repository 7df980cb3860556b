import { IonButton, IonIcon } from '@ionic/react';
import { create } from 'ionicons/icons';
import { GREEN, RED } from '../dialogs.view';

export interface StatusMarkProps {
  active: boolean;
  /** Shows the edit button under the mark. */
  onEdit?: () => unknown;
  testId?: string;
}

/** A filled circle, green when active and red otherwise, with an optional edit button. */
export function StatusMark({ active, onEdit, testId = 'status-mark' }: StatusMarkProps) {
  return (
    <div className="status-mark">
      <span
        className="status-dot"
        data-testid={testId}
        data-active={active ? 'true' : 'false'}
        role="img"
        aria-label={active ? 'Active' : 'Inactive'}
        style={{ background: active ? GREEN : RED }}
      />
      {onEdit && (
        <IonButton fill="clear" size="small" aria-label="Edit" data-testid={`${testId}-edit`} onClick={() => void onEdit()}>
          <IonIcon slot="icon-only" icon={create} aria-hidden="true" />
        </IonButton>
      )}
    </div>
  );
}
