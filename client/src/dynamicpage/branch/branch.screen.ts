import { lazyScreens, lazyViews } from '../../app/lazyViews';
import { declareScreen } from '../../app/registry';
import { MenuId } from '../../menuIds';

const { Branch, AddBranch, EditBranch } = lazyScreens(() => import('./branch'), () => import('./addBranch'), () => import('./editBranch'));
const { BranchView } = lazyViews(() => import('./branch.view'));
const { AddBranchView, EditBranchView } = lazyViews(() => import('./branchEditor.view'));

/** The branch list: the body of the "Branch" entry. */
export const branchScreen = declareScreen({ menu: MenuId.branchList, screen: Branch, view: BranchView });

/** Adding a branch: what the add button of the "Branch" entry opens in place of the home screen. */
export const addBranchScreen = declareScreen({ addFor: MenuId.branchList, screen: AddBranch, view: AddBranchView });

/** Editing a branch: opened by a row's edit button of the branch list. */
export const editBranchScreen = declareScreen({ screen: EditBranch, view: EditBranchView });
