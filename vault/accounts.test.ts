import { installMemorySecureStore } from '../platform/secureStore';
import type { MemorySecureStore } from '../platform/secureStore/memory';
import { createMemoryLocalStore, installLocalStore } from '../platform/webStorage';
import { addAccountsAt, addNextAccount, renameAccount, storedAccounts, switchAccount } from './accounts';
import { deriveAccount } from './keyDerivation';
import * as keyDerivation from './keyDerivation';
import { loadAccountsCache, secretFingerprint, STORAGE_KEYS } from './storage';
import { importWallet, loadWallet } from './wallet';
import { getActiveAccount, resetWalletStore, walletStore } from './walletStore';

const PHRASE = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const EVM_KEY = '0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80';

let store: MemorySecureStore;
const state = () => walletStore.getState();
const storedSettings = () => JSON.parse(store.entries.get(STORAGE_KEYS.settings)!) as Record<string, unknown>;

beforeEach(() => {
  store = installMemorySecureStore();
  installLocalStore(createMemoryLocalStore());
  resetWalletStore();
});

afterEach(() => jest.restoreAllMocks());

test('added accounts take the next indexes, named "Account N", and are stored, cached and published', async () => {
  await importWallet(PHRASE, 'Main');
  const second = await addNextAccount();
  const third = await addNextAccount();
  expect([second, third]).toEqual([
    { ...(await deriveAccount(PHRASE, 1)), label: 'Account 2' },
    { ...(await deriveAccount(PHRASE, 2)), label: 'Account 3' },
  ]);
  expect(state().accounts.map((row) => row.index)).toEqual([0, 1, 2]);
  expect(storedSettings().accounts).toEqual([
    { index: 0, name: 'Account 1' },
    { index: 1, name: 'Account 2' },
    { index: 2, name: 'Account 3' },
  ]);
  expect(loadAccountsCache(await secretFingerprint(PHRASE))).toEqual(state().accounts);
});

test('the active account and the names survive a restart; a start with the cache derives nothing', async () => {
  await importWallet(PHRASE, 'Main');
  await addNextAccount();
  await addAccountsAt([3]);
  await renameAccount(3, '  Savings  ');
  await switchAccount(3);

  resetWalletStore();
  const derive = jest.spyOn(keyDerivation, 'deriveAccountRows');
  let derivedBeforeShown = -1;
  const stop = walletStore.subscribe((now, before) => {
    if (before.loadingWallet && !now.loadingWallet) derivedBeforeShown = derive.mock.calls.length;
  });
  await loadWallet();
  stop();
  expect(derivedBeforeShown).toBe(0);
  expect(getActiveAccount(state())).toMatchObject({ index: 3, label: 'Savings', evmAddress: (await deriveAccount(PHRASE, 3)).evmAddress });
  expect(state().accounts.map((row) => [row.index, row.label])).toEqual([
    [0, 'Account 1'],
    [1, 'Account 2'],
    [3, 'Savings'],
  ]);
});

test('without the cache every held account is derived again, names from the settings', async () => {
  await importWallet(PHRASE, 'Main');
  await addNextAccount();
  await renameAccount(1, 'Trading');
  installLocalStore(createMemoryLocalStore());
  resetWalletStore();
  await loadWallet();
  expect(state().accounts).toEqual([
    { ...(await deriveAccount(PHRASE, 0)), label: 'Account 1' },
    { ...(await deriveAccount(PHRASE, 1)), label: 'Trading' },
  ]);
});

test('a wallet from a single key has one account and offers no other', async () => {
  await importWallet(`evm:${EVM_KEY}`, 'Key');
  await expect(addNextAccount()).rejects.toThrow('This wallet was imported from a single key');
  expect(state().accounts).toHaveLength(1);
});

test('switching to an account that is not held changes nothing', async () => {
  await importWallet(PHRASE, 'Main');
  await expect(switchAccount(4)).rejects.toThrow('No such account');
  expect(state().settings.activeAccountIndex).toBe(0);
});

test.each([
  { name: 'no list', accounts: undefined, indexes: [0] },
  { name: 'not a list', accounts: 'x', indexes: [0] },
  { name: 'bad entries, a duplicate and no index 0', accounts: [{ index: 2, name: 'B' }, { index: -1 }, { index: 1.5 }, null, { index: 2, name: 'again' }], indexes: [0, 2] },
] satisfies { name: string; accounts: unknown; indexes: number[] }[])('stored accounts from $name', ({ accounts, indexes }) => {
  expect(storedAccounts({ accounts: accounts as never }).map((a) => a.index)).toEqual(indexes);
});
