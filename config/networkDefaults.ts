// Network facts the vault and the chain services both need, derived from the network table.
// Kept apart from the registry so that reading a mode or a default id never pulls the chain
// services in.
import { EVM_NETWORK_RECORDS, type NetworkMode } from './networks';

export type { NetworkMode };

function evmIdsOfMode(mode: NetworkMode): readonly string[] {
  return EVM_NETWORK_RECORDS.filter((n) => n.mode === mode).map((n) => n.id);
}

/** The EVM network ids of each mode, in the table's order. */
export const EVM_NETWORK_IDS: Readonly<Record<NetworkMode, readonly string[]>> = {
  mainnet: evmIdsOfMode('mainnet'),
  testnet: evmIdsOfMode('testnet'),
};

/** The first EVM network of each mode is that mode's default. */
export const DEFAULT_EVM_NETWORK_ID: string = EVM_NETWORK_IDS.mainnet[0]!;
export const DEFAULT_EVM_TESTNET_ID: string = EVM_NETWORK_IDS.testnet[0]!;

/** "sepolia" for testnet, "ethereum" for anything else (an absent or unknown mode included). */
export function getDefaultEvmNetworkId(mode?: string | null): string {
  return mode === 'testnet' ? DEFAULT_EVM_TESTNET_ID : DEFAULT_EVM_NETWORK_ID;
}

export function isEvmNetworkOfMode(networkId: string, mode: NetworkMode): boolean {
  return EVM_NETWORK_IDS[mode].includes(networkId);
}
