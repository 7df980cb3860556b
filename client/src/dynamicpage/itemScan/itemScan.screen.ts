import { declareScreen } from '../../app/registry';
import { lazyScreens, lazyViews } from '../../app/lazyViews';
import { MenuId } from '../../menuIds';

const { ItemScan } = lazyScreens(() => import('./itemScan'));
const { ItemScanView } = lazyViews(() => import('./itemScan.view'));

/** The item scans: the body of the "Item Scan" entry; it has no add button. */
export const itemScanScreen = declareScreen({ menu: MenuId.itemScans, screen: ItemScan, view: ItemScanView });
