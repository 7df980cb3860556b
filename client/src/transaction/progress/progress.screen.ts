import { declareScreen } from '../../app/registry';
import { lazyScreens, lazyViews } from '../../app/lazyViews';

const { Progress } = lazyScreens(() => import('./progress'));
const { ProgressView } = lazyViews(() => import('./progress.view'));

/** The branch's count against its items, opened on top of the home screen from its title bar menu. */
export const progressScreen = declareScreen({ slot: 'progress', screen: Progress, view: ProgressView });
