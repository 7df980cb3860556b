import { declareScreen } from '../../app/registry';
import { lazyScreens, lazyViews } from '../../app/lazyViews';
import type { EDIT_COUNT_DIALOG } from './myCounts';

const { MyCounts } = lazyScreens(() => import('./myCounts'));
const { MyCountsView, EditCountDialog } = lazyViews(() => import('./myCounts.view'));

/** This device's counts of the day, opened on top of the home screen from its title bar menu. */
export const myCountsScreen = declareScreen({
  slot: 'myCounts',
  screen: MyCounts,
  view: MyCountsView,
  dialogs: { ['myCountsEdit' satisfies typeof EDIT_COUNT_DIALOG]: EditCountDialog },
});
