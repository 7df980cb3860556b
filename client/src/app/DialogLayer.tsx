import { IonButton, IonIcon } from '@ionic/react';
import { alertCircle, checkmarkCircle } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useRef, useState, type ComponentType, type ReactNode } from 'react';
import type { DialogHost, OpenDialog } from './dialogs';
import { SHEET } from '../ui/sheet/sheet';
import { lazyViews } from './lazyViews';
import { dialogView, registerDialog, type DialogViewProps } from './views';
import './dialogs.css';

// the view of the shared bottom sheet, which only screens after sign-in open: loaded with them
const { SheetDialogView } = lazyViews(() => import('../ui/sheet/BottomSheet'));
registerDialog(SHEET, SheetDialogView);

/**
 * A dialog kind without a registered view: a programming fault, shown as such with a way to
 * close it, so that the screen waiting for the dialog is not left hanging behind nothing.
 */
function MissingDialogView({ dialog, close }: DialogViewProps) {
  return (
    <div className="dialog-body" role="alert" data-testid="dialog-missing">
      <p className="dialog-text">{`The dialog "${dialog.kind}" cannot be shown: it has no view.`}</p>
      <div className="dialog-actions">
        <IonButton fill="clear" onClick={() => close(null)}>
          Close
        </IonButton>
      </div>
    </div>
  );
}

/** The first title that a dialog's view draws: a heading, or an element whose class ends in "-title". */
const TITLE = 'h1, h2, h3, .dialog-title, [class$="-title"]';

/**
 * A dialog's panel, named for screen readers by the dialog's label, or else by the title its
 * view draws (looked for again as the view changes, a view loaded on first use included).
 */
function DialogPanel({ label, children }: { label?: string; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const titleId = useId();
  useEffect(() => {
    const panel = ref.current;
    if (!panel || label) return;
    const name = () => {
      const title = panel.querySelector<HTMLElement>(TITLE);
      if (!title) return panel.removeAttribute('aria-labelledby');
      title.id ||= titleId;
      panel.setAttribute('aria-labelledby', title.id);
    };
    name();
    const watch = new MutationObserver(name);
    watch.observe(panel, { childList: true, subtree: true });
    return () => watch.disconnect();
  }, [label, titleId]);
  return (
    <div ref={ref} className="dialog-panel" role="dialog" aria-modal="true" aria-label={label}>
      {children}
    </div>
  );
}

/**
 * The toast: a live region that is always there (so that screen readers announce each new
 * text), holding the toast shown; it takes no taps, so the form under it stays usable.
 */
const ToastLayer = observer(function ToastLayer({ host }: { host: DialogHost }) {
  const toast = host.toast;
  return (
    <div className="toast-layer" role="status" aria-live="polite" aria-atomic="true">
      {toast && (
        <div key={toast.id} className={`toast-panel is-${toast.tone}`} data-testid="toast">
          <IonIcon className="toast-icon" icon={toast.tone === 'success' ? checkmarkCircle : alertCircle} aria-hidden="true" />
          <span className="toast-text">{toast.message}</span>
        </div>
      )}
    </div>
  );
});

/**
 * How long after a dialog is drawn a tap on it counts as the rest of the tap that opened it
 * (the second tap of a double tap), and presses nothing: neither its buttons nor its backdrop.
 */
export const TAP_GUARD_MS = 400;

/**
 * One open dialog over its backdrop. For its first moments its panel takes no pointer events
 * (a tap reaches the backdrop, which ignores it too), so a double tap on the control that
 * opened it does not also answer it; keys work at once.
 */
function DialogFrame({ host, dialog, view: View }: { host: DialogHost; dialog: OpenDialog; view: ComponentType<DialogViewProps<never>> }) {
  const [armed, setArmed] = useState(false);
  const backdrop = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = backdrop.current!;
    // a tap that still lands inside (a control that takes pointer events of its own) is dropped
    const early = (event: MouseEvent) => {
      if (event.detail > 0) {
        event.stopPropagation();
        event.preventDefault();
      }
    };
    element.addEventListener('click', early, true);
    const timer = setTimeout(() => {
      element.removeEventListener('click', early, true);
      setArmed(true);
    }, TAP_GUARD_MS);
    return () => {
      clearTimeout(timer);
      element.removeEventListener('click', early, true);
    };
  }, []);
  return (
    <div
      ref={backdrop}
      className={`dialog-backdrop dialog-${dialog.placement}${armed ? '' : ' dialog-arming'}`}
      data-testid={`dialog-${dialog.kind}`}
      onClick={(event) => {
        if (armed && event.target === event.currentTarget) host.dismiss(dialog);
      }}
    >
      <DialogPanel label={dialog.label}>
        <View dialog={dialog as never} host={host} close={(result) => host.close(dialog, result ?? null)} />
      </DialogPanel>
    </div>
  );
}

/** Draws the open dialogs, bottom first, each over a backdrop that dismisses it when allowed; then the toast. */
export const DialogLayer = observer(function DialogLayer({ host }: { host: DialogHost }) {
  return (
    <>
      <ToastLayer host={host} />
      {host.stack.map((dialog) => (
        <DialogFrame key={dialog.id} host={host} dialog={dialog} view={dialogView(dialog.kind) ?? MissingDialogView} />
      ))}
    </>
  );
});
