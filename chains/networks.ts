/*
 * Keeps the tables of supported EVM and Solana networks and answers questions about them: which
 * networks a mode has, which entry an id means, and which explorer link belongs to an address or
 * transaction. On import, buildRegistry merges the build-time endpoint overrides into copies of
 * the tables once, and the exported lists, constants and lookups read that one result. Table order
 * carries meaning, because the fallbacks and the Solana constants pick entries by position. The
 * link builders go through the same lookups, so an unknown network id yields an Ethereum link and
 * not an error.
 */
import {
  DEFAULT_EVM_NETWORK_ID,
  DEFAULT_EVM_TESTNET_ID,
  getDefaultEvmNetworkId,
  type NetworkMode,
} from '../config/networkDefaults';
import { endpointOverrides, type EndpointOverrides } from '../platform/buildConfig';

export { DEFAULT_EVM_NETWORK_ID, DEFAULT_EVM_TESTNET_ID, getDefaultEvmNetworkId, type NetworkMode };

export type EvmNetwork = {
  /**
   * Key of the lookups and of the endpoint overrides. EVM and Solana entries share one override
   * map, so an id has to be unique across both tables.
   */
  id: string;
  name: string;
  /**
   * Unique among the EVM entries.
   */
  chainId: number;
  rpcUrl: string;
  symbol: string;
  /**
   * Has no trailing slash, because the link builders append "/address/…" or "/tx/…" directly.
   */
  explorerUrl: string;
  /**
   * Does not identify a network: ethereum and sepolia share one colour, as do polygon and
   * polygon-amoy.
   */
  color: string;
  mode: NetworkMode;
};

export type SolanaNetwork = Omit<EvmNetwork, 'chainId'>;

/**
 * Table row with the explorer API base, which buildRegistry moves to a map of its own so that
 * EvmNetwork does not expose it.
 */
type EvmEntry = EvmNetwork & { explorerApiUrl: string };

// Keyless public endpoints. History reads use an explorer API that answers the Etherscan-style
// `/api?module=account&action=txlist` query without an API key (Blockscout instances; Routescan's
// Etherscan-compatible API for Avalanche, which has no Blockscout instance of its own).
const EVM_TABLE: readonly EvmEntry[] = [
  {
    id: 'ethereum',
    name: 'Ethereum',
    chainId: 1,
    rpcUrl: 'https://ethereum-rpc.publicnode.com',
    symbol: 'ETH',
    explorerUrl: 'https://etherscan.io',
    color: '#627EEA',
    mode: 'mainnet',
    explorerApiUrl: 'https://eth.blockscout.com/api',
  },
  {
    id: 'polygon',
    name: 'Polygon',
    chainId: 137,
    rpcUrl: 'https://polygon-bor-rpc.publicnode.com',
    symbol: 'MATIC',
    explorerUrl: 'https://polygonscan.com',
    color: '#8247E5',
    mode: 'mainnet',
    explorerApiUrl: 'https://polygon.blockscout.com/api',
  },
  {
    id: 'bsc',
    name: 'BNB Smart Chain',
    chainId: 56,
    rpcUrl: 'https://bsc-rpc.publicnode.com',
    symbol: 'BNB',
    explorerUrl: 'https://bscscan.com',
    color: '#F0B90B',
    mode: 'mainnet',
    explorerApiUrl: 'https://bsc.blockscout.com/api',
  },
  {
    id: 'arbitrum',
    name: 'Arbitrum One',
    chainId: 42161,
    rpcUrl: 'https://arbitrum-one-rpc.publicnode.com',
    symbol: 'ETH',
    explorerUrl: 'https://arbiscan.io',
    color: '#28A0F0',
    mode: 'mainnet',
    explorerApiUrl: 'https://arbitrum.blockscout.com/api',
  },
  {
    id: 'base',
    name: 'Base',
    chainId: 8453,
    rpcUrl: 'https://base-rpc.publicnode.com',
    symbol: 'ETH',
    explorerUrl: 'https://basescan.org',
    color: '#0052FF',
    mode: 'mainnet',
    explorerApiUrl: 'https://base.blockscout.com/api',
  },
  {
    id: 'optimism',
    name: 'Optimism',
    chainId: 10,
    rpcUrl: 'https://optimism-rpc.publicnode.com',
    symbol: 'ETH',
    explorerUrl: 'https://optimistic.etherscan.io',
    color: '#FF0420',
    mode: 'mainnet',
    explorerApiUrl: 'https://optimism.blockscout.com/api',
  },
  {
    id: 'avalanche',
    name: 'Avalanche C-Chain',
    chainId: 43114,
    rpcUrl: 'https://avalanche-c-chain-rpc.publicnode.com',
    symbol: 'AVAX',
    explorerUrl: 'https://snowtrace.io',
    color: '#E84142',
    mode: 'mainnet',
    explorerApiUrl: 'https://api.routescan.io/v2/network/mainnet/evm/43114/etherscan/api',
  },
  {
    id: 'sepolia',
    name: 'Sepolia Testnet',
    chainId: 11155111,
    rpcUrl: 'https://ethereum-sepolia-rpc.publicnode.com',
    symbol: 'ETH',
    explorerUrl: 'https://sepolia.etherscan.io',
    color: '#627EEA',
    mode: 'testnet',
    explorerApiUrl: 'https://eth-sepolia.blockscout.com/api',
  },
  {
    id: 'polygon-amoy',
    name: 'Polygon Amoy',
    chainId: 80002,
    rpcUrl: 'https://polygon-amoy-bor-rpc.publicnode.com',
    symbol: 'MATIC',
    explorerUrl: 'https://amoy.polygonscan.com',
    color: '#8247E5',
    mode: 'testnet',
    explorerApiUrl: 'https://polygon-amoy.blockscout.com/api',
  },
];

