import { Keypair } from '@solana/web3.js';

import { installMemorySecureStore, installSecureStore } from '../platform/secureStore';
import type { MemorySecureStore } from '../platform/secureStore/memory';
import { createMemoryLocalStore, installLocalStore } from '../platform/webStorage';
import { NO_ADDRESS, type WalletAccount } from './credentials';
import { deriveAccount } from './keyDerivation';
import { handOverPhrase, peekHandedPhrase } from './phraseHandoff';
import { getDefaultSettings, secretFingerprint, STORAGE_KEYS, type WalletSettings } from './storage';
import {
  completeOnboarding,
  createWallet,
  importWallet,
  loadWallet,
  newWalletSettings,
  resetWallet,
  restoreWallet,
  seedWallet,
} from './wallet';
import { holdSigners, dropHeldSigners } from './signers';
import { getActiveAccount, resetWalletStore, setSessionOpen, setSettings, walletStore } from './walletStore';

const PHRASE = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const EVM_KEY = '0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80';
const OTHER_PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';

let store: MemorySecureStore;

beforeEach(() => {
  dropHeldSigners();
  store = installMemorySecureStore();
  installLocalStore(null);
  resetWalletStore();
});

afterEach(() => jest.restoreAllMocks());

// The derived rows of the two phrases, computed once.
const ROWS: Record<string, WalletAccount> = {};
const rowOf = (phrase: string) => ROWS[phrase]!;

beforeAll(async () => {
  for (const phrase of [PHRASE, OTHER_PHRASE]) ROWS[phrase] = await deriveAccount(phrase, 0);
});

const stored = (key: string, value: string) => store.entries.set(key, value);
const state = () => walletStore.getState();

test('loading without a wallet publishes the stored settings and no account', async () => {
  stored(STORAGE_KEYS.settings, '{"networkMode":"testnet"}');
  await loadWallet();
  expect(state()).toMatchObject({ loadingWallet: false, walletStored: false, accounts: [] });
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
  const loading = loadWallet();
  expect(state().loadingWallet).toBe(true);
  await loading;
  expect(state()).toMatchObject({ loadingWallet: false, walletStored: true, walletType: type, accounts: [row] });
  expect(JSON.stringify(state())).not.toContain(secret.slice(4, 20));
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
    stored(STORAGE_KEYS.settings, '{"walletName":"Other"}');
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    await loadWallet();
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]![0]).toBe('[Orvanta] loadWallet error:');
    const logged = log.mock.calls[0]!.map((part) => (part instanceof Error ? `${part.message} ${part.stack}` : String(part)));
    expect(logged.join(' ')).not.toContain(mark);
    expect(store.entries.get(STORAGE_KEYS.walletSecret)).toBe(secret);
    // Only the cache fingerprint's key may be made; no wallet entry is written.
    expect(store.calls.filter((c) => c.op !== 'read' && c.key !== STORAGE_KEYS.fingerprintKey)).toEqual([]);
    expect(state()).toMatchObject({ loadingWallet: false, walletStored: true, accounts: [], settings: getDefaultSettings() });
  },
);

test('in a browser build a cached account list replaces derivation, and a fresh one is cached', async () => {
  const local = createMemoryLocalStore();
  installLocalStore(local);
  stored(STORAGE_KEYS.walletSecret, PHRASE);
  await loadWallet();
  expect(JSON.parse(local.entries.get(STORAGE_KEYS.accountsCache)!)).toEqual({
    fingerprint: await secretFingerprint(PHRASE),
    accounts: [rowOf(PHRASE)],
  });

  const cached: WalletAccount[] = [{ index: 0, evmAddress: '0xcached', solanaAddress: 'Cached', label: 'Account 1' }];
  local.setItem(STORAGE_KEYS.accountsCache, JSON.stringify({ fingerprint: await secretFingerprint(PHRASE), accounts: cached }));
  await loadWallet();
  expect(state().accounts).toEqual(cached);
  // Nothing is derived until the signers are kept; rows that differ are then replaced.
  setSessionOpen(true);
  await holdSigners(0);
  expect(state().accounts).toEqual([rowOf(PHRASE)]);
  expect(JSON.parse(local.entries.get(STORAGE_KEYS.accountsCache)!).accounts).toEqual([rowOf(PHRASE)]);
});

test('completeOnboarding publishes the finished settings only once both writes are done', async () => {
  const memory = installMemorySecureStore({ [STORAGE_KEYS.settings]: '{"walletName":"Mine","autoBackupReminder":true}' });
  walletStore.setState({ settings: { ...getDefaultSettings(), walletName: 'Mine' } });
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  installSecureStore({
    read: (key) => memory.read(key),
    remove: (key) => memory.remove(key),
    write: async (key, value) => {
      await held;
      await memory.write(key, value);
    },
  });

  const done = completeOnboarding();
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(state().settings.onboardingComplete).toBeUndefined();
  expect(memory.entries.has(STORAGE_KEYS.unlocked)).toBe(false);

  release();
  await done;
  expect(state().settings).toMatchObject({ walletName: 'Mine', autoBackupReminder: false, onboardingComplete: true });
  expect(memory.entries.get(STORAGE_KEYS.unlocked)).toBe('1');
  expect(JSON.parse(memory.entries.get(STORAGE_KEYS.settings)!)).toMatchObject({
    walletName: 'Mine',
    autoBackupReminder: false,
    onboardingComplete: true,
  });
  expect(memory.calls.filter((c) => c.op === 'write').map((c) => c.key)).toEqual([
    STORAGE_KEYS.unlocked,
    STORAGE_KEYS.settings,
  ]);
});

