import { declareScreen } from '../../app/registry';
import { lazyScreens, lazyViews } from '../../app/lazyViews';
import { MenuId } from '../../menuIds';

const { Group, AddGroup, EditGroup } = lazyScreens(() => import('./group'), () => import('./addGroup'), () => import('./editGroup'));
const { GroupView } = lazyViews(() => import('./group.view'));
const { AddGroupView, EditGroupView } = lazyViews(() => import('./groupEditor.view'));

/** The group list: the body of the "Group" entry. */
export const groupScreen = declareScreen({ menu: MenuId.groupList, screen: Group, view: GroupView });

/** Adding a group: what the add button of the "Group" entry opens in place of the home screen. */
export const addGroupScreen = declareScreen({ addFor: MenuId.groupList, screen: AddGroup, view: AddGroupView });

/** Editing a group: opened by a row's edit button of the group list. */
export const editGroupScreen = declareScreen({ screen: EditGroup, view: EditGroupView });
