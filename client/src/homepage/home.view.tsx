import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { registerView } from '../app/views';
import { Home } from './home';

export const HomeView = observer(function HomeView({ screen }: { screen: Home }) {
  void screen;
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>Home</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" />
    </IonPage>
  );
});

registerView(Home, HomeView);
