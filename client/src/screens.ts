// Every screen of the app, one line each: export the screen's declaration (its class, view
// and way in; see `app/registry.ts` and `app/README.md`). Start-up builds the registry from
// all that this module exports, and fails when a declaration is incomplete.
import './ui/dialogs.view'; // the views of the shared dialogs

export { loginScreen } from './login.screen';
export { homeScreen } from './homepage/home.screen';
export { transactionScreen } from './transaction/transaction.screen';
export { myCountsScreen } from './transaction/myCounts/myCounts.screen';
export { progressScreen } from './transaction/progress/progress.screen';
export { itemScanScreen } from './dynamicpage/itemScan/itemScan.screen';
export { userScreen, addUserScreen, editUserAdminScreen } from './dynamicpage/user/user.screen';
export { companyScreen, addCompanyScreen, editCompanyScreen } from './dynamicpage/company/company.screen';
export { shiftScreen, userShiftScreen } from './dynamicpage/shift/shift.screen';
export { registerScreen } from './register.screen';
export { profileScreen } from './profile.screen';
export { forgotPasswordEmailScreen, forgotPasswordVerifyScreen, forgotPasswordChangePasswordScreen } from './forgotPassword.screen';
export { groupScreen, addGroupScreen, editGroupScreen } from './dynamicpage/group/group.screen';
export { verificationScreen } from './admin/verification.screen';
export { menuScreen, menusScreen } from './menu/menu.screen';
export { objectScreen, customWidgetScreen } from './dynamicpage/object/object.screen';
export { branchScreen, addBranchScreen, editBranchScreen } from './dynamicpage/branch/branch.screen';
