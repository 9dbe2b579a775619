// Every amount on the screens goes through the one formatter of the chain layer.
export { formatAmount } from '../../chains/amounts';

