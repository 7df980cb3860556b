import { declareScreen } from '../../app/registry';
import { lazyViews } from '../../app/lazyViews';
import { EDIT_COUNT_DIALOG, MyCounts } from './myCounts';

const { MyCountsView, EditCountDialog } = lazyViews(() => import('./myCounts.view'));

/** This device's counts of the day, opened on top of the home screen from its title bar menu. */
export const myCountsScreen = declareScreen({
  slot: 'myCounts',
  screen: MyCounts,
  view: MyCountsView,
  dialogs: { [EDIT_COUNT_DIALOG]: EditCountDialog },
});
