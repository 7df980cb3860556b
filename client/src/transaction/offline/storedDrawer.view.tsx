// The stored-transactions drawer (`homeDrawer`): drawn inside the transaction screen's end-side menu.
import {
  IonButton,
  IonCheckbox,
  IonContent,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonLabel,
  IonSegment,
  IonSegmentButton,
} from '@ionic/react';
import { cloudUploadOutline, trashOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { memo, useId, useState } from 'react';
import { Gauge } from '../../ui/gauge';
import { RED } from '../../ui/dialogs.view';
import { asText, valueEntries, type OfflineRecord } from './records';
import type { DrawerTab, StoredTransactions } from './stored';
import './storedDrawer.css';

/**
 * The button colours are handed over as Ionic's `--background` property, because the button paints
 * its background inside its shadow root, where a plain background style on the host would not
 * replace it.
 */
const BLUE = '#1976d2';
const GREY = '#9e9e9e';
/** Cards drawn at first, and added each time the list is scrolled to its end. */
const PAGE = 100;

/**
 * Narrows the event so that the handler can write `checked` back on the element itself.
 */
type CheckboxEvent = CustomEvent<{ checked: boolean }> & { target: HTMLIonCheckboxElement };

/**
 * A check box with its label before it, the whole of it one tap target; it shows the state it
 * is given, also when a tap changed nothing.
 */
function BoundCheckbox(props: { checked: boolean; onChange(checked: boolean): boolean; testId: string; label: string }) {
  return (
    <IonCheckbox
      className="stored-select-box"
      labelPlacement="start"
      justify="start"
      checked={props.checked}
      data-testid={props.testId}
      onIonChange={(e: CheckboxEvent) => {
        // The element flips itself before it reports the change. If the state refuses the tap, the
        // `checked` prop keeps its value and React has nothing to update, so the box would stay
        // ticked. Writing the returned state back cures that: on an empty list the event says
        // true, `tapSelectAll` does nothing, and false is put back.
        e.target.checked = props.onChange(e.detail.checked);
      }}
    >
      {props.label}
    </IonCheckbox>
  );
}

/**
 * Records are ticked in place, so `record` is the same reference before and after a tap. The
 * separate `checked` value is what lets `memo` notice the change; without it a tapped card would
 * not redraw. `onToggle` has to stay the same function between renders for `memo` to skip the
 * other cards, and `autoBind` in the store provides that.
 */
const RecordCard = memo(function RecordCard(props: {
  record: OfflineRecord;
  checked: boolean;
  onToggle(record: OfflineRecord): void;
}) {
  const { record, checked } = props;
  // Ties the checkbox role to the text lines, so that a screen reader names the card by its
  // contents; the id must differ from card to card.
  const linesId = useId();
  return (
    <div
      className={`stored-card${checked ? ' selected' : ''}`}
      data-testid="stored-card"
      role="checkbox"
      aria-checked={checked}
      aria-labelledby={linesId}
      tabIndex={0}
      onClick={() => props.onToggle(record)}
      onKeyDown={(e) => {
        if (e.key === ' ' || e.key === 'Enter') {
          // Stops the space bar from also scrolling the list.
          e.preventDefault();
          props.onToggle(record);
        }
      }}
    >
      <div className="stored-card-lines" id={linesId}>
        <div>
          <b>Item Code: </b>
          {asText(record.itemCode)}
        </div>
        <div>
          <b>Location Code: </b>
          {asText(record.locationCode)}
        </div>
        <div>
          <b>Quantity: </b>
          {asText(record.quantity)}
        </div>
        {valueEntries(record).map((entry, i) => (
          <div key={i}>
            <b>{asText(entry.placeholder)}: </b>
            {asText(entry.value)}
          </div>
        ))}
      </div>
      {/* the whole card is the control: its box only shows the tick, and holds no control of its own */}
      <span className={checked ? 'stored-card-box is-checked' : 'stored-card-box'} aria-hidden="true" />
    </div>
  );
});

/**
 * The ticks are read here, inside the observer, and passed down as plain values, since the cards
 * do not observe anything themselves.
 */
const RecordList = observer(function RecordList({ stored, tab }: { stored: StoredTransactions; tab: DrawerTab }) {
  // Grows by a page at each scroll to the end: with 250 records it goes 100, 200, 300, and at 300
  // the infinite scroll is disabled. The drawer gives this list a key per tab, so a change of tab
  // starts again at 100.
  const [shown, setShown] = useState(PAGE);
  const list = tab === 0 ? stored.offlineRecords : stored.rejectedRecords;
  // An absent list draws like an empty one.
  const records = list ?? [];
  return (
    <IonContent className="stored-list" data-testid={`stored-list-${tab}`}>
      {records.slice(0, shown).map((record, i) => (
        <RecordCard key={i} record={record} checked={record.checkBox} onToggle={stored.toggle} />
      ))}
      <IonInfiniteScroll
        disabled={shown >= records.length}
        onIonInfinite={(e) => {
          setShown((n) => n + PAGE);
          // Ionic keeps the scroll in its loading state until `complete` is called, and would not
          // ask for the next page.
          void e.target.complete();
        }}
      >
        <IonInfiniteScrollContent />
      </IonInfiniteScroll>
    </IonContent>
  );
});

/** The drawer: while an upload runs only the gauge; otherwise the buttons, tabs and cards. */
export const StoredDrawer = observer(function StoredDrawer({ stored }: { stored: StoredTransactions }) {
  // Decided before the rest, so the buttons, tabs and cards are unmounted during a run and cannot
  // change the lists; afterwards the card list begins at its first page again.
  if (stored.uploading) {
    return (
      <div className="stored-drawer uploading">
        <Gauge fraction={stored.progress} testId="stored-gauge" />
      </div>
    );
  }
  const tab = stored.drawerTab;
  // Governs the action button alone: DELETE works on the device's own lists and stays enabled
  // offline.
  const online = stored.online;
  return (
    <div className="stored-drawer" data-testid="stored-drawer">
      <div className="stored-actions">
        <IonButton
          data-testid="stored-action"
          disabled={!online}
          style={{ '--background': online ? BLUE : GREY }}
          onClick={() => void stored.functionAction()}
        >
          <IonIcon slot="start" icon={cloudUploadOutline} aria-hidden="true" />
          {stored.actionLabel}
        </IonButton>
        <IonButton data-testid="stored-delete" style={{ '--background': RED }} onClick={() => void stored.functionDelete()}>
          <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
          DELETE
        </IonButton>
      </div>
      <IonSegment
        value={String(tab)}
        onIonChange={(e) => stored.setTab(e.detail.value === '1' ? 1 : 0)}
        data-testid="stored-tabs"
      >
        <IonSegmentButton value="0" data-testid="stored-tab-0">
          <IonLabel className="stored-tab-label">
            <span className="stored-tab-count">{stored.tabCount(0)}</span>
            <span>Transaction</span>
          </IonLabel>
        </IonSegmentButton>
        <IonSegmentButton value="1" data-testid="stored-tab-1">
          <IonLabel className="stored-tab-label">
            <span className="stored-tab-count">{stored.tabCount(1)}</span>
            <span>Failed validation</span>
          </IonLabel>
        </IonSegmentButton>
      </IonSegment>
      <div className="stored-select">
        <BoundCheckbox
          key={`all-${tab}`}
          label="Select All: "
          testId="stored-select-all"
          checked={stored.selectAll[tab]}
          onChange={(on) => {
            stored.tapSelectAll(tab, on);
            // Read after the tap was handled, so it is the state as accepted, not the value asked
            // for.
            return stored.selectAll[tab];
          }}
        />
        {tab === 0 && stored.bulkUploadShown && (
          <BoundCheckbox
            label="Bulk Upload: "
            testId="stored-bulk"
            checked={stored.bulkUploadFlag}
            onChange={(on) => {
              // Ticks or unticks the offline records along with the flag. In `functionAction` it
              // is the flag, not the ticks, that picks the bulk request.
              stored.tapBulkUpload(on);
              return stored.bulkUploadFlag;
            }}
          />
        )}
      </div>
      <RecordList key={tab} stored={stored} tab={tab} />
    </div>
  );
});
