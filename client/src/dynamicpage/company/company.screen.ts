import { declareScreen } from '../../app/registry';
import { lazyScreens, lazyViews } from '../../app/lazyViews';
import { MenuId } from '../../menuIds';

const { Company, AddCompany, EditCompany } = lazyScreens(() => import('./company'), () => import('./addCompany'), () => import('./editCompany'));
const { CompanyView } = lazyViews(() => import('./company.view'));
const { AddCompanyView, EditCompanyView } = lazyViews(() => import('./companyEditor.view'));

/** The company list: the body of the "Company" entry. */
export const companyScreen = declareScreen({ menu: MenuId.companyList, screen: Company, view: CompanyView });

/** Adding a company: what the add button of the "Company" entry opens in place of the home screen. */
export const addCompanyScreen = declareScreen({ addFor: MenuId.companyList, screen: AddCompany, view: AddCompanyView });

/** Editing a company: opened by a row's edit button of the company list. */
export const editCompanyScreen = declareScreen({ screen: EditCompany, view: EditCompanyView });
