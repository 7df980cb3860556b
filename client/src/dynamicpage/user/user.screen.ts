import { declareScreen } from '../../app/registry';
import { lazyViews } from '../../app/lazyViews';
import { MenuId } from '../../menuIds';
import { AddUser } from './addUser';
import { EDIT_USER_DIALOG, EditUserAdmin } from './editUser1';
import { User } from './user';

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
  dialogs: { [EDIT_USER_DIALOG.selectBranch]: SelectBranchDialogView as never },
});
