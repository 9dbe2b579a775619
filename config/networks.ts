// The one table of every network the wallet talks to: nine EVM networks and two Solana clusters.
// The registry in `chains/`, the default ids and the ids a build-time endpoint override may
// name all derive from it. Each network is one plain record; a fact that differs per network
// is a field of the record, never a list kept elsewhere.

export type NetworkMode = 'mainnet' | 'testnet';

type NetworkFacts = {
  /** Stable key, kept in the settings and used by the token registry. */
  id: string;
  name: string;
  /** Symbol of the native coin. */
  symbol: string;
  /** #RRGGBB */
  color: string;
  /** The mode in which the network is offered. */
  mode: NetworkMode;
  /** The compiled-in public JSON-RPC endpoint; a build-time override may replace it. */
  rpcUrl: string;
  /** Block-explorer base, absolute, without a trailing slash. */
  explorerUrl: string;
};

export type EvmNetworkRecord = NetworkFacts & {
  family: 'evm';
  /** EIP-155 chain id, fixed into every client and every WalletConnect chain id. */
  chainId: number;
  /** Base of the Etherscan-style history API, ending in "/api"; a build-time override may replace it. */
  explorerApiUrl: string;
  /**
   * How the whole fee of a transaction is made up: "eip1559" (gas limit × fee per gas covers it;
   * Arbitrum's gas estimate already carries its L1 part), or "op-stack" (that, plus the L1 data
   * fee the chain's GasPriceOracle predeploy asks).
   */
  feeModel: EvmFeeModel;
  /** The chain's usual time between blocks, for the rough wait each fee speed shows. */
  blockTimeMs: number;
};

export type EvmFeeModel = 'eip1559' | 'op-stack';

export type SolanaNetworkRecord = NetworkFacts & { family: 'solana' };

export type NetworkRecord = EvmNetworkRecord | SolanaNetworkRecord;

