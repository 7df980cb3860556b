import { declareScreen } from '../app/registry';
import { lazyViews } from '../app/lazyViews';
import { BRANCH_DIALOG, Home } from './home';

const { BranchDialogView, HomeView } = lazyViews(() => import('./home.view'));

/** The home screen: the frame of the signed-in app. */
export const homeScreen = declareScreen({
  route: '/home',
  screen: Home,
  view: HomeView,
  dialogs: { [BRANCH_DIALOG]: BranchDialogView },
});