test('a rename racing the end of onboarding is kept, in the store and in storage', async () => {
  walletStore.setState({ settings: { ...getDefaultSettings(), walletName: 'Before' } });
  await Promise.all([completeOnboarding(), setSettings({ walletName: 'Renamed' })]);
  const expected = { walletName: 'Renamed', onboardingComplete: true, autoBackupReminder: false };
  expect(state().settings).toMatchObject(expected);
  expect(JSON.parse(store.entries.get(STORAGE_KEYS.settings)!)).toMatchObject(expected);
});

test('a failed completion publishes nothing, so the wallet does not open over unsaved settings', async () => {
  stored(STORAGE_KEYS.settings, '{"walletName":"Mine"}');
  const failure = new Error('keystore full');
  store.failNext('write', failure, STORAGE_KEYS.settings);
  await expect(completeOnboarding()).rejects.toBe(failure);
  expect(state().settings.onboardingComplete).toBeUndefined();
});

// The lifecycle: every change of wallet writes the same entries in the same order, and a write
// that fails puts back what was stored before.

const SOL_SEED = Uint8Array.from({ length: 32 }, (_, i) => i + 1);
const SOL_KEY = JSON.stringify([...SOL_SEED, ...Keypair.fromSeed(SOL_SEED).publicKey.toBytes()]);

type Change = {
  name: string;
  run: () => Promise<void>;
  secret: string;
  settings: WalletSettings;
  unlocked: boolean;
  /** The account published at once; absent for a change that takes effect at the next load. */
  account?: () => WalletAccount;
};

const CHANGES: Change[] = [
  {
    name: 'create',
    run: () => createWallet(PHRASE, ' Mine '),
    secret: PHRASE,
    settings: newWalletSettings(' Mine '),
    unlocked: true,
    account: () => rowOf(PHRASE),
  },
  {
    name: 'import of an EVM key',
    run: () => importWallet(`evm:${EVM_KEY}`, ''),
    secret: `evm:${EVM_KEY}`,
    settings: newWalletSettings(''),
    unlocked: true,
    account: () => ({ index: 0, evmAddress: '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266', solanaAddress: NO_ADDRESS, label: 'EVM Account' }),
  },
  {
    name: 'import of a Solana key',
    run: () => importWallet(`sol:${SOL_KEY}`, 'Sol'),
    secret: `sol:${SOL_KEY}`,
    settings: newWalletSettings('Sol'),
    unlocked: true,
    account: () => ({ index: 0, evmAddress: NO_ADDRESS, solanaAddress: Keypair.fromSeed(SOL_SEED).publicKey.toBase58(), label: 'Solana Account' }),
  },
  {
    name: 'restore of a phrase',
    run: () => restoreWallet({ type: 'hd', secret: OTHER_PHRASE, walletName: 'Backup' }),
    secret: OTHER_PHRASE,
    settings: newWalletSettings('Backup'),
    unlocked: true,
    account: () => rowOf(OTHER_PHRASE),
  },
  {
    name: 'restore of an EVM key',
    run: () => restoreWallet({ type: 'evm-only', secret: EVM_KEY, walletName: 'Key' }),
    secret: `evm:${EVM_KEY}`,
    settings: newWalletSettings('Key'),
    unlocked: true,
    account: () => ({ index: 0, evmAddress: '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266', solanaAddress: NO_ADDRESS, label: 'EVM Account' }),
  },
  {
    name: 'seed for a browser test',
    run: () => seedWallet({ secret: 'not checked', settings: { onboardingComplete: true }, unlocked: false }),
    secret: 'not checked',
    settings: { ...getDefaultSettings(), onboardingComplete: true },
    unlocked: false,
  },
];

const WRITES = [STORAGE_KEYS.walletSecret, STORAGE_KEYS.settings, STORAGE_KEYS.unlocked];

// A device that already holds a wallet mid-onboarding, with its account cached.
async function holdPreviousWallet(local: ReturnType<typeof createMemoryLocalStore>) {
  stored(STORAGE_KEYS.walletSecret, OTHER_PHRASE);
  stored(STORAGE_KEYS.settings, '{"walletName":"Before"}');
  local.setItem(
    STORAGE_KEYS.accountsCache,
    JSON.stringify({ fingerprint: await secretFingerprint(OTHER_PHRASE), accounts: [rowOf(OTHER_PHRASE)] }),
  );
}

