import { ed25519 } from '@noble/curves/ed25519.js';
import { base58 } from '@scure/base';

import { installMemorySecureStore } from '../../platform/secureStore';
import { STORAGE_KEYS } from '../../vault/storage';
import { storeCreatedWallet } from '../newWallet';
import { importWalletSecret, InvalidSecretError, type ImportMode } from './importSecret';
import { discoverAccounts } from '../../state/discovery';

// The background look for further accounts would ask the compiled-in public endpoints, which a unit
// test never reaches: here it is only seen to be started, for a phrase alone.
jest.mock('../../state/discovery', () => ({ discoverAccounts: jest.fn(async () => 0) }));
beforeEach(() => jest.mocked(discoverAccounts).mockClear());

const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const EVM_KEY = '0x59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d';
const seed = Uint8Array.from({ length: 32 }, (_, i) => 200 - i);
const SOL_KEY = base58.encode(Uint8Array.from([...seed, ...ed25519.getPublicKey(seed)]));

const NEW_SETTINGS = {
  biometricEnabled: true,
  selectedEvmNetworkId: 'ethereum',
  activeAccountIndex: 0,
  walletName: '',
  networkMode: 'mainnet',
  autoBackupReminder: true,
};

test.each([
  { mode: 'mnemonic', typed: `  ${PHRASE.toUpperCase().replace(/ /g, ' \n  ')}\n`, stored: PHRASE },
  { mode: 'mnemonic', typed: PHRASE.replace('wave', 'w\uff41ve').replace(/ /g, '\u3000'), stored: PHRASE },
  { mode: 'evm-private-key', typed: `  ${EVM_KEY} \n`, stored: `evm:${EVM_KEY}` },
  { mode: 'solana-private-key', typed: `\t${SOL_KEY}  `, stored: `sol:${SOL_KEY}` },
] satisfies { mode: ImportMode; typed: string; stored: string }[])('import $mode stores the cleaned secret', async ({ mode, typed, stored }) => {
  const store = installMemorySecureStore();
  await importWalletSecret(mode, typed, '');
  expect(store.entries.get(STORAGE_KEYS.walletSecret)).toBe(stored);
  expect(JSON.parse(store.entries.get(STORAGE_KEYS.settings) ?? '')).toEqual(NEW_SETTINGS);
  expect(store.entries.get(STORAGE_KEYS.unlocked)).toBe('1');
  expect(discoverAccounts).toHaveBeenCalledTimes(mode === 'mnemonic' ? 1 : 0);
});

test.each([
  { name: 'bad checksum', mode: 'mnemonic', typed: PHRASE.replace(/yellow$/, 'winner'), message: /checksum/ },
  { name: 'unknown word', mode: 'mnemonic', typed: PHRASE.replace('wave', 'wavy'), message: /^Word 5 is not in/ },
  { name: 'eleven words', mode: 'mnemonic', typed: PHRASE.split(' ').slice(1).join(' '), message: /has 11 words/ },
  { name: 'short EVM key', mode: 'evm-private-key', typed: '0x1234', message: /^Invalid EVM private key/ },
  { name: 'garbled Solana key', mode: 'solana-private-key', typed: '[1,2,3]', message: /^Invalid Solana private key/ },
] satisfies { name: string; mode: ImportMode; typed: string; message: RegExp }[])('$name is refused and nothing is stored', async ({ mode, typed, message }) => {
  const store = installMemorySecureStore();
  const refusal = importWalletSecret(mode, typed, 'x');
  await expect(refusal).rejects.toThrow(message);
  // The form tells a refused secret under its field, apart from a failed save.
  await expect(refusal).rejects.toBeInstanceOf(InvalidSecretError);
  expect(store.entries.size).toBe(0);
});

test('a created wallet is stored as generated, with the name as typed', async () => {
  const store = installMemorySecureStore();
  await storeCreatedWallet(PHRASE, ' Savings ');
  expect(store.entries.get(STORAGE_KEYS.walletSecret)).toBe(PHRASE);
  expect(JSON.parse(store.entries.get(STORAGE_KEYS.settings) ?? '')).toEqual({ ...NEW_SETTINGS, walletName: ' Savings ' });
  expect(store.entries.get(STORAGE_KEYS.unlocked)).toBe('1');
});
