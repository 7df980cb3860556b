// The bottom sheet's view (the rules and the way to open one are in ./sheet.ts). The shared
// kind `SHEET` is drawn by `SheetDialogView`; a screen that needs more inside a sheet
// registers its own kind with a view that draws `BottomSheet` with its own `header`.
import { IonButton, IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ReactElement, ReactNode } from 'react';
import { registerDialog, type DialogViewProps } from '../../app/views';
import { ListContent } from '../list/ListContent';
import { ListRows } from '../list/ListRows';
import { ListSkeleton } from '../list/ListSkeleton';
import { SearchRow } from '../list/SearchRow';
import { pickRow, SHEET, type SheetProps } from './sheet';
import '../list/list.css';
import './sheet.css';

export interface BottomSheetProps<Row> extends SheetProps<Row> {
  onPick(row: Row): void;
  /** More above the search row. */
  header?: ReactNode;
}

function BottomSheetView<Row>(props: BottomSheetProps<Row>) {
  const { source, search, action, status, testId = 'sheet' } = props;
  return (
    <div className="bottom-sheet" data-testid={testId}>
      <div className="bottom-sheet-grip" aria-hidden="true" />
      {action && (
        <IonButton className="bottom-sheet-action" expand="full" data-testid={`${testId}-action`} onClick={() => void action.onPress()}>
          {action.label}
          {action.plusIcon && <IonIcon slot="end" icon={add} aria-hidden="true" />}
        </IonButton>
      )}
      {status && (
        <div className="bottom-sheet-status" data-testid={`${testId}-status`}>
          <span className="bottom-sheet-status-label">{status.label}</span>
          {status.text()}
        </div>
      )}
      {props.header}
      <SearchRow
        controller={search}
        hint={props.searchHint}
        onSearch={() => source.search(search.text)}
        testId={`${testId}-search`}
      />
      <ListContent
        onRefresh={() => source.refresh?.()}
        onEnd={source.endReached && (() => source.endReached!(search.text))}
        loadingMore={source.loadingMore}
        testId={`${testId}-list`}
      >
        {source.loading ? (
          <ListSkeleton count={8} height={60} />
        ) : (
          <ListRows
            rows={source.rows}
            noData={source.noData || undefined}
            testId={`${testId}-row`}
            onTap={(row) => props.onPick(row)}
            renderRow={(row) => {
              const text = props.describe(row);
              // a tap is taken by the card; the keyboard reaches each card and picks it with Enter
              return (
                <div
                  className="bottom-sheet-card"
                  role="button"
                  tabIndex={0}
                  onKeyDown={(event) => {
                    if (event.key === 'Enter' || event.key === ' ') {
                      event.preventDefault();
                      props.onPick(row);
                    }
                  }}
                >
                  <div className="bottom-sheet-title">{text.title}</div>
                  {text.subtitle !== undefined && <div className="bottom-sheet-subtitle">{text.subtitle}</div>}
                </div>
              );
            }}
          />
        )}
      </ListContent>
    </div>
  );
}

/** The inside of a bottom sheet: the bar and status line when given, the search row, the list. */
export const BottomSheet = observer(BottomSheetView) as <Row>(props: BottomSheetProps<Row>) => ReactElement;

/** The view of the shared kind, and the base of a screen's own sheet views. */
export const SheetDialogView = observer(function SheetDialogView({ dialog }: DialogViewProps<SheetProps<unknown>>) {
  return <BottomSheet {...dialog.props} onPick={(row) => pickRow(dialog.screen!, dialog, row)} />;
});

registerDialog(SHEET, SheetDialogView);
