// Keys of the chain-data queries. Each names what the read depends on (the account's address,
// the network or cluster, the mode), so a result can only ever land under the inputs it was read for.
import type { QueryClient, QueryKey } from '@tanstack/react-query';

import { getSolanaNetworkForMode, type NetworkMode } from '../chains/networks';

const ROOT = 'chain-data';

export const chainDataKeys = {
  /** Every chain-data query. */
  all: [ROOT] as const,
  /** The native balance and the token holdings of an EVM account on one network, read together. */
  evmHoldings: (address: string, networkId: string, mode: NetworkMode, tokens: readonly string[] = []) =>
    [ROOT, 'holdings', 'evm', address, networkId, mode, ...tokens] as const,
  /** The SOL balance and the token holdings of a Solana account on the mode's cluster, read together. */
  solHoldings: (address: string, mode: NetworkMode) =>
    [ROOT, 'holdings', 'solana', address, getSolanaNetworkForMode(mode).id, mode] as const,
  /** The tokens an EVM account's explorer history names beyond the registry's. */
  foundTokens: (address: string, networkId: string) => [ROOT, 'found-tokens', address, networkId] as const,
  /** Names and symbols of Solana mints from their metadata accounts; they change rarely. */
  splNames: (mode: NetworkMode, mints: readonly string[]) => [ROOT, 'spl-names', getSolanaNetworkForMode(mode).id, ...mints] as const,
  /** The USD prices, when they are read on their own (no Ethereum holdings read carries them). */
  prices: () => [ROOT, 'prices'] as const,
  activity: (evmAddress: string | undefined, solanaAddress: string | undefined, networkId: string, mode: NetworkMode) =>
    [ROOT, 'activity', evmAddress ?? null, solanaAddress ?? null, networkId, mode] as const,
  /** The token allowances an EVM account has granted on one network. */
  approvals: (address: string, networkId: string) => [ROOT, 'approvals', address, networkId] as const,
  /** The delegates on a Solana account's token accounts on the mode's cluster. */
  delegations: (address: string, mode: NetworkMode) => [ROOT, 'delegations', address, getSolanaNetworkForMode(mode).id, mode] as const,
};

/** True for a chain-data key that reads something of `address` (an EVM address in any letter case). */
export function touchesAddress(queryKey: QueryKey, address: string): boolean {
  if (queryKey[0] !== ROOT) return false;
  if (!address.startsWith('0x')) return queryKey.includes(address);
  const lower = address.toLowerCase();
  return queryKey.some((part) => typeof part === 'string' && part.toLowerCase() === lower);
}

/**
 * Marks every balance, token list and activity list of `address` as out of date, and reads
 * again those that a screen shows (after a send from or to that address).
 */
export function invalidateAddressData(client: QueryClient, address: string): Promise<void> {
  return client.invalidateQueries({ predicate: (query) => touchesAddress(query.queryKey, address) });
}
