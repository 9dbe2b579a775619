import { createHmac } from 'node:crypto';

import { installMemorySecureStore } from '../platform/secureStore';
import type { MemorySecureStore } from '../platform/secureStore/memory';
import { createMemoryLocalStore, installLocalStore } from '../platform/webStorage';
import type { WalletAccount } from './credentials';
import {
  clearAccountsCache,
  deleteWallet,
  getDefaultSettings,
  getSettings,
  hasWallet,
  isSessionUnlocked,
  loadAccountsCache,
  readSecret,
  readWalletEntries,
  removeSecret,
  restoreWalletEntries,
  saveAccountsCache,
  saveSecret,
  saveSettings,
  secretFingerprint,
  setUnlocked,
  STORAGE_KEYS,
  type WalletSettings,
} from './storage';

let store: MemorySecureStore;

beforeEach(() => {
  store = installMemorySecureStore();
  installLocalStore(null);
});

const DEFAULTS: WalletSettings = {
  biometricEnabled: true,
  selectedEvmNetworkId: 'ethereum',
  activeAccountIndex: 0,
  walletName: 'My Wallet',
  networkMode: 'mainnet',
  autoBackupReminder: true,
};

test('the storage keys are fixed', () => {
  expect(STORAGE_KEYS).toEqual({
    walletSecret: 'orvanta_wallet_secret',
    settings: 'orvanta_settings',
    unlocked: 'orvanta_unlocked',
    accountsCache: 'orvanta_accounts_cache',
    backgroundedAt: 'orvanta_backgrounded_at',
    fingerprintKey: 'orvanta_fingerprint_key',
    savedRecipients: 'orvanta_saved_recipients',
  });
});

test.each([
  { name: 'no entry', stored: undefined, expected: DEFAULTS },
  { name: 'empty text', stored: '', expected: DEFAULTS },
  { name: 'not JSON', stored: '{biometric', expected: DEFAULTS },
  { name: 'the text null', stored: 'null', expected: DEFAULTS },
  { name: 'a JSON array', stored: '[1]', expected: DEFAULTS },
  { name: 'a JSON number', stored: '7', expected: DEFAULTS },
  {
    name: 'testnet only',
    stored: '{"networkMode":"testnet"}',
    expected: { ...DEFAULTS, networkMode: 'testnet', selectedEvmNetworkId: 'sepolia' },
  },
  {
    name: 'network id kept unresolved',
    stored: '{"networkMode":"testnet","selectedEvmNetworkId":"polygon"}',
    expected: { ...DEFAULTS, networkMode: 'testnet', selectedEvmNetworkId: 'polygon' },
  },
  {
    name: 'null network id',
    stored: '{"networkMode":"testnet","selectedEvmNetworkId":null}',
    expected: { ...DEFAULTS, networkMode: 'testnet', selectedEvmNetworkId: 'sepolia' },
  },
  {
    name: 'extra and optional fields',
    stored: '{"onboardingComplete":true,"legacyFlag":3,"walletName":"Main"}',
    expected: { ...DEFAULTS, onboardingComplete: true, walletName: 'Main', legacyFlag: 3 },
  },
  {
    name: 'values taken as stored',
    stored: '{"activeAccountIndex":"2","biometricEnabled":0}',
    expected: { ...DEFAULTS, activeAccountIndex: '2', biometricEnabled: 0 },
  },
] satisfies { name: string; stored: string | undefined; expected: object }[])(
  'getSettings with $name',
  async ({ stored, expected }) => {
    if (stored !== undefined) store.entries.set(STORAGE_KEYS.settings, stored);
    expect(await getSettings()).toEqual(expected);
  },
);

test('defaults are a fresh copy for every caller', async () => {
  const first = await getSettings();
  first.walletName = 'Changed';
  expect((await getSettings()).walletName).toBe('My Wallet');
  expect(getDefaultSettings()).toEqual(DEFAULTS);
  expect(getDefaultSettings()).not.toBe(getDefaultSettings());
});

test('saveSettings writes the fields in their fixed order and leaves absent ones out', async () => {
  const settings = { ...DEFAULTS, extra: 'kept', networkMode: 'testnet', selectedEvmNetworkId: 'polygon-amoy' };
  await saveSettings({
    autoBackupReminder: settings.autoBackupReminder,
    extra: 'kept',
    walletName: settings.walletName,
    networkMode: 'testnet',
    activeAccountIndex: 0,
    selectedEvmNetworkId: 'polygon-amoy',
    biometricEnabled: true,
    onboardingComplete: undefined,
  } as WalletSettings);
  expect(store.entries.get(STORAGE_KEYS.settings)).toBe(
    '{"biometricEnabled":true,"selectedEvmNetworkId":"polygon-amoy","activeAccountIndex":0,"walletName":"My Wallet","networkMode":"testnet","autoBackupReminder":true,"extra":"kept"}',
  );
  expect(await getSettings()).toEqual(settings);
});

