import { EVM_NETWORK_IDS } from '../config/networkDefaults';
import { NETWORK_TABLE } from '../config/networks';
import { UNKNOWN_NETWORK_MESSAGE, UnknownNetworkError } from '../errors/walletError';
import { ENDPOINT_IDS } from '../platform/buildConfig';
import {
  buildRegistry,
  DEFAULT_EVM_NETWORK_ID,
  DEFAULT_EVM_TESTNET_ID,
  EVM_MAINNET_NETWORKS,
  EVM_NETWORKS,
  EVM_TESTNET_NETWORKS,
  getDefaultEvmNetworkId,
  getEvmAddressUrl,
  getEvmNetworksForMode,
  getEvmTxUrl,
  getExplorerApiUrl,
  getNetworkById,
  getSolanaAddressUrl,
  getSolanaNetworkForMode,
  getSolanaTxUrl,
  resolveEvmNetworkId,
  SOLANA_DEVNET,
  SOLANA_MAINNET,
  SOLANA_NETWORK,
} from './networks';

test('the EVM table holds the nine networks in order with their fixed facts', () => {
  expect(EVM_NETWORKS.map((n) => [n.id, n.name, n.chainId, n.symbol, n.color, n.mode])).toEqual([
    ['ethereum', 'Ethereum', 1, 'ETH', '#627EEA', 'mainnet'],
    ['polygon', 'Polygon', 137, 'POL', '#8247E5', 'mainnet'],
    ['bsc', 'BNB Smart Chain', 56, 'BNB', '#F0B90B', 'mainnet'],
    ['arbitrum', 'Arbitrum One', 42161, 'ETH', '#28A0F0', 'mainnet'],
    ['base', 'Base', 8453, 'ETH', '#0052FF', 'mainnet'],
    ['optimism', 'Optimism', 10, 'ETH', '#FF0420', 'mainnet'],
    ['avalanche', 'Avalanche C-Chain', 43114, 'AVAX', '#E84142', 'mainnet'],
    ['sepolia', 'Sepolia Testnet', 11155111, 'ETH', '#627EEA', 'testnet'],
    ['polygon-amoy', 'Polygon Amoy', 80002, 'POL', '#8247E5', 'testnet'],
  ]);
  expect([...EVM_MAINNET_NETWORKS, ...EVM_TESTNET_NETWORKS]).toEqual(EVM_NETWORKS);
  expect(SOLANA_NETWORK).toBe(SOLANA_MAINNET);
  expect([SOLANA_MAINNET, SOLANA_DEVNET].map((n) => [n.id, n.name, n.symbol, n.color, n.mode])).toEqual([
    ['solana-mainnet', 'Solana', 'SOL', '#9945FF', 'mainnet'],
    ['solana-devnet', 'Solana Devnet', 'SOL', '#14F195', 'testnet'],
  ]);
  expect(SOLANA_DEVNET.explorerUrl).toBe(SOLANA_MAINNET.explorerUrl);
});

test('ids and chain ids are unique, URLs are absolute https without a trailing slash', () => {
  const all = [...EVM_NETWORKS, SOLANA_MAINNET, SOLANA_DEVNET];
  expect(new Set(all.map((n) => n.id)).size).toBe(all.length);
  expect(new Set(EVM_NETWORKS.map((n) => n.chainId)).size).toBe(EVM_NETWORKS.length);
  for (const url of [
    ...all.flatMap((n) => [n.rpcUrl, n.explorerUrl]),
    ...EVM_NETWORKS.map((n) => getExplorerApiUrl(n.id)),
  ]) {
    expect(url).toMatch(/^https:\/\/[^/]+.*[^/]$/);
  }
  for (const n of EVM_NETWORKS) expect(getExplorerApiUrl(n.id)).toMatch(/\/api$/);
});

test('the registry, the default ids and the override ids all come from the one table', () => {
  const registryIds = [...EVM_NETWORKS, SOLANA_MAINNET, SOLANA_DEVNET].map((n) => n.id);
  expect(NETWORK_TABLE.map((n) => n.id)).toEqual(registryIds);
  expect([...ENDPOINT_IDS]).toEqual(registryIds);
  expect([DEFAULT_EVM_NETWORK_ID, DEFAULT_EVM_TESTNET_ID]).toEqual(['ethereum', 'sepolia']);
  for (const record of NETWORK_TABLE) {
    const entry = [...EVM_NETWORKS, SOLANA_MAINNET, SOLANA_DEVNET].find((n) => n.id === record.id);
    // Without overrides an entry is its record: a field added to the table reaches the registry.
    expect(entry).toEqual(record);
  }
});

