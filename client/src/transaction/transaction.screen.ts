import { declareScreen } from '../app/registry';
import { MenuId } from '../menuIds';
import { Transaction } from './transaction';
import { TransactionView } from './transaction.view';

/** The count form: the home screen's body by default and under "Transaction". */
export const transactionScreen = declareScreen({ menu: MenuId.transaction, screen: Transaction, view: TransactionView });
