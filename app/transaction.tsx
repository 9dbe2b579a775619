export { TransactionScreen as default } from '../screens/transaction';
