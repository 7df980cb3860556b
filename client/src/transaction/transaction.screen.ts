import { declareScreen } from '../app/registry';
import { lazyViews } from '../app/lazyViews';
import { MenuId } from '../menuIds';
import { Transaction } from './transaction';

const { TransactionView } = lazyViews(() => import('./transaction.view'));

/** The count form: the home screen's body by default and under "Transaction". */
export const transactionScreen = declareScreen({ menu: MenuId.transaction, screen: Transaction, view: TransactionView });
