/*
 * Exercises the wallet store against an in-memory secure store, comparing the published state with
 * what storage reads back. Settings changes pass through one queue that merges, writes and then
 * publishes, so the tests look at both sides after a success, a failed write and overlapping
 * calls. The remaining cases cover the initial state, locking, network selection and the choice of
 * active row.
 */
import { installMemorySecureStore } from '../platform/secureStore';
import type { MemorySecureStore } from '../platform/secureStore/memory';
import type { WalletAccount } from './credentials';
import { getDefaultSettings, getSettings, type WalletSettings } from './storage';
import {
  getActiveAccount,
  resetWalletStore,
  setNetworkMode,
  setSessionOpen,
  setSettings,
  walletStore,
} from './walletStore';
import { lockWallet } from './sessionLock';

let store: MemorySecureStore;

// The settings queue lives in the store's module and is not reset here, so a test should await
// every change it starts, or a late one could publish into the next test.
beforeEach(() => {
  store = installMemorySecureStore();
  resetWalletStore();
});

const state = () => walletStore.getState();

// `toEqual` ignores keys whose value is undefined, which is why `walletType` can be left out.
test('the store starts empty and loading', () => {
  expect(state()).toEqual({
    loadingWallet: true,
    walletStored: false,
    accounts: [],
    settings: getDefaultSettings(),
    sessionOpen: false,
  });
});

test('a lock ends the open session', async () => {
  setSessionOpen(true);
  await lockWallet();
  expect(state().sessionOpen).toBe(false);
});

test('setSettings writes the merged record before publishing it', async () => {
  await setSettings({ walletName: 'Savings' });
  expect(state().settings.walletName).toBe('Savings');
  expect((await getSettings()).walletName).toBe('Savings');

  const failure = new Error('disk full');
  // The write rejects before the publish step is reached, so 'Savings' must survive in memory as
  // well as in storage.
  store.failNext('write', failure);
  await expect(setSettings({ walletName: 'Lost' })).rejects.toBe(failure);
  expect(state().settings.walletName).toBe('Savings');
  expect((await getSettings()).walletName).toBe('Savings');
});

test('overlapping setSettings calls keep every change', async () => {
  await Promise.all([
    setSettings({ walletName: 'A' }),
    setSettings({ biometricEnabled: false }),
    setNetworkMode('testnet'),
  ]);
  const expected = { walletName: 'A', biometricEnabled: false, networkMode: 'testnet', selectedEvmNetworkId: 'sepolia' };
  expect(state().settings).toMatchObject(expected);
  expect(await getSettings()).toMatchObject(expected);
});

// Both changes are queued before either writes, so the single failure hits 'X'; its caller sees
// the rejection, while the queue swallows it and goes on to 'Y'.
test('a failed change does not block the ones queued after it', async () => {
  store.failNext('write', new Error('once'));
  const first = setSettings({ walletName: 'X' });
  const second = setSettings({ walletName: 'Y' });
  await expect(first).rejects.toThrow('once');
  await second;
  expect(state().settings.walletName).toBe('Y');
});

// Only the selected network and the next mode decide the result: 'polygon' is replaced by
// 'sepolia' even though the mode stays 'testnet'.
test.each([
  { mode: 'testnet', selected: 'polygon-amoy', next: 'mainnet', expected: 'ethereum' },
  { mode: 'mainnet', selected: 'ethereum', next: 'testnet', expected: 'sepolia' },
  { mode: 'mainnet', selected: 'base', next: 'mainnet', expected: 'base' },
  { mode: 'testnet', selected: 'polygon', next: 'testnet', expected: 'sepolia' },
  { mode: 'mainnet', selected: 'unknown', next: 'mainnet', expected: 'ethereum' },
] satisfies { mode: 'mainnet' | 'testnet'; selected: string; next: 'mainnet' | 'testnet'; expected: string }[])(
  'setNetworkMode $next from $mode with $selected selects $expected',
  async ({ mode, selected, next, expected }) => {
    walletStore.setState({ settings: { ...getDefaultSettings(), networkMode: mode, selectedEvmNetworkId: selected } });
    await setNetworkMode(next);
    expect(state().settings).toMatchObject({ networkMode: next, selectedEvmNetworkId: expected });
    expect(await getSettings()).toMatchObject({ networkMode: next, selectedEvmNetworkId: expected });
  },
);

const ROW = (index: number): WalletAccount => ({ index, evmAddress: `0x${index}`, solanaAddress: `S${index}`, label: `Account ${index + 1}` });

// Index 3 matches no row, so the first row is returned; with no rows there is nothing to fall back
// on.
test.each([
  { accounts: [ROW(0)], active: 0, expected: ROW(0) },
  { accounts: [ROW(0)], active: 3, expected: ROW(0) },
  { accounts: [ROW(0), ROW(1)], active: 1, expected: ROW(1) },
  { accounts: [], active: 0, expected: undefined },
] satisfies { accounts: WalletAccount[]; active: number; expected: WalletAccount | undefined }[])(
  'getActiveAccount at index $active of $accounts.length rows',
  ({ accounts, active, expected }) => {
    const settings: WalletSettings = { ...getDefaultSettings(), activeAccountIndex: active };
    expect(getActiveAccount({ accounts, settings })).toEqual(expected);
  },
);
