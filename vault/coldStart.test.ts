import { createHmac } from 'node:crypto';

import { installPbkdf2 } from '../platform/pbkdf2';
import { installMemorySecureStore } from '../platform/secureStore';
import { createMemoryLocalStore, installLocalStore } from '../platform/webStorage';
import type { WalletAccount } from './credentials';
import { deriveAccount, deriveAccountRows } from './keyDerivation';
import { dropHeldSigners, holdSigners, withEvmSigner } from './signers';
import { secretFingerprint, STORAGE_KEYS } from './storage';
import { importWallet, loadWallet } from './wallet';
import { resetWalletStore, setSessionOpen, walletStore } from './walletStore';

const PHRASE = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const OTHER_PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const SETTINGS = { walletName: 'Main', onboardingComplete: true, networkMode: 'mainnet' };

// Every derivation from a phrase starts with its one BIP-39 key stretch, so counting the
// stretches counts the derivations.
let stretches = 0;
let restorePbkdf2: (() => void) | undefined;

beforeEach(() => {
  dropHeldSigners();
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

async function storedWallet(cache?: { accounts: WalletAccount[]; secret?: string }, settings: object = {}) {
  installMemorySecureStore({ [STORAGE_KEYS.walletSecret]: PHRASE, [STORAGE_KEYS.settings]: JSON.stringify({ ...SETTINGS, ...settings }) });
  const local = createMemoryLocalStore();
  if (cache) {
    local.setItem(STORAGE_KEYS.accountsCache, JSON.stringify({ fingerprint: await secretFingerprint(cache.secret ?? PHRASE), accounts: cache.accounts }));
  }
  installLocalStore(local);
  return local;
}

/**
 * Loads the wallet and notes how many derivations ran before the loaded rows were published, then
 * opens the session and keeps the active account's signers, as Home does once its first reads are done.
 */
async function coldStart(): Promise<number | undefined> {
  let beforeHome: number | undefined;
  const unsubscribe = walletStore.subscribe((state) => {
    if (!state.loadingWallet && state.accounts.length > 0 && beforeHome === undefined) beforeHome = stretches;
  });
  try {
    await loadWallet();
  } finally {
    unsubscribe();
  }
  setSessionOpen(true);
  await holdSigners(0);
  return beforeHome;
}

test('a cold start with a cached wallet derives nothing before its rows are shown, then once for the kept signers and the check', async () => {
  const row = await deriveAccount(PHRASE, 0);
  stretches = 0;
  await storedWallet({ accounts: [row] });
  await expect(coldStart()).resolves.toBe(0);
  expect(stretches).toBe(1);
  expect(walletStore.getState().accounts).toEqual([row]);
  // The kept signer is the one the check derived with: signing derives nothing more.
  await expect(withEvmSigner(0, async (signer) => signer.address)).resolves.toBe(row.evmAddress);
  expect(stretches).toBe(1);
});

test('the check covers every held account from the one derivation', async () => {
  const rows = await deriveAccountRows(PHRASE, [0, 3]);
  const named = [
    { ...rows[0]!, label: 'Main' },
    { ...rows[1]!, label: 'Savings' },
  ];
  const wrong = [named[0]!, { ...named[1]!, solanaAddress: 'Wrong' }];
  const accounts = [
    { index: 0, name: 'Main' },
    { index: 3, name: 'Savings' },
  ];
  stretches = 0;
  await storedWallet({ accounts: wrong }, { accounts, activeAccountIndex: 3 });
  await loadWallet();
  expect(walletStore.getState().accounts).toEqual(wrong);
  setSessionOpen(true);
  await holdSigners(3);
  expect(stretches).toBe(1);
  expect(walletStore.getState().accounts).toEqual(named);
});

test('a check pending when another secret is stored is dropped', async () => {
  const row = await deriveAccount(PHRASE, 0);
  const wrong: WalletAccount = { ...row, evmAddress: '0x000000000000000000000000000000000000dEaD' };
  await storedWallet({ accounts: [wrong] });
  await loadWallet();
  await importWallet(OTHER_PHRASE, 'Other');
  const other = walletStore.getState().accounts;
  setSessionOpen(true);
  stretches = 0;
  await holdSigners(0);
  expect(stretches).toBe(1);
  expect(walletStore.getState().accounts).toEqual(other);
});

test('cached rows that a fresh derivation contradicts are replaced on screen and in the cache', async () => {
  const row = await deriveAccount(PHRASE, 0);
  const wrong: WalletAccount = { ...row, evmAddress: '0x000000000000000000000000000000000000dEaD' };
  const local = await storedWallet({ accounts: [wrong] });
  let shown: WalletAccount[] | undefined;
  const unsubscribe = walletStore.subscribe((state) => {
    if (!state.loadingWallet && shown === undefined) shown = state.accounts;
  });
  await coldStart();
  unsubscribe();
  expect(shown).toEqual([wrong]);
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
