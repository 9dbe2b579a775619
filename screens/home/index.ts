export { HomeScreen } from './HomeScreen';
export { BalanceCard } from './BalanceCard';
export { TokenList } from './TokenList';
export { AddressRow } from './AddressRow';
export { formatAmount } from './formatBalance';
