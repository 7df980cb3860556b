import { declareScreen } from './app/registry';
import { lazyScreens, lazyViews } from './app/lazyViews';
import type { PROFILE_DIALOG } from './profile';

const { Profile } = lazyScreens(() => import('./profile'));
const { ProfileChangePasswordDialog, ProfileSaveDialog, ProfileView } = lazyViews(() => import('./profile.view'));

type Dialogs = typeof PROFILE_DIALOG;

/** The signed-in user's own profile, opened on top of the home screen from its title bar menu. */
export const profileScreen = declareScreen({
  slot: 'profile',
  screen: Profile,
  view: ProfileView,
  dialogs: {
    ['profileSave' satisfies Dialogs['save']]: ProfileSaveDialog,
    ['profileChangePassword' satisfies Dialogs['changePassword']]: ProfileChangePasswordDialog,
  },
});
