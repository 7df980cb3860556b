import { search } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { ScanButton } from '../customFields.view';
import type { Transaction } from '../transaction';
import { functionItemSearch } from './itemSearch';

/** Beside Item Code, while online: find the item by its code or description. */
export const ItemSearchButton = observer(function ItemSearchButton({ screen }: { screen: Transaction }) {
  if (screen.offline) return null;
  return <ScanButton testId="item-search-open" icon={search} label="Search items" onScan={() => void functionItemSearch(screen)} />;
});