test.each([
  { stored: undefined, wallet: false },
  { stored: '', wallet: false },
  { stored: 'evm:abc', wallet: true },
] satisfies { stored: string | undefined; wallet: boolean }[])('hasWallet with secret $stored', async ({ stored, wallet }) => {
  if (stored !== undefined) store.entries.set(STORAGE_KEYS.walletSecret, stored);
  expect(await hasWallet()).toBe(wallet);
});

test('saveSecret stores the text unchanged', async () => {
  await saveSecret('  Not Normalised  ');
  expect(await readSecret()).toBe('  Not Normalised  ');
});

test.each([
  { stored: undefined, unlocked: false },
  { stored: '1', unlocked: true },
  { stored: 'true', unlocked: false },
  { stored: '', unlocked: false },
  { stored: '1 ', unlocked: false },
] satisfies { stored: string | undefined; unlocked: boolean }[])('unlocked entry $stored', async ({ stored, unlocked }) => {
  if (stored !== undefined) store.entries.set(STORAGE_KEYS.unlocked, stored);
  expect(await isSessionUnlocked()).toBe(unlocked);
});

test('setUnlocked writes "1" and removes it; locking a locked wallet succeeds', async () => {
  await setUnlocked(false);
  expect(store.entries.has(STORAGE_KEYS.unlocked)).toBe(false);
  await setUnlocked(true);
  expect(store.entries.get(STORAGE_KEYS.unlocked)).toBe('1');
  await setUnlocked(false);
  await setUnlocked(false);
  expect(await isSessionUnlocked()).toBe(false);
});

const SECRET = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const FINGERPRINT = 'a1'.repeat(32);
const ACCOUNTS: WalletAccount[] = [{ index: 0, evmAddress: '0xabc', solanaAddress: 'Sol1', label: 'Account 1' }];

function fillWallet(target: MemorySecureStore) {
  target.entries.set(STORAGE_KEYS.walletSecret, 'phrase');
  target.entries.set(STORAGE_KEYS.settings, '{}');
  target.entries.set(STORAGE_KEYS.unlocked, '1');
}

test('deleteWallet removes the entries in order and clears the cache', async () => {
  const local = createMemoryLocalStore();
  installLocalStore(local);
  fillWallet(store);
  saveAccountsCache(ACCOUNTS, FINGERPRINT);
  await deleteWallet();
  expect(store.entries.size).toBe(0);
  expect(store.calls.filter((c) => c.op === 'remove').map((c) => c.key)).toEqual([
    STORAGE_KEYS.walletSecret,
    STORAGE_KEYS.fingerprintKey,
    STORAGE_KEYS.settings,
    STORAGE_KEYS.unlocked,
  ]);
  expect(local.entries.has(STORAGE_KEYS.accountsCache)).toBe(false);
});

test('deleteWallet stops at the first failed deletion and reports it unchanged', async () => {
  fillWallet(store);
  const failure = new Error('keystore unavailable');
  store.failNext('remove', failure, STORAGE_KEYS.settings);
  await expect(deleteWallet()).rejects.toBe(failure);
  expect([...store.entries.keys()]).toEqual([STORAGE_KEYS.settings, STORAGE_KEYS.unlocked]);
});

test.each([
  { op: 'read', run: () => getSettings() },
  { op: 'read', run: () => hasWallet() },
  { op: 'write', run: () => saveSettings(DEFAULTS) },
  { op: 'write', run: () => setUnlocked(true) },
  { op: 'remove', run: () => setUnlocked(false) },
] satisfies { op: 'read' | 'write' | 'remove'; run: () => Promise<unknown> }[])(
  'a failed $op propagates unchanged',
  async ({ op, run }) => {
    const failure = new Error('store failed');
    store.failNext(op, failure);
    await expect(run()).rejects.toBe(failure);
  },
);

test('on the phone the account cache is inert', () => {
  saveAccountsCache(ACCOUNTS, FINGERPRINT);
  expect(loadAccountsCache(FINGERPRINT)).toBeUndefined();
  expect(() => clearAccountsCache()).not.toThrow();
});

test('in a browser the account cache holds the rows as JSON, only their public fields, under the fingerprint', () => {
  const local = createMemoryLocalStore();
  installLocalStore(local);
  saveAccountsCache([{ ...ACCOUNTS[0]!, privateKey: 'never' } as WalletAccount], FINGERPRINT);
  expect(JSON.parse(local.entries.get(STORAGE_KEYS.accountsCache)!)).toEqual({ fingerprint: FINGERPRINT, accounts: ACCOUNTS });
  expect(loadAccountsCache(FINGERPRINT)).toEqual(ACCOUNTS);
  clearAccountsCache();
  expect(loadAccountsCache(FINGERPRINT)).toBeUndefined();
});