// In the order every list shows them: mainnets before testnets within each family.
// Keyless public endpoints. History reads use an explorer API that answers the Etherscan-style
// `/api?module=account&action=txlist` query without an API key (Blockscout instances; Routescan's
// Etherscan-compatible API for Avalanche, which has no Blockscout instance of its own).
export const NETWORK_TABLE: readonly NetworkRecord[] = [
  {
    family: 'evm',
    id: 'ethereum',
    name: 'Ethereum',
    chainId: 1,
    rpcUrl: 'https://ethereum-rpc.publicnode.com',
    symbol: 'ETH',
    explorerUrl: 'https://etherscan.io',
    color: '#627EEA',
    mode: 'mainnet',
    explorerApiUrl: 'https://eth.blockscout.com/api',
    feeModel: 'eip1559',
    blockTimeMs: 12000,
  },
  {
    family: 'evm',
    id: 'polygon',
    name: 'Polygon',
    chainId: 137,
    rpcUrl: 'https://polygon-bor-rpc.publicnode.com',
    symbol: 'POL',
    explorerUrl: 'https://polygonscan.com',
    color: '#8247E5',
    mode: 'mainnet',
    explorerApiUrl: 'https://polygon.blockscout.com/api',
    feeModel: 'eip1559',
    blockTimeMs: 2000,
  },
  {
    family: 'evm',
    id: 'bsc',
    name: 'BNB Smart Chain',
    chainId: 56,
    rpcUrl: 'https://bsc-rpc.publicnode.com',
    symbol: 'BNB',
    explorerUrl: 'https://bscscan.com',
    color: '#F0B90B',
    mode: 'mainnet',
    explorerApiUrl: 'https://bsc.blockscout.com/api',
    feeModel: 'eip1559',
    blockTimeMs: 750,
  },
  {
    family: 'evm',
    id: 'arbitrum',
    name: 'Arbitrum One',
    chainId: 42161,
    rpcUrl: 'https://arbitrum-one-rpc.publicnode.com',
    symbol: 'ETH',
    explorerUrl: 'https://arbiscan.io',
    color: '#28A0F0',
    mode: 'mainnet',
    explorerApiUrl: 'https://arbitrum.blockscout.com/api',
    feeModel: 'eip1559',
    blockTimeMs: 250,
  },
  {
    family: 'evm',
    id: 'base',
    name: 'Base',
    chainId: 8453,
    rpcUrl: 'https://base-rpc.publicnode.com',
    symbol: 'ETH',
    explorerUrl: 'https://basescan.org',
    color: '#0052FF',
    mode: 'mainnet',
    explorerApiUrl: 'https://base.blockscout.com/api',
    feeModel: 'op-stack',
    blockTimeMs: 2000,
  },
  {
    family: 'evm',
    id: 'optimism',
    name: 'Optimism',
    chainId: 10,
    rpcUrl: 'https://optimism-rpc.publicnode.com',
    symbol: 'ETH',
    explorerUrl: 'https://optimistic.etherscan.io',
    color: '#FF0420',
    mode: 'mainnet',
    explorerApiUrl: 'https://optimism.blockscout.com/api',
    feeModel: 'op-stack',
    blockTimeMs: 2000,
  },
  {
    family: 'evm',
    id: 'avalanche',
    name: 'Avalanche C-Chain',
    chainId: 43114,
    rpcUrl: 'https://avalanche-c-chain-rpc.publicnode.com',
    symbol: 'AVAX',
    explorerUrl: 'https://snowtrace.io',
    color: '#E84142',
    mode: 'mainnet',
    explorerApiUrl: 'https://api.routescan.io/v2/network/mainnet/evm/43114/etherscan/api',
    feeModel: 'eip1559',
    blockTimeMs: 2000,
  },
  {
    family: 'evm',
    id: 'sepolia',
    name: 'Sepolia Testnet',
    chainId: 11155111,
    rpcUrl: 'https://ethereum-sepolia-rpc.publicnode.com',
    symbol: 'ETH',
    explorerUrl: 'https://sepolia.etherscan.io',
    color: '#627EEA',
    mode: 'testnet',
    explorerApiUrl: 'https://eth-sepolia.blockscout.com/api',
    feeModel: 'eip1559',
    blockTimeMs: 12000,
  },
  {
    family: 'evm',
    id: 'polygon-amoy',
    name: 'Polygon Amoy',
    chainId: 80002,
    rpcUrl: 'https://polygon-amoy-bor-rpc.publicnode.com',
    symbol: 'POL',
    explorerUrl: 'https://amoy.polygonscan.com',
    color: '#8247E5',
    mode: 'testnet',
    explorerApiUrl: 'https://polygon-amoy.blockscout.com/api',
    feeModel: 'eip1559',
    blockTimeMs: 2000,
  },
  {
    family: 'solana',
    id: 'solana-mainnet',
    name: 'Solana',
    rpcUrl: 'https://api.mainnet-beta.solana.com',
    symbol: 'SOL',
    explorerUrl: 'https://solscan.io',
    color: '#9945FF',
    mode: 'mainnet',
  },
  {
    family: 'solana',
    id: 'solana-devnet',
    name: 'Solana Devnet',
    rpcUrl: 'https://api.devnet.solana.com',
    symbol: 'SOL',
    explorerUrl: 'https://solscan.io',
    color: '#14F195',
    mode: 'testnet',
  },
];

export const EVM_NETWORK_RECORDS: readonly EvmNetworkRecord[] = NETWORK_TABLE.filter(
  (n): n is EvmNetworkRecord => n.family === 'evm',
);

export const SOLANA_NETWORK_RECORDS: readonly SolanaNetworkRecord[] = NETWORK_TABLE.filter(
  (n): n is SolanaNetworkRecord => n.family === 'solana',
);

/** Every id in the table, EVM networks first, in table order. */
export const NETWORK_IDS: readonly string[] = NETWORK_TABLE.map((n) => n.id);
