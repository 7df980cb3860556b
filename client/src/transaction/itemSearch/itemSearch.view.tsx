import { IonButton, IonIcon } from '@ionic/react';
import { search } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { MouseEvent } from 'react';
import type { Transaction } from '../transaction';
import { functionItemSearch } from './itemSearch';

/** Beside Item Code, while online: find the item by its code or description. */
export const ItemSearchButton = observer(function ItemSearchButton({ screen }: { screen: Transaction }) {
  if (screen.offline) return null;
  return (
    <IonButton
      fill="clear"
      size="small"
      className="scan-button"
      aria-label="Search items"
      data-testid="item-search-open"
      onMouseDown={(e: MouseEvent) => e.preventDefault()}
      onClick={(e: MouseEvent) => {
        e.stopPropagation();
        void functionItemSearch(screen);
      }}
    >
      <IonIcon slot="icon-only" icon={search} aria-hidden="true" />
    </IonButton>
  );
});
