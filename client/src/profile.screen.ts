import { declareScreen } from './app/registry';
import { lazyViews } from './app/lazyViews';
import { Profile, PROFILE_DIALOG } from './profile';

const { ProfileChangePasswordDialog, ProfileSaveDialog, ProfileView } = lazyViews(() => import('./profile.view'));

/** The signed-in user's own profile, opened on top of the home screen from its title bar menu. */
export const profileScreen = declareScreen({
  slot: 'profile',
  screen: Profile,
  view: ProfileView,
  dialogs: { [PROFILE_DIALOG.save]: ProfileSaveDialog, [PROFILE_DIALOG.changePassword]: ProfileChangePasswordDialog },
});