test.each([
  { id: 'polygon-amoy', chainId: 80002 },
  { id: 'bsc', chainId: 56 },
] satisfies { id: string; chainId: number }[])('getNetworkById($id) has chain id $chainId', ({ id, chainId }) => {
  expect(getNetworkById(id).chainId).toBe(chainId);
});

test.each([
  { id: 'unknown' },
  { id: undefined },
  { id: '' },
  { id: 'solana-mainnet' },
  { id: 'Ethereum' },
] satisfies { id: string | undefined }[])('getNetworkById($id) refuses an id that is no EVM network of the table', ({ id }) => {
  expect(() => getNetworkById(id)).toThrow(UnknownNetworkError);
  expect(() => getNetworkById(id)).toThrow(UNKNOWN_NETWORK_MESSAGE);
  expect(() => getExplorerApiUrl(id ?? '')).toThrow(UnknownNetworkError);
});

test.each([
  { id: 'polygon', mode: 'testnet', expected: 'sepolia' },
  { id: 'polygon-amoy', mode: 'testnet', expected: 'polygon-amoy' },
  { id: 'sepolia', mode: 'mainnet', expected: 'ethereum' },
  { id: 'base', mode: 'mainnet', expected: 'base' },
  { id: 'nowhere', mode: 'testnet', expected: 'sepolia' },
  { id: 'polygon', mode: 'staging', expected: 'polygon' },
] satisfies { id: string; mode: string; expected: string }[])(
  'resolveEvmNetworkId($id, $mode) is $expected',
  ({ id, mode, expected }) => {
    expect(resolveEvmNetworkId(id, mode)).toBe(expected);
  },
);

test.each([
  { mode: 'testnet', ids: ['sepolia', 'polygon-amoy'] },
  { mode: 'mainnet', ids: ['ethereum', 'polygon', 'bsc', 'arbitrum', 'base', 'optimism', 'avalanche'] },
  { mode: 'devnet', ids: [] },
  { mode: undefined, ids: [] },
] satisfies { mode: string | undefined; ids: string[] }[])('getEvmNetworksForMode($mode)', ({ mode, ids }) => {
  expect(getEvmNetworksForMode(mode).map((n) => n.id)).toEqual(ids);
});

test.each(['mainnet', 'testnet'] as const)('the shared %s id list matches the registry', (mode) => {
  expect(EVM_NETWORK_IDS[mode]).toEqual(getEvmNetworksForMode(mode).map((n) => n.id));
});

test.each([
  { mode: 'testnet', id: 'sepolia', solana: 'solana-devnet' },
  { mode: 'mainnet', id: 'ethereum', solana: 'solana-mainnet' },
  { mode: 'other', id: 'ethereum', solana: 'solana-mainnet' },
  { mode: undefined, id: 'ethereum', solana: 'solana-mainnet' },
] satisfies { mode: string | undefined; id: string; solana: string }[])(
  'defaults for mode $mode',
  ({ mode, id, solana }) => {
    expect(getDefaultEvmNetworkId(mode)).toBe(id);
    expect(getSolanaNetworkForMode(mode).id).toBe(solana);
  },
);

const SIG = '5VERv8NMvzbJMEkV8xnrLkEaWRtSz9CosKDYjCJjBRnbJLgp8uirBgmQpjKhoR4tjF3ZpRzrFmBV6UjKdiSZkQUW';
const HASH = '0x' + 'ab'.repeat(32);

