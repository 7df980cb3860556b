import { declareScreen } from '../app/registry';
import { BRANCH_DIALOG, Home } from './home';
import { BranchDialogView, HomeView } from './home.view';

/** The home screen: the frame of the signed-in app. */
export const homeScreen = declareScreen({
  route: '/home',
  screen: Home,
  view: HomeView,
  dialogs: { [BRANCH_DIALOG]: BranchDialogView },
});
