// Editor frame: the frame of an add or edit screen. The page frame (./PageFrame.tsx) with the
// centred title and the way back, then one scrolled column: the large blue picture, an
// optional heading, the form (the children), and the save area with the wide blue button(s)
// at its end. While `loading` is set, the picture stands over 20 grey placeholder bars
// instead of the form. The arrow does what the screen's `onBack` does (see ./editor.ts), so
// the arrow and the system back action cannot differ.
//
//   <EditorFrame screen={screen} title="ADD USER" icon={personCircle} heading="Create Account"
//     loading={screen.loading} save={{ label: 'CREATE', onPress: screen.askCreate }}>
//     <TextField label="Lastname" ... enterkeyhint="next" />
//     ...
//   </EditorFrame>
//
// `back="start"` puts the usual back arrow at the start of the bar (screens opened on top);
// the default is the left arrow in a circle at the end. `actions` adds buttons to the bar
// before that arrow. Enter on a field whose keyboard action is "next" moves to the next field
// of the form. The column scrolls, so with the keyboard up the save button is reached by
// scrolling; a focused field is kept clear of the bar and the keyboard.
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import type { Screen } from '../../app/screen';
import { SkeletonBars } from '../skeleton';
import { PageFrame } from './PageFrame';
import './editor.css';
import { keepFocusedInView } from '../focusInView';

export interface SaveButton {
  label: string;
  onPress: () => unknown;
  testId?: string;
  disabled?: boolean;
}

export interface EditorFrameProps {
  screen: Screen;
  title: string;
  children?: ReactNode;
  /** Where the way back sits: the circled arrow at the end (default), or the usual arrow at the start. */
  back?: 'end' | 'start';
  /** More buttons in the title bar, before the circled arrow. */
  actions?: ReactNode;
  /** The large blue picture at the top of the column (an ionicons icon). */
  icon?: string;
  /** A line under the picture ("Create Account"). */
  heading?: string;
  /** The picture over the placeholder bars instead of the form. */
  loading?: boolean;
  /** The wide blue button(s) at the end of the column. */
  save?: SaveButton | readonly SaveButton[];
  /** The save button across the whole width instead of 90% of it. */
  fullWidthSave?: boolean;
  testId?: string;
}

export const EditorFrame = observer(function EditorFrame(props: EditorFrameProps) {
  const { screen, title, back = 'end', testId = 'editor' } = props;
  const buttons = props.save === undefined ? [] : Array.isArray(props.save) ? props.save : [props.save as SaveButton];
  const column = useRef<HTMLDivElement>(null);
  useEffect(() => keepFocusedInView(column), []);
  return (
    <PageFrame screen={screen} title={title} back={back} menu={props.actions} centred testId={testId}>
      <IonContent className="editor-content">
        <div ref={column} className="editor-column" onKeyDown={nextOnEnter}>
          {props.icon && <IonIcon className="editor-picture" icon={props.icon} aria-hidden="true" />}
          {props.loading ? (
            <div className="editor-skeleton">
              <SkeletonBars count={20} height={60} gap={8} testId={`${testId}-skeleton`} />
            </div>
          ) : (
            <>
              {props.heading && <h1 className="editor-heading">{props.heading}</h1>}
              <div className="editor-form">{props.children}</div>
              {buttons.length > 0 && (
                <div className="editor-save-area">
                  {buttons.map((b, i) => (
                    <IonButton
                      key={b.label}
                      className={props.fullWidthSave ? 'editor-save is-full' : 'editor-save'}
                      data-testid={b.testId ?? (i === 0 ? `${testId}-save` : `${testId}-save-${i}`)}
                      disabled={b.disabled}
                      onClick={() => void b.onPress()}
                    >
                      {b.label}
                    </IonButton>
                  ))}
                </div>
              )}
            </>
          )}
        </div>
      </IonContent>
    </PageFrame>
  );
});

/** Enter on a field whose keyboard action is "next" moves the focus to the next field of the column. */
function nextOnEnter(event: KeyboardEvent<HTMLDivElement>): void {
  if (event.key !== 'Enter') return;
  const input = (event.target as HTMLElement).closest('ion-input');
  if (!input || input.enterkeyhint !== 'next') return;
  const fields = [...event.currentTarget.querySelectorAll<HTMLIonInputElement>('ion-input')].filter(
    (f) => !f.disabled && !f.readonly,
  );
  const next = fields[fields.indexOf(input) + 1];
  event.preventDefault();
  if (next) void next.setFocus();
  else (event.target as HTMLElement).blur();
}

/** A thin black line across the form, between its parts. */
export function EditorRule() {
  return <hr className="editor-rule" />;
}

/** A small bold italic caption with a line under it, heading a part of the form ("Contact"). */
export function EditorCaption({ children }: { children: ReactNode }) {
  return <div className="editor-caption">{children}</div>;
}
