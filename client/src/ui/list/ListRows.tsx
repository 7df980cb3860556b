import { observer } from 'mobx-react-lite';
import type { Key, ReactElement, ReactNode } from 'react';
import { isNoData, NO_DATA } from './noData';
import { SwipeRow } from './SwipeRow';

export interface RowActions<Row> {
  /** A sideways swipe on a row (the row springs back; confirm before changing anything). */
  onSwipe?: (row: Row, index: number) => unknown;
  /** A long press on a row. */
  onLongPress?: (row: Row, index: number) => unknown;
  /** A tap on a row, outside its buttons. */
  onTap?: (row: Row, index: number) => unknown;
}

export interface ListRowsProps<Row> extends RowActions<Row> {
  rows: readonly Row[];
  /** The inside of a row's card. */
  renderRow: (row: Row, index: number) => ReactNode;
  rowKey?: (row: Row, index: number) => Key;
  /** Show the centred bold "No Data" instead of rows; by default when the rows are the marker list. */
  noData?: boolean;
  /** Why the list is empty, under "No Data" (when the reason is known). */
  noDataNote?: string | null;
  testId?: string;
}

/** The rows as cards in the given order, every odd one (counting from 0) tinted. */
function ListRowsView<Row>({ rows, renderRow, rowKey, noData, noDataNote, onSwipe, onLongPress, onTap, testId = 'list-row' }: ListRowsProps<Row>) {
  if (noData ?? isNoData(rows)) {
    return (
      <>
        <div className="list-no-data" data-testid="list-no-data">
          {NO_DATA}
        </div>
        {noDataNote && (
          <p className="list-no-data-note" data-testid="list-no-data-note">
            {noDataNote}
          </p>
        )}
      </>
    );
  }
  return (
    <>
      {rows.map((row, index) => (
        <SwipeRow
          key={rowKey ? rowKey(row, index) : index}
          testId={testId}
          className={index % 2 === 1 ? 'list-card list-card-odd' : 'list-card'}
          onSwipe={onSwipe && (() => onSwipe(row, index))}
          onLongPress={onLongPress && (() => onLongPress(row, index))}
          onTap={onTap && (() => onTap(row, index))}
        >
          {renderRow(row, index)}
        </SwipeRow>
      ))}
    </>
  );
}

export const ListRows = observer(ListRowsView) as <Row>(props: ListRowsProps<Row>) => ReactElement;

export interface CardColumnsProps {
  children: ReactNode;
  /** The right-hand column (a status mark, a delete icon). */
  side?: ReactNode;
  /** The side column's width as a part of the main column's (0.2 = 20%); as wide as its content when absent. */
  sideRatio?: number;
}

/** A card's two columns: the lines at the left, the controls at the right. */
export function CardColumns({ children, side, sideRatio }: CardColumnsProps) {
  return (
    <div className="list-columns">
      <div className="list-columns-main">{children}</div>
      {side !== undefined && side !== null && side !== false && (
        <div className="list-columns-side" style={sideRatio === undefined ? undefined : { flex: `0 0 ${(100 * sideRatio) / (1 + sideRatio)}%` }}>
          {side}
        </div>
      )}
    </div>
  );
}

export interface LabelLineProps {
  label: string;
  value: ReactNode;
  /** Colour of the value, for example the blue of "Code: ". */
  valueColor?: string;
  /** Keep the value on one line (moving it under the label when it does not fit beside it). */
  keepTogether?: boolean;
  testId?: string;
}

/** A bold label followed by the value in italics. */
export function LabelLine({ label, value, valueColor, keepTogether, testId }: LabelLineProps) {
  return (
    <div className="list-line" data-testid={testId}>
      <span className="list-line-label">{label}</span>
      <span className={keepTogether ? 'list-line-value list-line-together' : 'list-line-value'} style={valueColor ? { color: valueColor } : undefined}>
        {value}
      </span>
    </div>
  );
}
