/*
 * Drives the wallet's zustand store against an in-memory secure store, comparing the published
 * state with the texts that end up stored. The store is a single shared object, so its state is
 * put back to the initial one before each test. Tests plant stored texts first and then call the
 * actions, since loadWallet reads them only when called. Beyond plain loading, they pin down what
 * a failure leaves unchanged, how overlapping settings changes combine, and in which order
 * publishing and writing happen.
 */
import { installMemorySecureStore, installSecureStore } from '../platform/secureStore';
import type { MemorySecureStore } from '../platform/secureStore/memory';
import { createMemoryLocalStore, installLocalStore } from '../platform/webStorage';
import { NO_ADDRESS, type WalletAccount } from './credentials';
import { deriveAccount } from './keyDerivation';
import { getDefaultSettings, getSettings, STORAGE_KEYS, type WalletSettings } from './storage';
import { completeOnboarding, getActiveAccount, useWalletStore } from './store';

/**
 * A publicly known test phrase, so the addresses expected below can be confirmed with other tools.
 */
const PHRASE = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
/**
 * A publicly known development key; its address is the one expected for the key wallet below.
 */
const EVM_KEY = '0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80';

let store: MemorySecureStore;

beforeEach(() => {
  store = installMemorySecureStore();
  installLocalStore(null);
  // The `true` replaces the whole state instead of merging into it, so no field of an earlier test
  // survives. The queue of settings changes is not part of the state and carries over, which is
  // why tests wait for the changes they start.
  useWalletStore.setState(useWalletStore.getInitialState(), true);
});

// Puts console.error back even when the test that silenced it fails halfway.
afterEach(() => jest.restoreAllMocks());

/**
 * Goes past `write`, so the call log holds only what the code under test does.
 */
const stored = (key: string, value: string) => store.entries.set(key, value);
/**
 * Read anew on each use: zustand replaces the state object on a change, so a kept one would go
 * stale.
 */
const state = () => useWalletStore.getState();

// `loadingWallet` is already true before any load, so an empty account list at this point can't be
// taken for a missing wallet.
test('the store starts empty and loading', () => {
  expect(state()).toMatchObject({
    initialized: false,
    loadingWallet: true,
    mnemonic: undefined,
    credentials: undefined,
    accounts: [],
    settings: getDefaultSettings(),
    evmBalance: '0',
    solBalance: '0',
    loadingBalances: false,
  });
});

test('loading without a wallet publishes the stored settings and no account', async () => {
  stored(STORAGE_KEYS.settings, '{"networkMode":"testnet"}');
  await state().loadWallet();
  expect(state()).toMatchObject({
    initialized: true,
    loadingWallet: false,
    mnemonic: undefined,
    credentials: undefined,
    accounts: [],
  });
  // The stored record has a mode but no network id, so the id comes from the default of that mode.
  expect(state().settings.selectedEvmNetworkId).toBe('sepolia');
  expect(getActiveAccount(state())).toBeUndefined();
});

