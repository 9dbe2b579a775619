import type { ChainTransaction } from './evm';

export type ActivityItem = {
  id: string;
  chain: 'evm' | 'solana';
  hash: string;
  /** What happened: see `ChainTransaction.type`. */
  type: ChainTransaction['type'];
  amount: string;
  symbol: string;
  timestamp: number;
  /**
   * "pending": sent from this app and not yet listed by the chain or its explorer; "replaced":
   * another transaction of the same nonce landed in its place; "dropped": the network let it go.
   */
  status: 'confirmed' | 'pending' | 'replaced' | 'dropped';
  from: string;
  to: string;
  networkName: string;
  /** The fee paid, in the network's coin, when the history gives it. */
  fee?: string;
  /** The token's contract, for a token row of an EVM network. */
  tokenContract?: string;
  /** An approval's spender, and whether the allowance has no practical limit. */
  spender?: string;
  unlimited?: boolean;
};

export type ActivityLabels = { evmSymbol: string; evmNetworkName: string; solanaNetworkName: string };

function toItem(tx: ChainTransaction, chain: 'evm' | 'solana', symbol: string, networkName: string): ActivityItem {
  return {
    id: `${chain === 'evm' ? 'evm' : 'sol'}-${tx.hash}`,
    chain,
    hash: tx.hash,
    type: tx.type,
    amount: tx.value,
    // A token row names its token; any other row is in the network's coin.
    symbol: tx.symbol ?? symbol,
    timestamp: tx.timestamp,
    status: 'confirmed',
    from: tx.from,
    to: tx.to,
    networkName,
    ...(tx.fee !== undefined ? { fee: tx.fee } : {}),
    ...(tx.tokenContract !== undefined ? { tokenContract: tx.tokenContract } : {}),
    ...(tx.spender !== undefined ? { spender: tx.spender } : {}),
    ...(tx.unlimited !== undefined ? { unlimited: tx.unlimited } : {}),
  };
}

/** One list, newest first; equal timestamps keep EVM rows before Solana rows, each in service order. */
export function mergeActivity(
  evm: ChainTransaction[],
  solana: ChainTransaction[],
  labels: ActivityLabels,
): ActivityItem[] {
  const seen = new Set<string>();
  const rows = [
    ...evm.map((tx) => toItem(tx, 'evm', labels.evmSymbol, labels.evmNetworkName)),
    ...solana.map((tx) => toItem(tx, 'solana', 'SOL', labels.solanaNetworkName)),
  ].filter((row) => !seen.has(row.id) && seen.add(row.id) !== undefined);
  // Array.prototype.sort is stable, which keeps the gathering order for ties.
  return rows.sort((a, b) => b.timestamp - a.timestamp);
}
