/*
 * Draws the item scans as cards with a delete button. The card's lines come ready-made from
 * itemScanLines, so this code decides only layout and gestures. The button and the swipe both end
 * in requestDelete, which checks the right and asks before anything is sent.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { trash } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { RED } from '../../ui/dialogs.view';
import { CardColumns, LabelLine, ListScreen, listSearchProps, listStateProps } from '../../ui/list/views';
import { ItemScan, itemScanLines, textSearch, type ItemScanRecord } from './itemScan';

/**
 * Lines are keyed by position because custom values may repeat a label; date lines are kept on one
 * line.
 */
function ItemScanCard({ record, onDelete }: { record: ItemScanRecord; onDelete: () => void }) {
  return (
    <CardColumns
      side={
        <IonButton fill="clear" className="list-icon-button" aria-label="Delete" data-testid="itemscan-delete" onClick={onDelete}>
          <IonIcon slot="icon-only" icon={trash} style={{ color: RED }} aria-hidden="true" />
        </IonButton>
      }
    >
      {itemScanLines(record).map((line, i) => (
        <LabelLine key={i} label={line.label} value={line.value} keepTogether={line.date} />
      ))}
    </CardColumns>
  );
}

export const ItemScanView = observer(function ItemScanView({ screen }: { screen: ItemScan }) {
  // The position in the row key keeps records apart even when an id is missing or repeated.
  return (
    <ListScreen
      testId="itemscan"
      search={listSearchProps(screen.list, textSearch, 'Search ItemCode')}
      {...listStateProps(screen.list)}
      rowKey={(record, i) => `${i}:${String(record.id)}`}
      renderRow={(record) => <ItemScanCard record={record} onDelete={() => void screen.requestDelete(record)} />}
      onSwipe={(record) => screen.requestDelete(record)}
    />
  );
});