test.each([
  {
    secret: PHRASE,
    type: 'hd',
    row: { index: 0, evmAddress: '0x9858EfFD232B4033E47d90003D41EC34EcaEda94', solanaAddress: 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk', label: 'Account 1' },
  },
  {
    secret: `evm:${EVM_KEY}`,
    type: 'evm-only',
    row: { index: 0, evmAddress: '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266', solanaAddress: NO_ADDRESS, label: 'EVM Account' },
  },
] satisfies { secret: string; type: string; row: WalletAccount }[])('loading a $type wallet', async ({ secret, type, row }) => {
  stored(STORAGE_KEYS.walletSecret, secret);
  // Not awaited yet, so the flag can be checked while the reads are still pending.
  const loading = state().loadWallet();
  expect(state().loadingWallet).toBe(true);
  await loading;
  // `mnemonic` is expected to hold the entire stored text, for a key wallet including its "evm:"
  // prefix.
  expect(state()).toMatchObject({ initialized: true, loadingWallet: false, mnemonic: secret, accounts: [row] });
  expect(state().credentials?.type).toBe(type);
});

// The keys have the right shape, so a careless message could quote them.
test.each([
  { form: 'phrase failing its checksum', secret: 'abandon '.repeat(11) + 'abandon', mark: 'abandon' },
  { form: 'EVM key out of range', secret: 'evm:fffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364141', mark: 'baaedce6' },
  { form: 'Solana key with a foreign public half', secret: `sol:${JSON.stringify([...Array(63).fill(9), 8])}`, mark: '9,9,9' },
] satisfies { form: string; secret: string; mark: string }[])(
  'a stored $form is logged without the key, and nothing else changes',
  async ({ secret, mark }) => {
    stored(STORAGE_KEYS.walletSecret, secret);
    // A name other than the default, so the check on settings below shows that a failed load
    // publishes none of the stored ones.
    stored(STORAGE_KEYS.settings, '{"walletName":"Other"}');
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    await state().loadWallet();
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]![0]).toBe('[Orvanta] loadWallet error:');
    // An Error turned into a string leaves out its stack, so message and stack are both searched
    // for the key.
    const logged = log.mock.calls[0]!.map((part) => (part instanceof Error ? `${part.message} ${part.stack}` : String(part)));
    expect(logged.join(' ')).not.toContain(mark);
    expect(store.entries.get(STORAGE_KEYS.walletSecret)).toBe(secret);
    // A failed load may only read. The unusable secret stays stored exactly as it was.
    expect(store.calls.filter((c) => c.op !== 'read')).toEqual([]);
    expect(state()).toMatchObject({
      initialized: true,
      loadingWallet: false,
      mnemonic: undefined,
      credentials: undefined,
      accounts: [],
      settings: getDefaultSettings(),
    });
  },
);

test('in a browser build a cached account list replaces derivation, and a fresh one is cached', async () => {
  const local = createMemoryLocalStore();
  installLocalStore(local);
  stored(STORAGE_KEYS.walletSecret, PHRASE);
  await state().loadWallet();
  expect(JSON.parse(local.entries.get(STORAGE_KEYS.accountsCache)!)).toEqual([await deriveAccount(PHRASE, 0)]);

  const cached: WalletAccount[] = [{ index: 0, evmAddress: '0xcached', solanaAddress: 'Cached', label: 'Account 1' }];
  local.setItem(STORAGE_KEYS.accountsCache, JSON.stringify(cached));
  await state().loadWallet();
  expect(state().accounts).toEqual(cached);
});

test('setSettings writes the merged record before publishing it', async () => {
  await state().setSettings({ walletName: 'Savings' });
  expect(state().settings.walletName).toBe('Savings');
  expect((await getSettings()).walletName).toBe('Savings');

  // Saving comes before publishing, so a rejected write leaves "Savings" both in the state and in
  // the store.
  const failure = new Error('disk full');
  store.failNext('write', failure);
  await expect(state().setSettings({ walletName: 'Lost' })).rejects.toBe(failure);
  expect(state().settings.walletName).toBe('Savings');
  expect((await getSettings()).walletName).toBe('Savings');
});

test('overlapping setSettings calls keep every change', async () => {
  // All three start before any write has finished. Merged into the same starting settings, the
  // last write would undo the other two; queued, each builds on the one before. The last also
  // finds "ethereum" missing from the testnets and selects "sepolia".
  await Promise.all([
    state().setSettings({ walletName: 'A' }),
    state().setSettings({ biometricEnabled: false }),
    state().setNetworkMode('testnet'),
  ]);
  const expected = { walletName: 'A', biometricEnabled: false, networkMode: 'testnet', selectedEvmNetworkId: 'sepolia' };
  expect(state().settings).toMatchObject(expected);
  expect(await getSettings()).toMatchObject(expected);
});

test('a failed change does not block the ones queued after it', async () => {
  // Hits the first write only, which belongs to "X". The call for "Y" is already queued by then
  // and must still run.
  store.failNext('write', new Error('once'));
  const first = state().setSettings({ walletName: 'X' });
  const second = state().setSettings({ walletName: 'Y' });
  await expect(first).rejects.toThrow('once');
  await second;
  expect(state().settings.walletName).toBe('Y');
});

