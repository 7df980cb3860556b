import { declareScreen } from '../../app/registry';
import { lazyViews } from '../../app/lazyViews';
import { MenuId } from '../../menuIds';
import { ADD_SHIFT_DIALOG, functionDialogAddShift } from './addShift';
import { EDIT_SHIFT_DIALOG, Shift, SHIFT_FILTER_DIALOG } from './shift';
import { ADD_USER_SHIFT_SHEET, UserShift } from './userShift';

const { AddShiftDialogView } = lazyViews(() => import('./addShift.view'));
const { EditShiftDialogView, ShiftFilterDialogView, ShiftView } = lazyViews(() => import('./shift.view'));
const { AddUserShiftSheetView, UserShiftView } = lazyViews(() => import('./userShift.view'));

/** The shift list: the body of the "Shift" entry; its add button opens the add-shift dialog. */
export const shiftScreen = declareScreen({
  menu: MenuId.shiftList,
  screen: Shift,
  view: ShiftView,
  add: (home) => void functionDialogAddShift(home),
  dialogs: { [EDIT_SHIFT_DIALOG]: EditShiftDialogView, [SHIFT_FILTER_DIALOG]: ShiftFilterDialogView, [ADD_SHIFT_DIALOG]: AddShiftDialogView },
});

/** The users of one shift, opened from the shift list in place of the home screen. */
export const userShiftScreen = declareScreen({
  screen: UserShift,
  view: UserShiftView,
  dialogs: { [ADD_USER_SHIFT_SHEET]: AddUserShiftSheetView },
});
