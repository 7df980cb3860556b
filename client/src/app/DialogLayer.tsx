import { observer } from 'mobx-react-lite';
import type { DialogHost } from './dialogs';
import { dialogView } from './views';
import '../ui/sheet/BottomSheet'; // the view of the shared bottom sheet
import './dialogs.css';

/** Draws the open dialogs, bottom first, each over a backdrop that dismisses it when allowed. */
export const DialogLayer = observer(function DialogLayer({ host }: { host: DialogHost }) {
  return (
    <>
      {host.stack.map((dialog) => {
        const View = dialogView(dialog.kind);
        if (!View) return null;
        return (
          <div
            key={dialog.id}
            className={`dialog-backdrop dialog-${dialog.placement}`}
            data-testid={`dialog-${dialog.kind}`}
            onClick={(event) => {
              if (event.target === event.currentTarget) host.dismiss(dialog);
            }}
          >
            <div className="dialog-panel" role="dialog" aria-modal="true" aria-label={dialog.label}>
              <View dialog={dialog as never} host={host} close={(result) => host.close(dialog, result ?? null)} />
            </div>
          </div>
        );
      })}
    </>
  );
});
