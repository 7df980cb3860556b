/*
 * Draws the Progress screen from the observable state of a Progress object, and acts on it through
 * the callbacks handed to the list. Online, the searchable items stand under the header; offline,
 * the same header loses its count and bar, and the device's own records take the place of the
 * items. The components that read the screen are observers, so a change of connection or a new
 * page redraws them, while the card of one item gets plain data.
 */
import { IonIcon } from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { CardColumns, LabelLine, ListScreen } from '../../ui/list/views';
import { asText } from '../../values';
import { PageFrame } from '../../ui/editor/PageFrame';
import { formatQuantity, Progress, textSearchProgress, type ProgressItem } from './progress';
import './progress.css';

/**
 * Until page 0 has answered, the total is 0 and the text would read "0 of 0 items counted", so a
 * loading text stands in. The bar's width is the fraction in whole percent: 12 of 50 gives 0.24
 * and so 24%, and with no items the fraction is 0.
 */
const ProgressHeader = observer(function ProgressHeader({ screen }: { screen: Progress }) {
  return (
    <div className="progress-header" data-testid="progress-header">
      <p className="progress-reference">
        {screen.branchName}
        {screen.reference !== '' && ` · ${screen.reference}`}
      </p>
      {screen.online && (
        <>
          <p className="progress-counted" data-testid="progress-counted">
            {screen.loaded ? screen.countedText : 'Loading…'}
          </p>
          <div
            className="progress-bar"
            role="progressbar"
            aria-label="Items counted"
            aria-valuemin={0}
            aria-valuemax={screen.items}
            aria-valuenow={screen.counted}
          >
            <div className="progress-bar-fill" style={{ width: `${Math.round(screen.fraction * 100)}%` }} />
          </div>
        </>
      )}
      {screen.keptText !== '' && (
        <p className="progress-kept" data-testid="progress-kept">
          {screen.keptText}
        </p>
      )}
    </div>
  );
});

/**
 * The server's count and the kept quantity stay apart: an item with 0 counted and 4 kept reads
 * "Counted: 0" and "+4 on this phone". An expected quantity of null leaves its line out, whereas 0
 * is shown.
 */
function ItemCard({ item }: { item: ProgressItem }) {
  // focusable, so that the list can be scrolled and read from a keyboard (it has no buttons)
  return (
    <div className="progress-item" tabIndex={0} role="group" aria-label={item.itemCode} data-testid="progress-item">
    <CardColumns>
      <div className="progress-item-code">{item.itemCode}</div>
      {item.description !== '' && <div className="progress-item-description">{item.description}</div>}
      <LabelLine label="Counted: " value={formatQuantity(item.counted)} />
      {item.expected !== null && <LabelLine label="Expected: " value={formatQuantity(item.expected)} />}
      {item.kept !== 0 && (
        <div className="progress-item-kept" data-testid="progress-item-kept">
          +{formatQuantity(item.kept)} on this phone, not yet uploaded
        </div>
      )}
    </CardColumns>
    </div>
  );
}

/** Offline: the screen needs the server, and shows the counts that the phone holds. */
const OfflineView = observer(function OfflineView({ screen }: { screen: Progress }) {
  // Two counts of one item make two lines here, as records are not summed, and the rejected ones
  // follow the offline ones. Two records can be alike in what is shown, hence the index as key.
  const counts = screen.keptCounts;
  return (
    <div className="progress-offline" data-testid="progress-offline">
      <div className="progress-offline-notice">
        <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
        <p>Progress needs the server. Connect to see the branch’s items; this phone holds:</p>
      </div>
      {counts.length === 0 ? (
        <p className="progress-offline-none">No counts waiting on this phone.</p>
      ) : (
        <ul className="progress-offline-list">
          {counts.map((r, i) => (
            <li key={i} className={i % 2 === 1 ? 'list-card list-card-odd' : 'list-card'}>
              <LabelLine label="Item Code: " value={asText(r.itemCode)} />
              <LabelLine label="Location Code: " value={asText(r.locationCode)} />
              <LabelLine label="Quantity: " value={asText(r.quantity)} />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
});

/**
 * Typing only stores the text; the search callback copies it into the query and starts again at
 * page 0. The callbacks can be handed over bare because the screen binds its methods itself. The
 * index in the row key keeps keys apart if one item code comes twice.
 */
export const ProgressView = observer(function ProgressView({ screen }: { screen: Progress }) {
  return (
    <PageFrame screen={screen} title="Progress" testId="progress" back="start">
      <div className="progress-body">
        {screen.online ? (
          <ListScreen
            testId="progress-list"
            header={<ProgressHeader screen={screen} />}
            search={{ controller: textSearchProgress, hint: 'Search Item Code or Description', onChange: screen.changeSearch, onSearch: screen.functionSearch }}
            loading={screen.list.firstPageLoading}
            loadingMore={screen.list.loadingMore}
            noData={screen.list.empty}
            rows={screen.rows}
            rowKey={(item, i) => `${i}:${item.itemCode}`}
            onRefresh={screen.functionFirstLoad}
            onEnd={screen.functionNextPage}
            renderRow={(item) => <ItemCard item={item} />}
          />
        ) : (
          <>
            <ProgressHeader screen={screen} />
            <OfflineView screen={screen} />
          </>
        )}
      </div>
    </PageFrame>
  );
});
