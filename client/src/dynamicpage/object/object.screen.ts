import { declareScreen } from '../../app/registry';
import { lazyScreens, lazyViews } from '../../app/lazyViews';
import { MenuId } from '../../menuIds';
import type { WIDGET_DIALOG } from './customize';

const { Object: ObjectPage, CustomWidget } = lazyScreens(() => import('./custom'), () => import('./customize'));
const { ObjectView } = lazyViews(() => import('./custom.view'));
const { CustomWidgetView, WidgetDialogView } = lazyViews(() => import('./customize.view'));

/** The object page: the body of the "Object" entry; a tapped branch opens its custom fields. */
export const objectScreen = declareScreen({ menu: MenuId.objectPage, screen: ObjectPage, view: ObjectView });

/** The custom fields of one branch, in place of the home screen. */
export const customWidgetScreen = declareScreen({
  screen: CustomWidget,
  view: CustomWidgetView,
  dialogs: { ['customWidget.dialog' satisfies typeof WIDGET_DIALOG]: WidgetDialogView },
});