test.each([
  { url: getEvmTxUrl('sepolia', HASH), expected: `https://sepolia.etherscan.io/tx/${HASH}` },
  { url: getEvmTxUrl('no-such-net', HASH), expected: `${getNetworkById('ethereum').explorerUrl}/tx/${HASH}` },
  { url: getEvmAddressUrl('polygon', '0xabc'), expected: 'https://polygonscan.com/address/0xabc' },
  { url: getEvmAddressUrl('no-such-net', '0xabc'), expected: 'https://etherscan.io/address/0xabc' },
  { url: getSolanaTxUrl('testnet', SIG), expected: `https://solscan.io/tx/${SIG}?cluster=devnet` },
  { url: getSolanaTxUrl('mainnet', SIG), expected: `https://solscan.io/tx/${SIG}` },
  { url: getSolanaAddressUrl('testnet', 'Abc'), expected: 'https://solscan.io/account/Abc?cluster=devnet' },
  { url: getSolanaAddressUrl('mainnet', 'Abc'), expected: 'https://solscan.io/account/Abc' },
] satisfies { url: string; expected: string }[])('link $expected', ({ url, expected }) => {
  expect(url).toBe(expected);
});

test('colour and symbol do not identify a network', () => {
  const ids = (pick: (n: (typeof EVM_NETWORKS)[number]) => boolean) => EVM_NETWORKS.filter(pick).map((n) => n.id);
  expect(ids((n) => n.color === '#627EEA')).toEqual(['ethereum', 'sepolia']);
  expect(ids((n) => n.color === '#8247E5')).toEqual(['polygon', 'polygon-amoy']);
  expect(ids((n) => n.symbol === 'ETH')).toEqual(['ethereum', 'arbitrum', 'base', 'optimism', 'sepolia']);
});

test('overrides replace the endpoints they name and leave the others and the defaults alone', () => {
  const registry = buildRegistry({
    sepolia: { rpcUrl: 'http://127.0.0.1:8545', explorerApiUrl: 'http://127.0.0.1:9000/api' },
    bsc: { explorerApiUrl: 'http://127.0.0.1:9001/api', explorerUrl: 'http://127.0.0.1:9001/' },
    'solana-devnet': { rpcUrl: 'http://127.0.0.1:8899', explorerUrl: 'http://127.0.0.1:8898' },
  });
  const byId = (id: string) => registry.evm.find((n) => n.id === id)!;
  expect(byId('sepolia').rpcUrl).toBe('http://127.0.0.1:8545');
  expect(byId('sepolia').explorerApiUrl).toBe('http://127.0.0.1:9000/api');
  expect(byId('bsc').rpcUrl).toBe(getNetworkById('bsc').rpcUrl);
  expect(byId('bsc').explorerApiUrl).toBe('http://127.0.0.1:9001/api');
  expect(byId('bsc').explorerUrl).toBe('http://127.0.0.1:9001');
  expect(byId('sepolia').explorerUrl).toBe(getNetworkById('sepolia').explorerUrl);
  expect(registry.solana[1]!.explorerUrl).toBe('http://127.0.0.1:8898');
  expect(byId('ethereum')).toEqual(getNetworkById('ethereum'));
  expect(registry.solana[1]!.rpcUrl).toBe('http://127.0.0.1:8899');
  expect(registry.solana[0]).toEqual(SOLANA_MAINNET);
  expect(getNetworkById('sepolia').rpcUrl).toBe('https://ethereum-sepolia-rpc.publicnode.com');
});

test('the process-wide registry takes its overrides from the build settings', () => {
  const previous = process.env.EXPO_PUBLIC_ORVANTA_ENDPOINTS;
  process.env.EXPO_PUBLIC_ORVANTA_ENDPOINTS = JSON.stringify({
    ethereum: { rpcUrl: 'http://127.0.0.1:1234' },
    'solana-mainnet': { rpcUrl: 'http://127.0.0.1:1235' },
  });
  try {
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy that reads the changed environment
      const fresh = require('./networks') as typeof import('./networks');
      expect(fresh.getNetworkById('ethereum').rpcUrl).toBe('http://127.0.0.1:1234');
      expect(fresh.getSolanaNetworkForMode('mainnet').rpcUrl).toBe('http://127.0.0.1:1235');
      expect(fresh.getExplorerApiUrl('ethereum')).toBe('https://eth.blockscout.com/api');
    });
  } finally {
    if (previous === undefined) delete process.env.EXPO_PUBLIC_ORVANTA_ENDPOINTS;
    else process.env.EXPO_PUBLIC_ORVANTA_ENDPOINTS = previous;
  }
});
