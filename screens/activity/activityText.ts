// What a row of Activity says: its title names what happened, its amount never holds the fee,
// and the fee is a line of its own.
import type { ActivityItem } from '../../chains/activityItems';
import { feeTexts, formatAmount, parseDecimalAmount, type FeeTexts } from '../../chains/amounts';

export const ACTIVITY_STATUS_LABELS: Record<ActivityItem['status'], string> = {
  pending: 'Pending',
  confirmed: 'Confirmed',
  replaced: 'Replaced',
  dropped: 'Dropped',
};

/** "0x1234…abcd" in its shortest readable form: "0x12…ab". */
export function shortSpender(address: string): string {
  return address.length > 8 ? `${address.slice(0, 4)}…${address.slice(-2)}` : address;
}

/** The row's title: "Sent ETH", "Received SOL", "Approved USDC for 0x12…ab", "Revoked USDC for 0x12…ab", "Contract call", "Replaced". */
export function activityTitle(item: ActivityItem): string {
  if (item.status === 'replaced') return 'Replaced';
  switch (item.type) {
    case 'approve':
      // An allowance set to nothing takes an earlier one back.
      return `${item.amount === '0' ? 'Revoked' : 'Approved'} ${item.symbol || 'a token'} for ${shortSpender(item.spender ?? item.to)}`;
    case 'call':
      return 'Contract call';
    case 'receive':
      return `Received ${item.symbol}`;
    default:
      return `Sent ${item.symbol}`;
  }
}

const moved = (amount: string) => Number.parseFloat(amount) > 0;

/**
 * The amount at the right, without the fee: signed for what left or reached the account, the
 * allowance for an approval ("Unlimited" when it has no limit), nothing for a call that moved no coin.
 */
export function activityAmount(item: ActivityItem): string | undefined {
  if (item.type === 'approve') {
    if (item.unlimited) return 'Unlimited';
    return item.amount && item.amount !== '0' ? `${formatAmount(item.amount)} ${item.symbol}` : undefined;
  }
  if (item.type === 'call' && !moved(item.amount)) return undefined;
  if (item.status === 'replaced') return `${formatAmount(item.amount)} ${item.symbol}`;
  return `${item.type === 'receive' ? '+' : '-'}${formatAmount(item.amount)} ${item.symbol}`;
}

/** The fee of a row the account paid for, in the coin of its network, as every screen writes fees. */
export function activityFee(item: ActivityItem, coin: { symbol: string; decimals: number }): FeeTexts | undefined {
  if (item.fee === undefined) return undefined;
  try {
    return feeTexts(parseDecimalAmount(item.fee, coin.decimals), coin.decimals, coin.symbol);
  } catch {
    return undefined;
  }
}
