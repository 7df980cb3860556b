import { declareScreen } from '../../app/registry';
import { lazyModule, lazyScreens, lazyViews } from '../../app/lazyViews';
import { MenuId } from '../../menuIds';
import type { ADD_SHIFT_DIALOG } from './addShift';
import type { EDIT_SHIFT_DIALOG, SHIFT_FILTER_DIALOG } from './shift';
import type { ADD_USER_SHIFT_SHEET } from './userShift';

const { Shift, UserShift } = lazyScreens(() => import('./shift'), () => import('./userShift'));
const addShift = lazyModule(() => import('./addShift'));
const { AddShiftDialogView } = lazyViews(() => import('./addShift.view'));
const { EditShiftDialogView, ShiftFilterDialogView, ShiftView } = lazyViews(() => import('./shift.view'));
const { AddUserShiftSheetView, UserShiftView } = lazyViews(() => import('./userShift.view'));

/** The shift list: the body of the "Shift" entry; its add button opens the add-shift dialog. */
export const shiftScreen = declareScreen({
  menu: MenuId.shiftList,
  screen: Shift,
  view: ShiftView,
  add: (home) => void addShift().then((module) => module.functionDialogAddShift(home)),
  dialogs: {
    ['shift.edit' satisfies typeof EDIT_SHIFT_DIALOG]: EditShiftDialogView,
    ['shift.filter' satisfies typeof SHIFT_FILTER_DIALOG]: ShiftFilterDialogView,
    ['shift.add' satisfies typeof ADD_SHIFT_DIALOG]: AddShiftDialogView,
  },
});

/** The users of one shift, opened from the shift list in place of the home screen. */
export const userShiftScreen = declareScreen({
  screen: UserShift,
  view: UserShiftView,
  dialogs: { ['userShift.add' satisfies typeof ADD_USER_SHIFT_SHEET]: AddUserShiftSheetView },
});
