// Page frame: every screen that is not the home screen's body stands in one. A title bar in the
// house blue with the title, the screen's add button and menu, and the way back; then the page
// (the children) in the rest of the height. The arrow does what the screen's `onBack` does
// (see ./editor.ts), so the arrow and the system back action cannot differ.
//
//   <PageFrame screen={screen} title="Menus" testId="menus"
//     add={{ label: 'Add user menu', onPress: screen.dialogAddUserShift }}>
//     <div className="menus-page">...</div>
//   </PageFrame>
//
// `back="start"` puts the usual back arrow at the start of the bar (screens opened on top); the
// default is the left arrow in a circle at the end. `menu` adds buttons before the add button.
// `centred` centres the title over the whole bar and draws the circled arrow larger (the editors,
// see ./EditorFrame.tsx). Test ids: "<testId>", "<testId>-title", "<testId>-add", "<testId>-back".
import { IonButton, IonButtons, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { add as addIcon, arrowBack, arrowBackCircleOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { Screen } from '../../app/screen';
import { backOf } from './editor';
import './editor.css';

export interface PageFrameProps {
  screen: Screen;
  title: string;
  testId: string;
  children?: ReactNode;
  /** Where the way back sits: the circled arrow at the end (default), or the usual arrow at the start. */
  back?: 'end' | 'start';
  /** The add button: its accessible name and what it does. */
  add?: { label: string; onPress: () => unknown };
  /** More buttons in the bar, before the add button (a menu). */
  menu?: ReactNode;
  /** The title centred over the whole bar, the arrow drawn larger. */
  centred?: boolean;
  titleClassName?: string;
}

export const PageFrame = observer(function PageFrame(props: PageFrameProps) {
  const { screen, testId, back = 'end', add, centred } = props;
  const backButton = (
    <IonButton className={centred ? 'editor-back' : undefined} data-testid={`${testId}-back`} aria-label="Back" onClick={() => backOf(screen)}>
      <IonIcon slot="icon-only" icon={back === 'end' ? arrowBackCircleOutline : arrowBack} aria-hidden="true" />
    </IonButton>
  );
  const titleClass = [centred && 'editor-title', centred && (props.menu || add) && 'has-actions', props.titleClassName].filter(Boolean).join(' ');
  return (
    <IonPage data-testid={testId}>
      <IonHeader>
        <IonToolbar color="primary">
          {back === 'start' && <IonButtons slot="start">{backButton}</IonButtons>}
          <IonTitle className={titleClass || undefined} data-testid={`${testId}-title`}>
            {props.title}
          </IonTitle>
          <IonButtons slot="end">
            {props.menu}
            {add && (
              <IonButton aria-label={add.label} data-testid={`${testId}-add`} onClick={() => void add.onPress()}>
                <IonIcon slot="icon-only" icon={addIcon} aria-hidden="true" />
              </IonButton>
            )}
            {back === 'end' && backButton}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      {props.children}
    </IonPage>
  );
});
