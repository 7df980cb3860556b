// The drag-to-reorder list's view, on Ionic's reorder group (rules and usage in ./reorder.ts).
// A row is dragged by its handle at the end of the row, so a tap, a long press and a sideways
// swipe on the row itself stay the row's own. The list never moves its rows by itself: a drop
// is reported with `onMove(oldIndex, gap)` and the rows show in the order the screen then holds
// (a refused move that the screen undoes shows the row back where it was).
import { IonIcon, IonReorder, IonReorderGroup } from '@ionic/react';
import { reorderThree } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { Key, ReactElement, ReactNode } from 'react';
import { dropGap } from './reorder';
import './reorder.css';

export interface ReorderListProps<Row> {
  rows: readonly Row[];
  rowKey: (row: Row, index: number) => Key;
  renderRow: (row: Row, index: number) => ReactNode;
  /** A row was dropped at another place: its old index and the gap it went into, counted before the move. */
  onMove: (oldIndex: number, gap: number) => unknown;
  /** The class of a row's strip (its colour). */
  rowClassName?: (row: Row, index: number) => string | undefined;
  /** No dragging, for example while a move is being sent. */
  disabled?: boolean;
  /** The handle's name for screen readers, given the row. */
  handleLabel?: (row: Row, index: number) => string;
  testId?: string;
}

function ReorderListView<Row>(props: ReorderListProps<Row>) {
  const { rows, testId = 'reorder' } = props;
  return (
    <IonReorderGroup
      className="reorder-list"
      data-testid={testId}
      disabled={props.disabled ?? false}
      onIonReorderEnd={(event) => {
        const { from, to, complete } = event.detail;
        // the rows go back into the screen's order; the screen's move redraws them
        complete(false);
        if (to !== from && to >= 0) void props.onMove(from, dropGap(from, to));
      }}
    >
      {rows.map((row, index) => (
        <div
          key={props.rowKey(row, index)}
          className={['reorder-row', props.rowClassName?.(row, index)].filter(Boolean).join(' ')}
          data-testid={`${testId}-row`}
        >
          <div className="reorder-row-body">{props.renderRow(row, index)}</div>
          <IonReorder className="reorder-handle" data-testid={`${testId}-handle`} aria-label={props.handleLabel?.(row, index) ?? 'Drag to move'}>
            <IonIcon icon={reorderThree} aria-hidden="true" />
          </IonReorder>
        </div>
      ))}
    </IonReorderGroup>
  );
}

export const ReorderList = observer(ReorderListView) as <Row>(props: ReorderListProps<Row>) => ReactElement;