const cacheText = (accounts: unknown, fingerprint = FINGERPRINT) => JSON.stringify({ fingerprint, accounts });

test.each([
  { name: 'not JSON', text: '[{', expected: undefined },
  { name: 'not a list', text: cacheText({ index: 0 }), expected: undefined },
  { name: 'a malformed row', text: cacheText([{ index: 0, evmAddress: 1 }]), expected: undefined },
  { name: 'an empty list', text: cacheText([]), expected: [] },
  { name: 'a bare list without fingerprint', text: JSON.stringify(ACCOUNTS), expected: undefined },
  { name: 'made from another secret', text: cacheText(ACCOUNTS, 'b2'.repeat(32)), expected: undefined },
  { name: 'the JSON null', text: 'null', expected: undefined },
] satisfies { name: string; text: string; expected: WalletAccount[] | undefined }[])(
  'a cached entry that is $name',
  ({ text, expected }) => {
    const local = createMemoryLocalStore();
    local.setItem(STORAGE_KEYS.accountsCache, text);
    installLocalStore(local);
    expect(loadAccountsCache(FINGERPRINT)).toEqual(expected);
  },
);

test('the fingerprint is HMAC-SHA256 under a random key kept beside the secret; the old constant key no longer reproduces it', async () => {
  await saveSecret(SECRET);
  const fingerprint = await secretFingerprint(SECRET);
  const key = store.entries.get(STORAGE_KEYS.fingerprintKey)!;
  expect(key).toMatch(/^[0-9a-f]{64}$/);
  // Computed independently with Node's own HMAC.
  expect(fingerprint).toBe(createHmac('sha256', Buffer.from(key, 'hex')).update(SECRET).digest('hex'));
  expect(fingerprint).not.toBe(createHmac('sha256', 'orvanta account cache fingerprint v1').update(SECRET).digest('hex'));
  expect(fingerprint).not.toContain(SECRET.split(' ')[0]);
  expect(await secretFingerprint(`${SECRET} `)).not.toBe(fingerprint);
  expect(await secretFingerprint(SECRET)).toBe(fingerprint);

  // A new secret gets a new key; removing the secret removes its key.
  await saveSecret(SECRET);
  expect(await secretFingerprint(SECRET)).not.toBe(fingerprint);
  expect(store.entries.get(STORAGE_KEYS.fingerprintKey)).not.toBe(key);
  await removeSecret();
  expect(store.entries.has(STORAGE_KEYS.fingerprintKey)).toBe(false);
});

test('fingerprints asked for at once share one new key', async () => {
  const [a, b] = await Promise.all([secretFingerprint(SECRET), secretFingerprint(SECRET)]);
  expect(a).toBe(b);
  expect(await secretFingerprint(SECRET)).toBe(a);
});

test.each([
  { name: 'saving a secret', change: () => saveSecret('another phrase') },
  { name: 'a secret write that fails', change: () => (store.failNext('write', new Error('full')), saveSecret('x').catch(() => undefined)) },
  { name: 'removing the secret', change: () => removeSecret() },
  { name: 'deleting the wallet', change: () => deleteWallet() },
] satisfies { name: string; change: () => Promise<void> }[])('$name clears the account cache', async ({ change }) => {
  const local = createMemoryLocalStore();
  installLocalStore(local);
  saveAccountsCache(ACCOUNTS, FINGERPRINT);
  await change();
  expect(local.entries.has(STORAGE_KEYS.accountsCache)).toBe(false);
});

test('wallet entries read back exactly as they were, absent ones removed', async () => {
  fillWallet(store);
  store.entries.delete(STORAGE_KEYS.unlocked);
  const before = await readWalletEntries();
  expect(before).toEqual({ walletSecret: 'phrase', fingerprintKey: null, settings: '{}', unlocked: null });
  await saveSecret('other');
  await setUnlocked(true);
  await restoreWalletEntries(before);
  expect(Object.fromEntries(store.entries)).toEqual({ [STORAGE_KEYS.walletSecret]: 'phrase', [STORAGE_KEYS.settings]: '{}' });
});

test('a failing local store counts as no cache', () => {
  const broken = {
    getItem: () => {
      throw new Error('blocked');
    },
    setItem: () => {
      throw new Error('quota');
    },
    removeItem: () => {
      throw new Error('blocked');
    },
  };
  installLocalStore(broken);
  expect(() => saveAccountsCache(ACCOUNTS, FINGERPRINT)).not.toThrow();
  expect(loadAccountsCache(FINGERPRINT)).toBeUndefined();
  expect(() => clearAccountsCache()).not.toThrow();
});