test.each(CHANGES)('$name writes the secret, the settings and the flag in that order', async (change) => {
  const local = createMemoryLocalStore();
  installLocalStore(local);
  await change.run();

  expect(store.calls.filter((c) => c.op !== 'read' && c.key !== STORAGE_KEYS.fingerprintKey).map((c) => c.key)).toEqual(WRITES);
  expect(store.entries.get(STORAGE_KEYS.walletSecret)).toBe(change.secret);
  expect(JSON.parse(store.entries.get(STORAGE_KEYS.settings)!)).toEqual(change.settings);
  expect(store.entries.get(STORAGE_KEYS.unlocked)).toBe(change.unlocked ? '1' : undefined);
  if (change.account) {
    expect(state()).toMatchObject({ loadingWallet: false, walletStored: true, accounts: [change.account()], settings: change.settings });
    expect(JSON.parse(local.entries.get(STORAGE_KEYS.accountsCache)!)).toEqual({
      fingerprint: await secretFingerprint(change.secret),
      accounts: [change.account()],
    });
  } else {
    expect(state()).toEqual(walletStore.getInitialState());
    expect(local.entries.has(STORAGE_KEYS.accountsCache)).toBe(false);
  }

  if (!change.account) return;
  // A cold start afterwards reads the same wallet back.
  resetWalletStore();
  await loadWallet();
  expect(state().accounts).toEqual([change.account()]);
});

test.each(
  CHANGES.flatMap((change) =>
    WRITES.map((failing) => ({ ...change, failing, title: `${change.name}, ${failing} write failing` })),
  ),
)('$title: everything stored before is put back, nothing is published', async ({ run, failing, unlocked }) => {
  const local = createMemoryLocalStore();
  installLocalStore(local);
  await holdPreviousWallet(local);
  const before = new Map(store.entries);
  const failure = new Error('keystore full');
  // Storing a locked wallet removes the flag rather than writing it.
  store.failNext(failing === STORAGE_KEYS.unlocked && !unlocked ? 'remove' : 'write', failure, failing);

  await expect(run()).rejects.toBe(failure);
  expect(store.entries).toEqual(before);
  expect(state()).toEqual(walletStore.getInitialState());
  // The cache was dropped with the first write; the next load derives the old wallet afresh.
  expect(local.entries.has(STORAGE_KEYS.accountsCache)).toBe(false);
  await loadWallet();
  expect(state().accounts).toEqual([rowOf(OTHER_PHRASE)]);
});

test.each([
  { name: 'a phrase failing its checksum', run: () => createWallet('abandon '.repeat(11) + 'abandon', 'x'), message: 'Invalid recovery phrase' },
  { name: 'a malformed EVM key', run: () => importWallet('evm:0x1234', 'x'), message: /^Invalid EVM private key/ },
  { name: 'a malformed Solana key', run: () => restoreWallet({ type: 'sol-only', secret: '[1,2]', walletName: 'x' }), message: /^Invalid Solana private key/ },
] satisfies { name: string; run: () => Promise<void>; message: string | RegExp }[])(
  '$name is refused before anything is stored',
  async ({ run, message }) => {
    await expect(run()).rejects.toThrow(message);
    // Only the cache fingerprint's key may be made; no wallet entry is written.
    expect(store.calls.filter((c) => c.op !== 'read' && c.key !== STORAGE_KEYS.fingerprintKey)).toEqual([]);
    expect(state()).toEqual(walletStore.getInitialState());
  },
);

test('importing another wallet after creating one shows the imported account, also after a reload', async () => {
  // Create A up to the backup step, go back to Welcome, import B: the browser cache held A's rows.
  installLocalStore(createMemoryLocalStore());
  await createWallet(PHRASE, 'A');
  await importWallet(OTHER_PHRASE, 'B');
  expect(state().accounts).toEqual([rowOf(OTHER_PHRASE)]);
  resetWalletStore();
  await loadWallet();
  expect(state().accounts).toEqual([rowOf(OTHER_PHRASE)]);
});

test('a cache left by another secret is never used', async () => {
  const local = createMemoryLocalStore();
  installLocalStore(local);
  await createWallet(PHRASE, 'A');
  const cacheOfA = local.entries.get(STORAGE_KEYS.accountsCache)!;
  stored(STORAGE_KEYS.walletSecret, OTHER_PHRASE);
  local.setItem(STORAGE_KEYS.accountsCache, cacheOfA);
  await loadWallet();
  expect(state().accounts).toEqual([rowOf(OTHER_PHRASE)]);
  expect(JSON.parse(local.entries.get(STORAGE_KEYS.accountsCache)!).fingerprint).toBe(await secretFingerprint(OTHER_PHRASE));
});

test('reset removes the wallet from storage, the cache and memory', async () => {
  const local = createMemoryLocalStore();
  installLocalStore(local);
  await createWallet(PHRASE, 'A');
  handOverPhrase(OTHER_PHRASE);
  await resetWallet();
  expect(store.entries.size).toBe(0);
  expect(local.entries.size).toBe(0);
  expect(peekHandedPhrase()).toBeUndefined();
  expect(state()).toMatchObject({ loadingWallet: false, walletStored: false, accounts: [], settings: getDefaultSettings() });
});