/**
 * The order is fixed: SOLANA_MAINNET and SOLANA_DEVNET are taken from positions 0 and 1. Devnet
 * carries the mode 'testnet', as the modes know no separate devnet.
 */
const SOLANA_TABLE: readonly SolanaNetwork[] = [
  {
    id: 'solana-mainnet',
    name: 'Solana',
    rpcUrl: 'https://api.mainnet-beta.solana.com',
    symbol: 'SOL',
    explorerUrl: 'https://solscan.io',
    color: '#9945FF',
    mode: 'mainnet',
  },
  {
    id: 'solana-devnet',
    name: 'Solana Devnet',
    rpcUrl: 'https://api.devnet.solana.com',
    symbol: 'SOL',
    explorerUrl: 'https://solscan.io',
    color: '#14F195',
    mode: 'testnet',
  },
];

/** The registry with build-time endpoint overrides applied; the compiled-in tables stay the defaults. */
export function buildRegistry(overrides: EndpointOverrides) {
  // Destructuring drops explorerApiUrl, and the spread makes a new object, so the table row stays
  // untouched. Each endpoint falls back by itself: an override of bsc with just an explorerApiUrl
  // leaves its rpcUrl at the default.
  const evm = EVM_TABLE.map(({ explorerApiUrl: _api, ...network }): EvmNetwork => ({
    ...network,
    rpcUrl: overrides[network.id]?.rpcUrl ?? network.rpcUrl,
  }));
  // Gets an entry for every EVM table id, overridden or not; getExplorerApiUrl relies on that.
  const explorerApiUrls: Record<string, string> = {};
  for (const entry of EVM_TABLE) {
    explorerApiUrls[entry.id] = overrides[entry.id]?.explorerApiUrl ?? entry.explorerApiUrl;
  }
  // For Solana entries the RPC endpoint is the one field an override replaces.
  const solana = SOLANA_TABLE.map(
    (network): SolanaNetwork => ({ ...network, rpcUrl: overrides[network.id]?.rpcUrl ?? network.rpcUrl }),
  );
  return { evm, solana, explorerApiUrls };
}

/**
 * Built once per module load, so overrides that change later take effect only in a freshly loaded
 * copy of the module.
 */
const registry = buildRegistry(endpointOverrides);

