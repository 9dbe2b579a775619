import { join } from 'node:path';

import { PublicKey } from '@solana/web3.js';

import { startAnvil, startWatchdog } from './anvil';
import { DEMO_CONTRACTS, type DemoContracts } from './contracts';
import { buildGenesis } from './evmGenesis';
import { NETWORK_TABLE } from '../config/networks';
import { startExplorer } from './explorer';
import { startSolanaExplorer } from './explorerPages';
import { TEST_PHRASE, deriveFundedAccount, faucetKeys } from './fixtures';
import { PRICE_FEED_NETWORK_ID } from './prices';
import { DEVNET_GENESIS_HASH, MAINNET_GENESIS_HASH, startSolanaNode } from './solana/facade';
import {
  EVM_TOKEN_PLACEMENTS,
  FAUCET_TOKEN_AMOUNTS,
  FUNDED_TOKEN_AMOUNTS,
  SOLANA_USDC_DECIMALS,
  SOLANA_USDC_MINT,
} from './tokens';

export type DevnetEndpoint = { rpcUrl: string; explorerApiUrl?: string; explorerUrl?: string };

/** Everything a test or the demo build needs to reach the local world. */
export type DevnetManifest = {
  /** Exactly the shape of EXPO_PUBLIC_ORVANTA_ENDPOINTS. */
  endpoints: Record<string, DevnetEndpoint>;
  chainIds: Record<string, number>;
  relayUrl: string;
  dappUrl: string;
  phrase: string;
  funded: { evmAddress: string; solanaAddress: string };
  faucet: { evmPrivateKey: string; solanaSecretKey: number[] };
  /** The demo contracts, at the same address on every EVM chain. */
  contracts: DemoContracts;
};

export type Devnet = { manifest: DevnetManifest; stop(): Promise<void> };

/** EVM networks the devnet can run, by registry id. */
export const DEVNET_CHAIN_IDS = {
  ethereum: 1,
  sepolia: 11155111,
  bsc: 56,
  polygon: 137,
  'polygon-amoy': 80002,
  arbitrum: 42161,
  base: 8453,
  optimism: 10,
  avalanche: 43114,
} as const;

export type DevnetEvmNetworkId = keyof typeof DEVNET_CHAIN_IDS;

/** The OP Stack networks, whose chains carry a GasPriceOracle at the predeploy address. */
export const OP_STACK_NETWORKS: readonly DevnetEvmNetworkId[] = ['base', 'optimism'];

/** The L1 data fee the devnet's oracle answers until a test sets another: 0.0000123 ETH. */
export const DEVNET_L1_FEE = 12_300_000_000_000n;

export const DEFAULT_EVM_NETWORKS: DevnetEvmNetworkId[] = ['ethereum', 'sepolia', 'bsc', 'polygon', 'polygon-amoy'];

/** Every EVM network of the registry: what the demo runs, so that no network of either mode leaves the machine. */
export const ALL_EVM_NETWORKS = Object.keys(DEVNET_CHAIN_IDS) as DevnetEvmNetworkId[];

/** A further loopback service started with the chains and stopped with them. */
export type DevnetService = { url: string; stop(): Promise<void> };

export type DevnetOptions = {
  /** EVM nodes to start; default: ethereum, sepolia, bsc, polygon, polygon-amoy. */
  evmNetworks?: DevnetEvmNetworkId[];
  /** Starts the WalletConnect relay (on `port` when given); its URL becomes `relayUrl`. */
  relay?: (port?: number) => Promise<DevnetService>;
  /** Starts the demo dApp page once the chains and the relay run; its URL becomes `dappUrl`. */
  dapp?: (manifest: DevnetManifest, port?: number) => Promise<DevnetService>;
  /**
   * Every service on a fixed port counted from this one (see `devnetPorts`), so that a devnet
   * started again is found where it was. Default: free ports.
   */
  basePort?: number;
  /** A folder where the chains keep their state between runs. Default: nothing is kept. */
  stateDir?: string;
};

export type DevnetPorts = {
  relay: number;
  dapp: number;
  solana: Record<'solana-mainnet' | 'solana-devnet', number>;
  /** The explorer pages of each cluster. */
  solanaExplorer: Record<'solana-mainnet' | 'solana-devnet', number>;
  evm: Partial<Record<DevnetEvmNetworkId, { node: number; explorer: number }>>;
};

/** The fixed port of each service from `base` up; `base` itself is left for the wallet's page. */
export function devnetPorts(base: number, networks: DevnetEvmNetworkId[]): DevnetPorts {
  const evm: DevnetPorts['evm'] = {};
  networks.forEach((id, index) => (evm[id] = { node: base + 10 + 2 * index, explorer: base + 11 + 2 * index }));
  // Each Solana node also takes the port after its own for subscriptions.
  return {
    relay: base + 1,
    dapp: base + 2,
    solana: { 'solana-mainnet': base + 3, 'solana-devnet': base + 5 },
    solanaExplorer: { 'solana-mainnet': base + 7, 'solana-devnet': base + 8 },
    evm,
  };
}

type Stoppable = { stop(): Promise<void> };

function chainLabel(id: string): { name: string; symbol: string } {
  const network = NETWORK_TABLE.find((n) => n.id === id);
  return { name: network?.name ?? id, symbol: network?.symbol ?? '' };
}

