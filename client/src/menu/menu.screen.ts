import { declareScreen } from '../app/registry';
import { lazyScreens, lazyViews } from '../app/lazyViews';
import { MenuId } from '../menuIds';
import type { ADD_ACCESS_DIALOG, EDIT_ACCESS_DIALOG, USER_SHEET } from './menus';

const { Menu, Menus } = lazyScreens(() => import('./menu'), () => import('./menus'));
const { MenuView } = lazyViews(() => import('./menu.view'));
const { MenusView, MenusUserSheetView, AddAccessDialogView, EditAccessDialogView } = lazyViews(() => import('./menus.view'));

/** The menu page: the body of the built-in "Menu" entry. */
export const menuScreen = declareScreen({
  menu: MenuId.menu,
  screen: Menu,
  view: MenuView,
});

/** Who has access to one menu in one branch, opened from the menu page in place of the home screen. */
export const menusScreen = declareScreen({
  screen: Menus,
  view: MenusView,
  dialogs: {
    ['menus.users' satisfies typeof USER_SHEET]: MenusUserSheetView,
    ['menus.add' satisfies typeof ADD_ACCESS_DIALOG]: AddAccessDialogView,
    ['menus.edit' satisfies typeof EDIT_ACCESS_DIALOG]: EditAccessDialogView,
  },
});
