import {
  DEFAULT_EVM_NETWORK_ID,
  DEFAULT_EVM_TESTNET_ID,
  getDefaultEvmNetworkId,
  type NetworkMode,
} from '../config/networkDefaults';
import { EVM_NETWORK_RECORDS, SOLANA_NETWORK_RECORDS, type EvmNetworkRecord, type SolanaNetworkRecord } from '../config/networks';
import { UnknownNetworkError } from '../errors/walletError';
import { endpointOverrides, type EndpointOverrides } from '../platform/buildConfig';

export { DEFAULT_EVM_NETWORK_ID, DEFAULT_EVM_TESTNET_ID, getDefaultEvmNetworkId, type NetworkMode };

/** A network of the table as the app reaches it: its endpoints with the build-time overrides applied. */
export type EvmNetwork = EvmNetworkRecord;
export type SolanaNetwork = SolanaNetworkRecord;

// Links are built as `${base}/tx/…`, so an override's trailing slash would double up.
function explorerBase(url: string | undefined): string | undefined {
  return url?.replace(/\/+$/, '');
}

/** The registry with build-time endpoint overrides applied; the table's endpoints stay the defaults. */
export function buildRegistry(overrides: EndpointOverrides): { evm: EvmNetwork[]; solana: SolanaNetwork[] } {
  const evm = EVM_NETWORK_RECORDS.map(
    (network): EvmNetwork => ({
      ...network,
      rpcUrl: overrides[network.id]?.rpcUrl ?? network.rpcUrl,
      explorerApiUrl: overrides[network.id]?.explorerApiUrl ?? network.explorerApiUrl,
      explorerUrl: explorerBase(overrides[network.id]?.explorerUrl) ?? network.explorerUrl,
    }),
  );
  const solana = SOLANA_NETWORK_RECORDS.map(
    (network): SolanaNetwork => ({
      ...network,
      rpcUrl: overrides[network.id]?.rpcUrl ?? network.rpcUrl,
      explorerUrl: explorerBase(overrides[network.id]?.explorerUrl) ?? network.explorerUrl,
    }),
  );
  return { evm, solana };
}

/**
 * Built once per module load, so overrides that change later take effect only in a freshly loaded
 * copy of the module.
 */
const registry = buildRegistry(endpointOverrides);

export const EVM_NETWORKS: readonly EvmNetwork[] = registry.evm;
export const EVM_MAINNET_NETWORKS: readonly EvmNetwork[] = EVM_NETWORKS.filter((n) => n.mode === 'mainnet');
export const EVM_TESTNET_NETWORKS: readonly EvmNetwork[] = EVM_NETWORKS.filter((n) => n.mode === 'testnet');

export const SOLANA_MAINNET: SolanaNetwork = registry.solana.find((n) => n.mode === 'mainnet')!;
export const SOLANA_DEVNET: SolanaNetwork = registry.solana.find((n) => n.mode === 'testnet')!;
export const SOLANA_NETWORK: SolanaNetwork = SOLANA_MAINNET;

// The link builders alone fall back to it: a page on the wrong explorer misleads no one into a send.
const LINK_FALLBACK_NETWORK: EvmNetwork = EVM_NETWORKS[0]!;

/**
 * Exact match without a fallback: an unknown or absent mode gives an empty list, which
 * resolveEvmNetworkId checks for. The array is new on each call, but its entries are the shared
 * registry objects.
 */
export function getEvmNetworksForMode(mode: string | undefined): EvmNetwork[] {
  return EVM_NETWORKS.filter((n) => n.mode === mode);
}

/** The EVM entry with that id, or undefined for an id that is not an EVM network of the table. */
export function findEvmNetwork(networkId: string | null | undefined): EvmNetwork | undefined {
  return EVM_NETWORKS.find((n) => n.id === networkId);
}

/**
 * The EVM entry with that id. An id that is not in the table fails with `UnknownNetworkError`:
 * a read, a signature or a send never lands on another chain than the one asked for.
 */
export function getNetworkById(networkId: string | null | undefined): EvmNetwork {
  const network = findEvmNetwork(networkId);
  if (!network) throw new UnknownNetworkError(String(networkId));
  return network;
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
  return getNetworkById(networkId).explorerApiUrl;
}

// Addresses, hashes and signatures are inserted verbatim (hex and base58 need no escaping).
export function getEvmAddressUrl(networkId: string, address: string): string {
  return `${(findEvmNetwork(networkId) ?? LINK_FALLBACK_NETWORK).explorerUrl}/address/${address}`;
}

export function getEvmTxUrl(networkId: string, hash: string): string {
  return `${(findEvmNetwork(networkId) ?? LINK_FALLBACK_NETWORK).explorerUrl}/tx/${hash}`;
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
