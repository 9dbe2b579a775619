import { Keypair } from '@solana/web3.js';

import { installMemorySecureStore } from '../platform/secureStore';
import { deriveAccount } from './keyDerivation';
import { handOverPhrase, peekHandedPhrase } from './phraseHandoff';
import { lockWallet } from './sessionLock';
import { withEvmSigner, withSolanaSigner, type SolanaSigner } from './signers';
import { STORAGE_KEYS } from './storage';

const PHRASE = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const EVM_KEY = '0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80';
const SOL_KEY = JSON.stringify(Array.from(Keypair.fromSeed(new Uint8Array(32).fill(3)).secretKey));

const MESSAGE = new TextEncoder().encode('held');
// A key that is dropped can no longer sign: nothing of it is left to use.
const wiped = (signer: SolanaSigner) => signer.sign(MESSAGE).then(() => false, () => true);

beforeEach(() => {
  installMemorySecureStore({ [STORAGE_KEYS.walletSecret]: PHRASE });
});

test('the keys handed out belong to the stored account, and the Solana key is dropped once its operation ends', async () => {
  const account = await deriveAccount(PHRASE, 0);
  expect(await withEvmSigner(0, async (signer) => signer.address)).toBe(account.evmAddress);
  let kept: SolanaSigner | undefined;
  const address = await withSolanaSigner(0, async (signer) => {
    kept = signer;
    expect(await wiped(signer)).toBe(false);
    return signer.address;
  });
  expect(address).toBe(account.solanaAddress);
  expect(await wiped(kept!)).toBe(true);
});

test('a key is dropped also when its operation fails', async () => {
  let kept: SolanaSigner | undefined;
  const failure = new Error('send failed');
  await expect(
    withSolanaSigner(0, async (signer) => {
      kept = signer;
      throw failure;
    }),
  ).rejects.toBe(failure);
  expect(await wiped(kept!)).toBe(true);
});

test('locking drops a key still in use and the phrase waiting for the Confirm screen', async () => {
  handOverPhrase(PHRASE);
  await withSolanaSigner(0, async (signer) => {
    await lockWallet();
    expect(await wiped(signer)).toBe(true);
  });
  expect(peekHandedPhrase()).toBeUndefined();
});

test.each([
  { name: 'no stored secret', secret: undefined, run: () => withEvmSigner(0, async () => 'signed'), message: 'No wallet loaded' },
  { name: 'an EVM signer of a Solana key', secret: `sol:${SOL_KEY}`, run: () => withEvmSigner(0, async () => 'signed'), message: 'No EVM wallet available' },
  { name: 'a Solana keypair of an EVM key', secret: `evm:${EVM_KEY}`, run: () => withSolanaSigner(0, async () => 'signed'), message: 'No Solana wallet available' },
] satisfies { name: string; secret?: string; run: () => Promise<string>; message: string }[])(
  '$name fails before anything is signed',
  async ({ secret, run, message }) => {
    installMemorySecureStore(secret === undefined ? {} : { [STORAGE_KEYS.walletSecret]: secret });
    await expect(run()).rejects.toThrow(new Error(message));
  },
);
