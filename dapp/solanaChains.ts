// The Solana clusters a dApp session can name; free of the chain libraries, so screens can name
// a cluster without loading them.
import type { NetworkMode } from '../config/networkDefaults';

export const SOLANA_MAINNET_CHAIN = 'solana:5eykt4UsFv8P8NJdTREpY1vzqKqZKvdp';
export const SOLANA_DEVNET_CHAIN = 'solana:EtWTRABZaYq6iMfeYKouRu166VU2xqa1';

/** The cluster a mode's Solana account lives on, as a CAIP-2 chain. */
export function solanaChainForMode(mode: NetworkMode): string {
  return mode === 'testnet' ? SOLANA_DEVNET_CHAIN : SOLANA_MAINNET_CHAIN;
}

/** The wallet's Solana side that a request must fit: the cluster of its mode, and its account. */
export type SolanaWallet = { mode: NetworkMode; address: string };