export const EVM_NETWORKS: readonly EvmNetwork[] = registry.evm;
export const EVM_MAINNET_NETWORKS: readonly EvmNetwork[] = EVM_NETWORKS.filter((n) => n.mode === 'mainnet');
export const EVM_TESTNET_NETWORKS: readonly EvmNetwork[] = EVM_NETWORKS.filter((n) => n.mode === 'testnet');

export const SOLANA_MAINNET: SolanaNetwork = registry.solana[0]!;
export const SOLANA_DEVNET: SolanaNetwork = registry.solana[1]!;
/**
 * Fixed to mainnet whatever the mode; getSolanaNetworkForMode is the lookup that follows the mode.
 */
export const SOLANA_NETWORK: SolanaNetwork = SOLANA_MAINNET;

/**
 * Ethereum by virtue of being the first table row; putting another row first would change what
 * unknown ids resolve to.
 */
const FALLBACK_NETWORK: EvmNetwork = EVM_NETWORKS[0]!;

/**
 * Exact match without a fallback: an unknown or absent mode gives an empty list, which
 * resolveEvmNetworkId checks for. The array is new on each call, but its entries are the shared
 * registry objects.
 */
export function getEvmNetworksForMode(mode: string | undefined): EvmNetwork[] {
  return EVM_NETWORKS.filter((n) => n.mode === mode);
}

/** The entry with that id; an unknown or absent id gets the first entry (Ethereum). */
export function getNetworkById(networkId: string | null | undefined): EvmNetwork {
  // The result does not show whether the fallback was used; a caller that has to know must compare
  // the returned id with the one it passed.
  return EVM_NETWORKS.find((n) => n.id === networkId) ?? FALLBACK_NETWORK;
}

/**
 * Anything other than 'testnet', including null and undefined, means mainnet.
 */
export function getSolanaNetworkForMode(mode: string | null | undefined): SolanaNetwork {
  return mode === 'testnet' ? SOLANA_DEVNET : SOLANA_MAINNET;
}

/** The id actually used under `mode`: the stored selection when it belongs to the mode, else the mode's first network. */
export function resolveEvmNetworkId(networkId: string, mode: string): string {
  const networks = getEvmNetworksForMode(mode);
  // A mode without networks keeps the id as it is: ('polygon', 'staging') gives 'polygon'. Without
  // this line `networks[0]` would be undefined below and reading its id would throw.
  if (networks.length === 0) return networkId;
  // For example ('polygon', 'testnet') gives 'sepolia', while ('polygon-amoy', 'testnet') keeps
  // its id.
  return networks.some((n) => n.id === networkId) ? networkId : networks[0]!.id;
}

/** Base of the Etherscan-style explorer API for EVM history, ending in "/api". */
export function getExplorerApiUrl(networkId: string): string {
  // The id goes through getNetworkById first, so an unknown one reads Ethereum's API base and the
  // map lookup finds an entry.
  return registry.explorerApiUrls[getNetworkById(networkId).id]!;
}

// Addresses, hashes and signatures are inserted verbatim (hex and base58 need no escaping).
export function getEvmAddressUrl(networkId: string, address: string): string {
  return `${getNetworkById(networkId).explorerUrl}/address/${address}`;
}

export function getEvmTxUrl(networkId: string, hash: string): string {
  return `${getNetworkById(networkId).explorerUrl}/tx/${hash}`;
}

/**
 * Both clusters use the same explorer host, so the query has to name devnet; mainnet links carry
 * no parameter. It tests for the same 'testnet' value as getSolanaNetworkForMode, and the two have
 * to stay in step.
 */
function solanaClusterSuffix(mode: string): string {
  return mode === 'testnet' ? '?cluster=devnet' : '';
}

export function getSolanaAddressUrl(mode: string, address: string): string {
  return `${getSolanaNetworkForMode(mode).explorerUrl}/account/${address}${solanaClusterSuffix(mode)}`;
}

export function getSolanaTxUrl(mode: string, signature: string): string {
  return `${getSolanaNetworkForMode(mode).explorerUrl}/tx/${signature}${solanaClusterSuffix(mode)}`;
}
