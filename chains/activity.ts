import { NO_ADDRESS } from '../config/accounts';
import { readEvmHistoryPage } from './evmHistory';
import { EVM_NETWORKS, getSolanaNetworkForMode, resolveEvmNetworkId, type NetworkMode } from './networks';
import { readSolanaHistoryPage } from './solana';
import type { TokenInfo } from './tokenInfo';
import { mergeActivity, type ActivityItem, type ActivityLabels } from './activityItems';
import type { ChainTransaction } from './evm';

export type ActivityInputs = {
  evmAddress?: string;
  solanaAddress?: string;
  selectedEvmNetworkId: string;
  networkMode: NetworkMode;
  /** Tokens the user added on the EVM network and the cluster, listed in their histories beside the registry's. */
  addedTokens?: readonly TokenInfo[];
};

export type ActivityContext = ActivityLabels & { networkId: string };

/** The network id, symbol and names that the rows of these inputs carry. */
export function activityContext(selectedEvmNetworkId: string, networkMode: NetworkMode): ActivityContext {
  const networkId = resolveEvmNetworkId(selectedEvmNetworkId, networkMode);
  // With no entry for the resolved id, the rows fall back to "ETH" and "EVM".
  const network = EVM_NETWORKS.find((n) => n.id === networkId);
  return {
    networkId,
    evmSymbol: network?.symbol ?? 'ETH',
    evmNetworkName: network?.name ?? 'EVM',
    solanaNetworkName: getSolanaNetworkForMode(networkMode).name,
  };
}

/**
 * A missing address and NO_ADDRESS both mean there is nothing to query; that chain's list then
 * stays empty.
 */
function usable(address: string | undefined): address is string {
  return address !== undefined && address !== NO_ADDRESS;
}

/**
 * Where the next older page of each chain's history starts. A chain that is not in the cursor
 * has nothing older (or no account); the first page starts with `FIRST_PAGE`.
 */
export type ActivityCursor = { evm?: { endBlock?: number }; solana?: { before?: string } };

export const FIRST_PAGE: ActivityCursor = { evm: {}, solana: {} };

/** One page of both histories: each chain's rows and where its next page starts. */
export type ActivityPage = { evm: ChainTransaction[]; solana: ChainTransaction[]; next?: ActivityCursor };

/** Reads one page of each history still open at `cursor`, both at once; fails when either read fails. */
export async function loadActivityPage(inputs: ActivityInputs, cursor: ActivityCursor = FIRST_PAGE): Promise<ActivityPage> {
  const context = activityContext(inputs.selectedEvmNetworkId, inputs.networkMode);
  const [evm, solana] = await Promise.all([
    usable(inputs.evmAddress) && cursor.evm
      ? readEvmHistoryPage(inputs.evmAddress, context.networkId, inputs.addedTokens ?? [], cursor.evm.endBlock)
      : undefined,
    usable(inputs.solanaAddress) && cursor.solana ? readSolanaHistoryPage(inputs.solanaAddress, inputs.networkMode, cursor.solana.before, inputs.addedTokens ?? []) : undefined,
  ]);
  const next: ActivityCursor = {
    ...(evm?.next !== undefined ? { evm: { endBlock: evm.next } } : {}),
    ...(solana?.next !== undefined ? { solana: { before: solana.next } } : {}),
  };
  return { evm: evm?.rows ?? [], solana: solana?.rows ?? [], ...(next.evm || next.solana ? { next } : {}) };
}

/**
 * The rows of the pages read so far, newest first. While a chain has older rows still unread, the
 * rows of the other chain older than its oldest read row wait for them, so a row loaded later
 * never lands above one already shown.
 */
export function activityRows(pages: readonly ActivityPage[], context: ActivityContext): ActivityItem[] {
  const evm = pages.flatMap((page) => page.evm);
  const solana = pages.flatMap((page) => page.solana);
  const last = pages.at(-1)?.next;
  const floors = [last?.evm ? evm.at(-1)?.timestamp : undefined, last?.solana ? solana.at(-1)?.timestamp : undefined].filter(
    (t): t is number => t !== undefined,
  );
  const floor = floors.length > 0 ? Math.max(...floors) : undefined;
  const shown = (row: ChainTransaction) => floor === undefined || row.timestamp >= floor;
  return mergeActivity(evm.filter(shown), solana.filter(shown), context);
}
