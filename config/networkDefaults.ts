// Network facts the vault and the chain services both need. Kept apart from the registry so that
// reading a mode or a default id never pulls the chain services in.

export type NetworkMode = 'mainnet' | 'testnet';

export const DEFAULT_EVM_NETWORK_ID = 'ethereum';
export const DEFAULT_EVM_TESTNET_ID = 'sepolia';

/** The EVM network ids of each mode, in the registry's order. */
export const EVM_NETWORK_IDS: Readonly<Record<NetworkMode, readonly string[]>> = {
  mainnet: ['ethereum', 'polygon', 'bsc', 'arbitrum', 'base', 'optimism', 'avalanche'],
  testnet: ['sepolia', 'polygon-amoy'],
};

/** "sepolia" for testnet, "ethereum" for anything else (an absent or unknown mode included). */
export function getDefaultEvmNetworkId(mode?: string | null): string {
  return mode === 'testnet' ? DEFAULT_EVM_TESTNET_ID : DEFAULT_EVM_NETWORK_ID;
}

export function isEvmNetworkOfMode(networkId: string, mode: NetworkMode): boolean {
  return EVM_NETWORK_IDS[mode].includes(networkId);
}
