// Every amount on the screens goes through the one formatter of the chain layer.
export { formatAmount } from '../../chains/amounts';

/** First 8 characters, "...", last 6, whatever the length of the address. */
export function shortenAddress(address: string): string {
  return `${address.slice(0, 8)}...${address.slice(-6)}`;
}