/** Stops in reverse order of start; keeps going past a failure and reports the first one. */
async function stopAll(parts: Stoppable[]): Promise<void> {
  let first: unknown;
  for (const part of [...parts].reverse()) {
    try {
      await part.stop();
    } catch (error) {
      first ??= error;
    }
  }
  if (first) throw first;
}

/**
 * Starts the local chains on 127.0.0.1 (free ports) and returns the manifest. Call
 * `stop()` when done; if this process dies first, a watchdog takes the nodes down.
 */
export async function startDevnet(options: DevnetOptions = {}): Promise<Devnet> {
  const networks = options.evmNetworks ?? DEFAULT_EVM_NETWORKS;
  const ports = options.basePort === undefined ? undefined : devnetPorts(options.basePort, networks);
  const stateFile = (name: string) => (options.stateDir ? join(options.stateDir, `${name}.json`) : undefined);
  const funded = deriveFundedAccount(TEST_PHRASE);
  const faucet = faucetKeys();
  const started: Stoppable[] = [];
  try {
    const nodes = await Promise.all(
      networks.map(async (id) => {
        const chainId = DEVNET_CHAIN_IDS[id];
        const genesis = buildGenesis({
          chainId,
          placements: EVM_TOKEN_PLACEMENTS[id] ?? [],
          funded: funded.evmAddress,
          faucet: faucet.evmAddress,
          amounts: { funded: FUNDED_TOKEN_AMOUNTS, faucet: FAUCET_TOKEN_AMOUNTS },
          priceFeeds: id === PRICE_FEED_NETWORK_ID,
          ...(OP_STACK_NETWORKS.includes(id) ? { l1Fee: DEVNET_L1_FEE } : {}),
        });
        const node = await startAnvil({
          chainId,
          mnemonic: TEST_PHRASE,
          genesis,
          port: ports?.evm[id]?.node,
          stateFile: stateFile(id),
        });
        started.push(node);
        const explorer = await startExplorer(node.rpcUrl, { port: ports?.evm[id]?.explorer, chain: chainLabel(id) });
        started.push(explorer);
        return { id, chainId, node, explorer };
      }),
    );
    const clusters = await Promise.all(
      (['solana-mainnet', 'solana-devnet'] as const).map(async (id) => {
        const node = await startSolanaNode({
          genesisHash: id === 'solana-mainnet' ? MAINNET_GENESIS_HASH : DEVNET_GENESIS_HASH,
          funded: new PublicKey(funded.solanaAddress),
          faucet: faucet.solana,
          usdcMint: new PublicKey(SOLANA_USDC_MINT),
          usdcDecimals: SOLANA_USDC_DECIMALS,
          fundedUsdc: FUNDED_TOKEN_AMOUNTS.USDC * 10n ** BigInt(SOLANA_USDC_DECIMALS),
          faucetUsdc: FAUCET_TOKEN_AMOUNTS.USDC * 10n ** BigInt(SOLANA_USDC_DECIMALS),
          port: ports?.solana[id],
          stateFile: stateFile(id),
        });
        started.push(node);
        const site = await startSolanaExplorer(node.rpcUrl, chainLabel(id), ports?.solanaExplorer[id]);
        started.push(site);
        return { id, node, site };
      }),
    );
    const watchdog = startWatchdog(nodes.map(({ node }) => node.pid));
    started.push(watchdog);

    const endpoints: Record<string, DevnetEndpoint> = {};
    const chainIds: Record<string, number> = {};
    for (const { id, chainId, node, explorer } of nodes) {
      endpoints[id] = { rpcUrl: node.rpcUrl, explorerApiUrl: explorer.apiUrl, explorerUrl: explorer.siteUrl };
      chainIds[id] = chainId;
    }
    for (const { id, node, site } of clusters) endpoints[id] = { rpcUrl: node.rpcUrl, explorerUrl: site.url };

    const manifest: DevnetManifest = {
      endpoints,
      chainIds,
      relayUrl: '',
      dappUrl: '',
      phrase: TEST_PHRASE,
      funded,
      faucet: { evmPrivateKey: faucet.evmPrivateKey, solanaSecretKey: Array.from(faucet.solana.secretKey) },
      contracts: { ...DEMO_CONTRACTS },
    };
    if (options.relay) {
      const relay = await options.relay(ports?.relay);
      started.push(relay);
      manifest.relayUrl = relay.url;
    }
    if (options.dapp) {
      const dapp = await options.dapp(manifest, ports?.dapp);
      started.push(dapp);
      manifest.dappUrl = dapp.url;
    }
    let stopping: Promise<void> | undefined;
    return { manifest, stop: () => (stopping ??= stopAll(started)) };
  } catch (error) {
    await stopAll(started).catch(() => undefined);
    throw error;
  }
}

export {
  airdropSol,
  createSplMint,
  deployTestToken,
  evmProvider,
  expireNextSolanaTransactions,
  fundEvm,
  fundEvmToken,
  holdBlocks,
  mineBlock,
  mineWithTips,
  mintSplToken,
  sendTestToken,
  setDevnetPrice,
  setL1Fee,
  setPrioritizationFees,
  solanaConnection,
  writeTokenMetadata,
} from './helpers';
export { TEST_PHRASE } from './fixtures';
