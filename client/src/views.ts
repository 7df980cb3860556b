// Every view registers itself with its screen class or dialog kind when imported.
import './ui/dialogs.view';
import './login.view';
import './homepage/home.view';
import './transaction/transaction.view';
import './dynamicpage/itemScan/itemScan.view';
