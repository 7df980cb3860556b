import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { Screen } from '../app/screen';
import { backOf } from '../ui/editor/editor';

/** A title bar with the way back, for the screens opened on top of the count form. */
export function TopScreenBar({ screen, title, testId }: { screen: Screen; title: string; testId: string }) {
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <IonButtons slot="start">
          <IonButton data-testid={`${testId}-back`} aria-label="Back" onClick={() => backOf(screen)}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
