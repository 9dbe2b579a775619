import { Keypair } from '@solana/web3.js';

import { installMemorySecureStore } from '../platform/secureStore';
import { deriveAccount } from './keyDerivation';
import { handOverPhrase, peekHandedPhrase } from './phraseHandoff';
import { lockWallet } from './sessionLock';
import { withEvmSigner, withSolanaKeypair } from './signers';
import { STORAGE_KEYS } from './storage';

const PHRASE = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const EVM_KEY = '0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80';
const SOL_KEY = JSON.stringify(Array.from(Keypair.fromSeed(new Uint8Array(32).fill(3)).secretKey));

const wiped = (keypair: Keypair) => keypair.secretKey.every((byte) => byte === 0);

beforeEach(() => {
  installMemorySecureStore({ [STORAGE_KEYS.walletSecret]: PHRASE });
});

test('the keys handed out belong to the stored account, and the keypair is wiped once its operation ends', async () => {
  const account = await deriveAccount(PHRASE, 0);
  expect(await withEvmSigner(0, async (signer) => signer.address)).toBe(account.evmAddress);
  let kept: Keypair | undefined;
  const address = await withSolanaKeypair(0, async (keypair) => {
    kept = keypair;
    expect(wiped(keypair)).toBe(false);
    return keypair.publicKey.toBase58();
  });
  expect(address).toBe(account.solanaAddress);
  expect(wiped(kept!)).toBe(true);
});

test('a keypair is wiped also when its operation fails', async () => {
  let kept: Keypair | undefined;
  const failure = new Error('send failed');
  await expect(
    withSolanaKeypair(0, async (keypair) => {
      kept = keypair;
      throw failure;
    }),
  ).rejects.toBe(failure);
  expect(wiped(kept!)).toBe(true);
});

test('locking wipes a keypair still in use and the phrase waiting for the Confirm screen', async () => {
  handOverPhrase(PHRASE);
  await withSolanaKeypair(0, async (keypair) => {
    await lockWallet();
    expect(wiped(keypair)).toBe(true);
  });
  expect(peekHandedPhrase()).toBeUndefined();
});

test.each([
  { name: 'no stored secret', secret: undefined, run: () => withEvmSigner(0, async () => 'signed'), message: 'No wallet loaded' },
  { name: 'an EVM signer of a Solana key', secret: `sol:${SOL_KEY}`, run: () => withEvmSigner(0, async () => 'signed'), message: 'No EVM wallet available' },
  { name: 'a Solana keypair of an EVM key', secret: `evm:${EVM_KEY}`, run: () => withSolanaKeypair(0, async () => 'signed'), message: 'No Solana wallet available' },
] satisfies { name: string; secret?: string; run: () => Promise<string>; message: string }[])(
  '$name fails before anything is signed',
  async ({ secret, run, message }) => {
    installMemorySecureStore(secret === undefined ? {} : { [STORAGE_KEYS.walletSecret]: secret });
    await expect(run()).rejects.toThrow(new Error(message));
  },
);
