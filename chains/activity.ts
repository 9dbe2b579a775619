import { NO_ADDRESS } from '../config/accounts';
import { fetchEvmTransactions, type ChainTransaction } from './evm';
import { EVM_NETWORKS, getSolanaNetworkForMode, resolveEvmNetworkId, type NetworkMode } from './networks';
import { fetchSolanaTransactions } from './solana';
import type { TokenInfo } from './tokenInfo';
import { mergeActivity, type ActivityItem, type ActivityLabels } from './activityItems';

export type ActivityInputs = {
  evmAddress?: string;
  solanaAddress?: string;
  selectedEvmNetworkId: string;
  networkMode: NetworkMode;
  /** Tokens the user added on the EVM network, listed in its history beside the registry's. */
  addedTokens?: readonly TokenInfo[];
};

export type ActivityContext = ActivityLabels & { networkId: string };

/** The network id, symbol and names that the rows of these inputs carry. */
export function activityContext(selectedEvmNetworkId: string, networkMode: NetworkMode): ActivityContext {
  const networkId = resolveEvmNetworkId(selectedEvmNetworkId, networkMode);
  const network = EVM_NETWORKS.find((n) => n.id === networkId);
  return {
    networkId,
    evmSymbol: network?.symbol ?? 'ETH',
    evmNetworkName: network?.name ?? 'EVM',
    solanaNetworkName: getSolanaNetworkForMode(networkMode).name,
  };
}

function usable(address: string | undefined): address is string {
  return address !== undefined && address !== NO_ADDRESS;
}

/** Reads both histories one after the other, EVM first, and merges them newest first. */
export async function loadActivity(inputs: ActivityInputs): Promise<ActivityItem[]> {
  const context = activityContext(inputs.selectedEvmNetworkId, inputs.networkMode);
  let evm: ChainTransaction[] = [];
  let solana: ChainTransaction[] = [];
  if (usable(inputs.evmAddress)) {
    evm = inputs.addedTokens?.length
      ? await fetchEvmTransactions(inputs.evmAddress, context.networkId, inputs.networkMode, inputs.addedTokens)
      : await fetchEvmTransactions(inputs.evmAddress, context.networkId, inputs.networkMode);
  }
  if (usable(inputs.solanaAddress)) {
    solana = await fetchSolanaTransactions(inputs.solanaAddress, inputs.networkMode);
  }
  return mergeActivity(evm, solana, context);
}
