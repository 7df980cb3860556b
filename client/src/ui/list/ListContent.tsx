import { IonContent, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { useContext, useRef, type ReactNode } from 'react';
import { PullDownContext } from '../pullDown';

/** How near the bottom edge counts as the end of the list. */
const END_SLACK = 24;

export interface ListContentProps {
  children: ReactNode;
  /** Pulling the list down; works also when the list is short or empty. */
  onRefresh: () => unknown;
  /** Scrolling to the bottom edge (with a non-zero offset); once per arrival there and list length. */
  onEnd?: () => unknown;
  /** A spinner under the list. */
  loadingMore?: boolean;
  testId?: string;
}

/** The scrolled list area with pull-to-refresh, the end-of-list report and the spinner under it. */
export function ListContent({ children, onRefresh, onEnd, loadingMore, testId = 'list-content' }: ListContentProps) {
  // the list height at which the end was last reported: rows added since make a new end
  const reportedAt = useRef(-1);
  const alsoOnPullDown = useContext(PullDownContext);
  return (
    <IonContent
      data-testid={testId}
      scrollEvents={onEnd !== undefined}
      onIonScroll={(e) => {
        if (!onEnd) return;
        void e.target.getScrollElement().then((el) => {
          const end = el.scrollTop > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - END_SLACK;
          if (!end) reportedAt.current = -1;
          else if (reportedAt.current !== el.scrollHeight) {
            reportedAt.current = el.scrollHeight;
            void onEnd();
          }
        });
      }}
    >
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e) => {
          // the list shows its placeholder while it reloads, so the pull indicator can go at once
          void onRefresh();
          void alsoOnPullDown?.();
          e.detail.complete();
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <div className="list-scroll-body">
        {children}
        {loadingMore && (
          <div className="list-more" data-testid="list-more">
            <IonSpinner name="crescent" aria-label="Loading more" />
          </div>
        )}
      </div>
    </IonContent>
  );
}
