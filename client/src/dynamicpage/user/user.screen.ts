import { declareScreen } from '../../app/registry';
import { lazyScreens, lazyViews } from '../../app/lazyViews';
import { MenuId } from '../../menuIds';
import type { EDIT_USER_DIALOG } from './editUser1';

const { User, AddUser, EditUserAdmin } = lazyScreens(() => import('./user'), () => import('./addUser'), () => import('./editUser1'));
const { AddUserView } = lazyViews(() => import('./addUser.view'));
const { EditUserAdminView, SelectBranchDialogView } = lazyViews(() => import('./editUser1.view'));
const { UserView } = lazyViews(() => import('./user.view'));

/** The user list: the body of the "User" entry. */
export const userScreen = declareScreen({ menu: MenuId.userList, screen: User, view: UserView });

/** Adding a user: what the add button of the "User" entry opens in place of the home screen. */
export const addUserScreen = declareScreen({ addFor: MenuId.userList, screen: AddUser, view: AddUserView });

/** Editing a user: opened by a row's edit button of the user list. */
export const editUserAdminScreen = declareScreen({
  screen: EditUserAdmin,
  view: EditUserAdminView,
  dialogs: { ['editUserSelectBranch' satisfies (typeof EDIT_USER_DIALOG)['selectBranch']]: SelectBranchDialogView as never },
});
