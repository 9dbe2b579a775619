// Balances arrive as decimal texts; the screens read them the way a leading numeric
// prefix is parsed ("12.5 SOL" reads 12.5, "abc" is not a number).
function readAmount(text: string): number {
  return Number.parseFloat(text);
}

/** The amount shown in the portfolio card for a native balance text. */
export function formatBalance(balance: string): string {
  const value = readAmount(balance);
  if (Number.isNaN(value) || value === 0) return '0.00';
  if (value < 0.0001) return value.toExponential(2);
  if (value < 1) return value.toFixed(6);
  return value.toFixed(4);
}

/** A token or history amount: always exactly four decimals ("0.5" shows as "0.5000"). */
export function formatAmount4(amount: string): string {
  return readAmount(amount).toFixed(4);
}

/** First 8 characters, "...", last 6, whatever the length of the address. */
export function shortenAddress(address: string): string {
  return `${address.slice(0, 8)}...${address.slice(-6)}`;
}