// A network is kept only if it belongs to the requested mode, even when the mode stays the same:
// "base" survives mainnet to mainnet, while "polygon" under testnet and an unknown id fall back to
// the default.
test.each([
  { mode: 'testnet', selected: 'polygon-amoy', next: 'mainnet', expected: 'ethereum' },
  { mode: 'mainnet', selected: 'ethereum', next: 'testnet', expected: 'sepolia' },
  { mode: 'mainnet', selected: 'base', next: 'mainnet', expected: 'base' },
  { mode: 'testnet', selected: 'polygon', next: 'testnet', expected: 'sepolia' },
  { mode: 'mainnet', selected: 'unknown', next: 'mainnet', expected: 'ethereum' },
] satisfies { mode: 'mainnet' | 'testnet'; selected: string; next: 'mainnet' | 'testnet'; expected: string }[])(
  'setNetworkMode $next from $mode with $selected selects $expected',
  async ({ mode, selected, next, expected }) => {
    // Only the state is set, not the stored record, because changes are merged into the published
    // settings.
    useWalletStore.setState({ settings: { ...getDefaultSettings(), networkMode: mode, selectedEvmNetworkId: selected } });
    await state().setNetworkMode(next);
    expect(state().settings).toMatchObject({ networkMode: next, selectedEvmNetworkId: expected });
    expect(await getSettings()).toMatchObject({ networkMode: next, selectedEvmNetworkId: expected });
  },
);

/**
 * Labels count from one while indexes count from zero: ROW(0) is "Account 1".
 */
const ROW = (index: number): WalletAccount => ({ index, evmAddress: `0x${index}`, solanaAddress: `S${index}`, label: `Account ${index + 1}` });

// Index 3 with a single row finds nothing and falls back to that row; only an empty list gives
// undefined.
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

test('completeOnboarding publishes the finished settings before its writes complete', async () => {
  // Takes the place of the store installed before the test, so the checks below look at `memory`.
  const memory = installMemorySecureStore({ [STORAGE_KEYS.settings]: '{"walletName":"Mine","autoBackupReminder":true}' });
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Passes reads and removals straight through but holds each write until `release` is called,
  // which makes the moment between publishing and writing observable.
  installSecureStore({
    read: (key) => memory.read(key),
    remove: (key) => memory.remove(key),
    write: async (key, value) => {
      await held;
      await memory.write(key, value);
    },
  });

  const done = completeOnboarding();
  // A timer fires only after the pending promise callbacks have run. By then the settings have
  // been read and published, and the first write is waiting.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(state().settings).toMatchObject({ walletName: 'Mine', autoBackupReminder: false, onboardingComplete: true });
  expect(memory.entries.has(STORAGE_KEYS.unlocked)).toBe(false);

  release();
  await done;
  expect(memory.entries.get(STORAGE_KEYS.unlocked)).toBe('1');
  expect(JSON.parse(memory.entries.get(STORAGE_KEYS.settings)!)).toMatchObject({
    walletName: 'Mine',
    autoBackupReminder: false,
    onboardingComplete: true,
  });
  // The unlocked flag is written before the settings that mark onboarding as complete.
  expect(memory.calls.filter((c) => c.op === 'write').map((c) => c.key)).toEqual([
    STORAGE_KEYS.unlocked,
    STORAGE_KEYS.settings,
  ]);
});

test('balances and account refresh', async () => {
  state().setBalances('1.5', '2');
  state().setLoadingBalances(true);
  expect(state()).toMatchObject({ evmBalance: '1.5', solBalance: '2', loadingBalances: true });

  stored(STORAGE_KEYS.walletSecret, PHRASE);
  await state().loadWallet();
  // Empties the rows but keeps the credentials, which are all that refreshAccounts needs to derive
  // them again.
  useWalletStore.setState({ accounts: [] });
  await state().refreshAccounts();
  expect(state().accounts).toEqual([await deriveAccount(PHRASE, 0)]);
  // The balance set at the start outlives both the load and the refresh, since each merges only
  // its own fields.
  expect(state().evmBalance).toBe('1.5');
});
