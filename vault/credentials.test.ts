import { Keypair } from '@solana/web3.js';

import { installMemorySecureStore } from '../platform/secureStore';
import type { MemorySecureStore } from '../platform/secureStore/memory';
import {
  getAccountsFromCredentials,
  getEvmSignerForCredentials,
  getSolanaSignerForCredentials,
  loadCredentials,
  NO_ADDRESS,
  type WalletCredentials,
} from './credentials';
import { deriveAccount } from './keyDerivation';
import { STORAGE_KEYS } from './storage';

const PHRASE = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const EVM_KEY = '0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80';
const EVM_ADDRESS = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
// A 64-byte Solana secret key in the byte-array form the Solana CLI writes.
const SOL_KEYPAIR = Keypair.fromSeed(new Uint8Array(32).fill(7));
const SOL_KEY = JSON.stringify([...SOL_KEYPAIR.secretKey]);

let store: MemorySecureStore;
beforeEach(() => {
  store = installMemorySecureStore();
});

const stored = (secret: string) => store.entries.set(STORAGE_KEYS.walletSecret, secret);

test.each([{ secret: undefined }, { secret: '' }] satisfies { secret: string | undefined }[])(
  'no credentials for secret $secret',
  async ({ secret }) => {
    if (secret !== undefined) stored(secret);
    expect(await loadCredentials()).toBeUndefined();
  },
);

test('a key wallet keeps its key as stored and shows one chain', async () => {
  stored(`evm:${EVM_KEY}`);
  const evm = await loadCredentials();
  expect(evm).toEqual({ type: 'evm-only', privateKey: EVM_KEY, address: EVM_ADDRESS });
  expect(await getAccountsFromCredentials(evm!)).toEqual([
    { index: 0, evmAddress: EVM_ADDRESS, solanaAddress: NO_ADDRESS, label: 'EVM Account' },
  ]);

  stored(`sol:${SOL_KEY}`);
  const sol = await loadCredentials();
  expect(sol?.type).toBe('sol-only');
  const [row] = await getAccountsFromCredentials(sol!);
  expect(row).toEqual({
    index: 0,
    evmAddress: NO_ADDRESS,
    solanaAddress: SOL_KEYPAIR.publicKey.toBase58(),
    label: 'Solana Account',
  });
  expect(NO_ADDRESS).toBe('\u2014');
});

test.each([
  { secret: PHRASE, type: 'hd' },
  { secret: `EVM:${EVM_KEY}`, type: 'hd' },
  { secret: `Sol:${SOL_KEY}`, type: 'hd' },
  { secret: 'not validated here', type: 'hd' },
  { secret: `evm:${EVM_KEY}`, type: 'evm-only' },
  { secret: `sol:${SOL_KEY}`, type: 'sol-only' },
] satisfies { secret: string; type: WalletCredentials['type'] }[])('"$secret" is classified $type', async ({ secret, type }) => {
  stored(secret);
  const credentials = await loadCredentials();
  expect(credentials?.type).toBe(type);
  if (credentials?.type === 'hd') expect(credentials.mnemonic).toBe(secret);
});

test('a stored key that does not parse fails with the derivation message and is left in place', async () => {
  stored('evm:0x1234');
  await expect(loadCredentials()).rejects.toThrow('Invalid EVM private key');
  expect(store.entries.get(STORAGE_KEYS.walletSecret)).toBe('evm:0x1234');
});

test('the stored key is passed on without trimming', async () => {
  stored(`evm: ${EVM_KEY}`);
  expect(await loadCredentials()).toMatchObject({ privateKey: ` ${EVM_KEY}`, address: EVM_ADDRESS });
});

test('an hd wallet signs on both chains with the derived account', async () => {
  const hd: WalletCredentials = { type: 'hd', mnemonic: PHRASE };
  const account = await deriveAccount(PHRASE, 0);
  expect(await getAccountsFromCredentials(hd)).toEqual([account]);
  expect((await getEvmSignerForCredentials(hd, 0)).address).toBe(account.evmAddress);
  expect((await getSolanaSignerForCredentials(hd, 0)).address).toBe(account.solanaAddress);
});

test('a key wallet ignores the account index and refuses the other chain', async () => {
  const evm: WalletCredentials = { type: 'evm-only', privateKey: EVM_KEY, address: EVM_ADDRESS };
  const sol: WalletCredentials = { type: 'sol-only', privateKey: SOL_KEY, address: 'unused' };
  expect((await getEvmSignerForCredentials(evm, 0)).address).toBe(EVM_ADDRESS);
  expect((await getEvmSignerForCredentials(evm, 5)).address).toBe(EVM_ADDRESS);
  expect((await getSolanaSignerForCredentials(sol, 0)).address).toBe(SOL_KEYPAIR.publicKey.toBase58());
  expect((await getSolanaSignerForCredentials(sol, 5)).address).toBe(SOL_KEYPAIR.publicKey.toBase58());
  await expect(getEvmSignerForCredentials(sol, 0)).rejects.toThrow(new Error('No EVM wallet available'));
  await expect(getSolanaSignerForCredentials(evm, 0)).rejects.toThrow(new Error('No Solana wallet available'));
});
