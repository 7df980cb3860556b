import { declareScreen } from '../../app/registry';
import { lazyViews } from '../../app/lazyViews';
import { MenuId } from '../../menuIds';
import { ItemScan } from './itemScan';

const { ItemScanView } = lazyViews(() => import('./itemScan.view'));

/** The item scans: the body of the "Item Scan" entry; it has no add button. */
export const itemScanScreen = declareScreen({ menu: MenuId.itemScans, screen: ItemScan, view: ItemScanView });
