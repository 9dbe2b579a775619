import { createHmac } from 'node:crypto';

import { installPbkdf2 } from '../platform/pbkdf2';
import { installMemorySecureStore } from '../platform/secureStore';
import { createMemoryLocalStore, installLocalStore } from '../platform/webStorage';
import type { WalletAccount } from './credentials';
import { deriveAccount } from './keyDerivation';
import { secretFingerprint, STORAGE_KEYS } from './storage';
import { loadWallet } from './wallet';
import { resetWalletStore, walletStore } from './walletStore';

const PHRASE = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const SETTINGS = JSON.stringify({ walletName: 'Main', onboardingComplete: true, networkMode: 'mainnet' });

// Every derivation from a phrase starts with its one BIP-39 key stretch, so counting the
// stretches counts the derivations.
let stretches = 0;
let restorePbkdf2: (() => void) | undefined;

beforeEach(() => {
  stretches = 0;
  const previous = installPbkdf2((...args) => {
    stretches += 1;
    return previous(...args);
  });
  restorePbkdf2 = () => installPbkdf2(previous);
  resetWalletStore();
});

afterEach(() => {
  restorePbkdf2?.();
  installLocalStore(null);
});

async function storedWallet(cache?: { accounts: WalletAccount[]; secret?: string }) {
  installMemorySecureStore({ [STORAGE_KEYS.walletSecret]: PHRASE, [STORAGE_KEYS.settings]: SETTINGS });
  const local = createMemoryLocalStore();
  if (cache) {
    local.setItem(STORAGE_KEYS.accountsCache, JSON.stringify({ fingerprint: await secretFingerprint(cache.secret ?? PHRASE), accounts: cache.accounts }));
  }
  installLocalStore(local);
  return local;
}

/**
 * Loads the wallet and notes how many derivations ran before the loaded rows were published, then
 * runs the check of cached rows it hands back, as the root does once the first screen is drawn.
 */
async function coldStart(): Promise<number | undefined> {
  let beforeHome: number | undefined;
  const unsubscribe = walletStore.subscribe((state) => {
    if (!state.loadingWallet && state.accounts.length > 0 && beforeHome === undefined) beforeHome = stretches;
  });
  try {
    const load = await loadWallet();
    void load.checkCachedRows?.();
  } finally {
    unsubscribe();
  }
  return beforeHome;
}

const settled = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
};

test('a cold start with a cached wallet derives nothing before its rows are shown, then checks them once', async () => {
  const row = await deriveAccount(PHRASE, 0);
  stretches = 0;
  await storedWallet({ accounts: [row] });
  await expect(coldStart()).resolves.toBe(0);
  expect(walletStore.getState().accounts).toEqual([row]);
  await settled(() => stretches === 1);
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(stretches).toBe(1);
  expect(walletStore.getState().accounts).toEqual([row]);
});

test('cached rows that a fresh derivation contradicts are replaced on screen and in the cache', async () => {
  const row = await deriveAccount(PHRASE, 0);
  const wrong: WalletAccount = { ...row, evmAddress: '0x000000000000000000000000000000000000dEaD' };
  const local = await storedWallet({ accounts: [wrong] });
  await coldStart();
  expect(walletStore.getState().accounts).toEqual([wrong]);
  await settled(() => walletStore.getState().accounts[0]?.evmAddress === row.evmAddress);
  expect(walletStore.getState().accounts).toEqual([row]);
  expect(JSON.parse(local.entries.get(STORAGE_KEYS.accountsCache)!)).toEqual({ fingerprint: await secretFingerprint(PHRASE), accounts: [row] });
});

test.each([
  { name: 'no cache', cache: undefined },
  { name: 'a cache of another secret', cache: { accounts: [{ index: 0, evmAddress: '0xother', solanaAddress: 'Other', label: 'Account 1' }], secret: 'other secret' } },
])('with $name the start derives once before the rows are shown and caches them', async ({ cache }) => {
  const local = await storedWallet(cache);
  await expect(coldStart()).resolves.toBe(1);
  const row = await deriveAccount(PHRASE, 0);
  expect(walletStore.getState().accounts).toEqual([row]);
  expect(JSON.parse(local.entries.get(STORAGE_KEYS.accountsCache)!).accounts).toEqual([row]);
});

test('a cache fingerprinted with the old constant key is derived again once and re-keyed', async () => {
  const row = await deriveAccount(PHRASE, 0);
  stretches = 0;
  const oldFingerprint = createHmac('sha256', 'orvanta account cache fingerprint v1').update(PHRASE).digest('hex');
  const local = await storedWallet();
  local.setItem(STORAGE_KEYS.accountsCache, JSON.stringify({ fingerprint: oldFingerprint, accounts: [row] }));
  await expect(coldStart()).resolves.toBe(1);
  const stored = JSON.parse(local.entries.get(STORAGE_KEYS.accountsCache)!);
  expect(stored).toEqual({ fingerprint: await secretFingerprint(PHRASE), accounts: [row] });
  expect(stored.fingerprint).not.toBe(oldFingerprint);
  // The next start finds the re-keyed cache.
  stretches = 0;
  await expect(coldStart()).resolves.toBe(0);
});
