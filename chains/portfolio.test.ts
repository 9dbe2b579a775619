/*
 * Mounts useBalances and useTokens in a small probe component and checks when they call the chain
 * reads and what reaches the wallet store. Control runs from a store change through the probe's
 * render to the hooks' refresh effects, then to mocked reads whose results land in the store or in
 * hook state. The store and the `seen` variable are shared by the tests, so the store fields in
 * use are set again before each test and the probe is unmounted after it. Reads settle
 * asynchronously, so assertions come after an awaited act().
 */
import { createElement, useEffect } from 'react';
import TestRenderer, { act } from 'react-test-renderer';

import { getDefaultSettings, type WalletSettings } from '../vault/storage';
import { useWalletStore } from '../vault/store';
import { getEvmBalance } from './evm';
import { useBalances, useTokens, type BalancesController, type TokensController } from './portfolio';
import { getSolBalance } from './solana';
import { getAllTokenBalances, type TokenBalance } from './tokens';

// The hooks are a thin layer over the refresh functions; here the chain reads are replaced
// to count when the hooks start a refresh.
jest.mock('./evm', () => ({ ...jest.requireActual('./evm'), getEvmBalance: jest.fn() }));
jest.mock('./solana', () => ({ ...jest.requireActual('./solana'), getSolBalance: jest.fn() }));
jest.mock('./tokens', () => ({ ...jest.requireActual('./tokens'), getAllTokenBalances: jest.fn() }));

// Tells React this Node environment drives updates through act().
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Jest hoists jest.mock above the imports, so the imported name is already the jest.fn. The rest
 * of ./evm stays real, and network ids here go through the actual resolveEvmNetworkId.
 */
const evmRead = jest.mocked(getEvmBalance);
const solRead = jest.mocked(getSolBalance);
const scan = jest.mocked(getAllTokenBalances);

const EVM = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94';
const SOL = '5omQJtDUHA3gMFdHEQg1zZSvcBUVzey5WaKWYRmqF1Vj';
const usdc: TokenBalance = { symbol: 'USDC', name: 'USD Coin', balance: '1.5', contractOrMint: '0x1c7D', chain: 'evm', decimals: 6 };

let seen: { balances?: BalancesController; tokens?: TokensController } = {};

function Probe({ report }: { report: (controllers: typeof seen) => void }) {
  const balances = useBalances();
  const tokens = useTokens(balances.networkId);
  // No dependency array: the effect runs after every commit, so `seen` follows the latest render
  // and its refresh closures are not stale.
  useEffect(() => {
    report({ balances, tokens });
  });
  return null;
}

function setSettings(changes: Partial<WalletSettings>) {
  act(() => {
    useWalletStore.setState((s) => ({ settings: { ...s.settings, ...changes } }));
  });
}

let renderer: TestRenderer.ReactTestRenderer | undefined;

// The renderer is deprecated for apps, not for driving a hook in Node; keep its notice out of the output.
const consoleError = console.error;
beforeAll(() => {
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith('react-test-renderer is deprecated')) return;
    consoleError(...args);
  });
});
afterAll(() => jest.restoreAllMocks());

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the console.error filter survives. The
  // resolved values are set again below because a test may change them, as the last one does with
  // '2'.
  jest.clearAllMocks();
  evmRead.mockResolvedValue('1.25');
  solRead.mockResolvedValue('3');
  scan.mockResolvedValue([usdc]);
  useWalletStore.setState({
    accounts: [{ index: 0, evmAddress: EVM, solanaAddress: SOL, label: 'Account 1' }],
    settings: { ...getDefaultSettings(), networkMode: 'testnet', selectedEvmNetworkId: 'polygon' },
    evmBalance: '0',
    solBalance: '0',
    loadingBalances: false,
  });
});

afterEach(() => {
  // Unmounting comes before the next beforeEach writes to the store; a probe still mounted would
  // react to that write and add reads to the next test's counts.
  act(() => renderer?.unmount());
  renderer = undefined;
});

async function mount() {
  // The async form of act also lets the mocked reads settle, so balances and tokens are written by
  // the time mount() returns.
  await act(async () => {
    renderer = TestRenderer.create(createElement(Probe, { report: (controllers) => {
          seen = controllers;
        } }));
  });
}

test('opening a screen runs one balance refresh and one token scan, for the resolved network', async () => {
  await mount();
  expect(seen.balances?.networkId).toBe('sepolia');
  expect(evmRead.mock.calls).toEqual([[EVM, 'sepolia']]);
  expect(solRead.mock.calls).toEqual([[SOL, 'testnet']]);
  expect(scan.mock.calls).toEqual([[{ evmAddress: EVM, solanaAddress: SOL, networkId: 'sepolia', networkMode: 'testnet' }]]);
  expect(useWalletStore.getState()).toMatchObject({ evmBalance: '1.25', solBalance: '3', loadingBalances: false });
  expect(seen.tokens).toMatchObject({ tokens: [usdc], loading: false });
});

test('a selection that resolves to the same network starts nothing; another network starts exactly one of each', async () => {
  await mount();
  // In testnet mode both 'polygon' and 'base' resolve to 'sepolia'. The networkId string is
  // unchanged, so useCallback keeps the same refresh and the effect does not run again.
  setSettings({ selectedEvmNetworkId: 'base' });
  await act(async () => {});
  expect([evmRead.mock.calls.length, scan.mock.calls.length]).toEqual([1, 1]);

  setSettings({ selectedEvmNetworkId: 'polygon-amoy' });
  await act(async () => {});
  expect(evmRead.mock.calls).toEqual([[EVM, 'sepolia'], [EVM, 'polygon-amoy']]);
  expect(scan.mock.calls.length).toBe(2);
  // Solana is read a second time although only the EVM network changed, because one balance
  // refresh covers both chains.
  expect(solRead.mock.calls.length).toBe(2);
});

test('no account at the active index: nothing is read or written', async () => {
  // Index 3 with a single account leaves both addresses undefined, so each refresh returns before
  // it registers or reads. It is set before mounting because the mount itself starts a refresh.
  useWalletStore.setState((s) => ({ settings: { ...s.settings, activeAccountIndex: 3 } }));
  await mount();
  expect([evmRead.mock.calls.length, solRead.mock.calls.length, scan.mock.calls.length]).toEqual([0, 0, 0]);
  expect(useWalletStore.getState().evmBalance).toBe('0');
});

test('refresh on demand reads again and completes when written', async () => {
  await mount();
  evmRead.mockResolvedValue('2');
  await act(() => seen.balances!.refresh());
  expect(useWalletStore.getState().evmBalance).toBe('2');
  // One read from mounting and one from the explicit call.
  expect(evmRead.mock.calls.length).toBe(2);
});
