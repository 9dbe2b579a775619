import { ed25519 } from '@noble/curves/ed25519.js';
import { Keypair, PublicKey } from '@solana/web3.js';
import { verifyMessage } from 'ethers';

import { installMemoryAuthenticator } from '../platform/authenticator';
import { installPbkdf2, type Pbkdf2 } from '../platform/pbkdf2';
import { pbkdf2Node } from '../platform/pbkdf2/node';
import { installMemorySecureStore } from '../platform/secureStore';
import { createMemoryLocalStore, installLocalStore } from '../platform/webStorage';
import { switchAccount } from './accounts';
import { deriveAccounts } from './keyDerivation';
import type { EvmSigner } from './evmSigningKey';
import { handOverPhrase, peekHandedPhrase } from './phraseHandoff';
import { expireIdleSession, lockWallet, requireAuth } from './sessionLock';
import { holdSigners, withEvmSigner, withSolanaSigner, type SolanaSigner } from './signers';
import { getDefaultSettings, setUnlocked, STORAGE_KEYS } from './storage';
import { importWallet, resetWallet } from './wallet';
import { resetWalletStore, setSessionOpen, walletStore } from './walletStore';

const PHRASE = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const OTHER_PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const EVM_KEY = '0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80';
const SOL_KEY = JSON.stringify(Array.from(Keypair.fromSeed(new Uint8Array(32).fill(3)).secretKey));

const MESSAGE = new TextEncoder().encode('held');
// A key that is dropped can no longer sign: nothing of it is left to use.
const wiped = (signer: SolanaSigner | EvmSigner) =>
  ('signMessage' in signer ? signer.signMessage(MESSAGE) : signer.sign(MESSAGE)).then(
    () => false,
    () => true,
  );

// Every phrase → seed goes through the PBKDF2 seam; counting its runs counts derivations.
let derivations = 0;
const counting: Pbkdf2 = (...args) => {
  derivations += 1;
  return pbkdf2Node(...args);
};
let previousPbkdf2: Pbkdf2;
beforeAll(() => {
  previousPbkdf2 = installPbkdf2(counting, 'native');
});
afterAll(() => {
  installPbkdf2(previousPbkdf2);
});

async function openWallet(accountCount = 1) {
  installMemorySecureStore({ [STORAGE_KEYS.walletSecret]: PHRASE });
  const accounts = await deriveAccounts(PHRASE, accountCount);
  walletStore.setState({
    loadingWallet: false,
    walletStored: true,
    walletType: 'hd',
    accounts,
    settings: { ...getDefaultSettings(), activeAccountIndex: 0, accounts: accounts.map((a) => ({ index: a.index, name: a.label })) },
  });
  await setUnlocked(true);
  setSessionOpen(true);
  derivations = 0;
  return accounts;
}

/** The kept signers as an operation sees them, without deriving anything itself. */
async function keptPair(accountIndex = 0) {
  const evm = await withEvmSigner(accountIndex, async (signer) => signer);
  const solana = await withSolanaSigner(accountIndex, async (signer) => signer);
  return { evm, solana };
}

beforeEach(() => {
  installMemorySecureStore({ [STORAGE_KEYS.walletSecret]: PHRASE });
  installLocalStore(createMemoryLocalStore());
});

afterEach(async () => {
  await lockWallet();
  resetWalletStore();
  installLocalStore(null);
});

test('the keys handed out belong to the stored account, and a key derived for one operation is dropped when it ends', async () => {
  const [account] = await deriveAccounts(PHRASE, 1);
  expect(await withEvmSigner(0, async (signer) => signer.address)).toBe(account!.evmAddress);
  let kept: SolanaSigner | undefined;
  const address = await withSolanaSigner(0, async (signer) => {
    kept = signer;
    expect(await wiped(signer)).toBe(false);
    return signer.address;
  });
  expect(address).toBe(account!.solanaAddress);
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

test('signers held at unlock are derived once, from one seed, and every later signature derives nothing', async () => {
  const [account] = await openWallet();
  await holdSigners(0);
  expect(derivations).toBe(1);
  for (let round = 0; round < 3; round += 1) {
    const signature = await withEvmSigner(0, (signer) => signer.signMessage('hello'));
    expect(verifyMessage('hello', signature)).toBe(account!.evmAddress);
    const solanaSignature = await withSolanaSigner(0, (signer) => signer.sign(MESSAGE));
    expect(ed25519.verify(solanaSignature, MESSAGE, new PublicKey(account!.solanaAddress).toBytes())).toBe(true);
  }
  await holdSigners(0);
  expect(derivations).toBe(1);
  const { evm, solana } = await keptPair();
  expect(await wiped(evm)).toBe(false);
  expect(await wiped(solana)).toBe(false);
});

test('a signature asked for while the signers are being derived waits for them rather than deriving again', async () => {
  await openWallet();
  const holding = holdSigners(0);
  await withEvmSigner(0, (signer) => signer.signMessage('early'));
  await holding;
  expect(derivations).toBe(1);
});

test('nothing is held while the session is closed, and a lock during the derivation keeps nothing', async () => {
  await openWallet();
  setSessionOpen(false);
  await holdSigners(0);
  expect(derivations).toBe(0);

  setSessionOpen(true);
  const holding = holdSigners(0);
  await lockWallet();
  await holding;
  setSessionOpen(true);
  derivations = 0;
  await withEvmSigner(0, async () => undefined);
  expect(derivations).toBe(1);
});

test.each([
  { name: 'a lock', end: () => lockWallet() },
  {
    name: 'an auto-lock',
    end: async () => {
      expect(await expireIdleSession({ coldStart: true, settings: { ...walletStore.getState().settings, biometricEnabled: true } })).toBe(true);
    },
  },
  { name: 'a reset', end: () => resetWallet() },
  { name: 'another secret stored', end: () => importWallet(OTHER_PHRASE, 'Other') },
] satisfies { name: string; end: () => Promise<void> }[])('$name drops the kept signers, even from an operation using them', async ({ end }) => {
  await openWallet();
  await holdSigners(0);
  await withEvmSigner(0, async (evm) => {
    const solana = await withSolanaSigner(0, async (signer) => signer);
    await end();
    expect(await wiped(evm)).toBe(true);
    expect(await wiped(solana)).toBe(true);
  });
});

test('choosing another account lets the kept pair go once the operation using it ends; the next signer is derived', async () => {
  const accounts = await openWallet(2);
  await holdSigners(0);
  const { evm, solana } = await withEvmSigner(0, async (signer) => {
    await switchAccount(1);
    // The operation under way still signs with the account it started with.
    expect(verifyMessage('mid-switch', await signer.signMessage('mid-switch'))).toBe(accounts[0]!.evmAddress);
    return { evm: signer, solana: (await keptPair()).solana };
  });
  expect(await wiped(evm)).toBe(true);
  expect(await wiped(solana)).toBe(true);

  derivations = 0;
  await holdSigners(1);
  expect(await withEvmSigner(1, async (signer) => signer.address)).toBe(accounts[1]!.evmAddress);
  expect(await withEvmSigner(0, async (signer) => signer.address)).toBe(accounts[0]!.evmAddress);
  expect(derivations).toBe(2);
});

test('"Ask for every transaction" still asks before every signature with the kept signers', async () => {
  await openWallet();
  walletStore.setState({ settings: { ...walletStore.getState().settings, biometricEnabled: true, askEveryTransaction: true } });
  const auth = installMemoryAuthenticator({ answers: [true, false] });
  await holdSigners(0);
  const approve = async () => ((await requireAuth('Confirm transaction')) ? withEvmSigner(0, (signer) => signer.signMessage('tx')) : undefined);
  expect(await approve()).toBeDefined();
  expect(await approve()).toBeUndefined();
  expect(auth.prompts).toHaveLength(2);
});

test.each([
  { name: 'an EVM key', secret: `evm:${EVM_KEY}`, evm: true, solana: false },
  { name: 'a Solana key', secret: `sol:${SOL_KEY}`, evm: false, solana: true },
] satisfies { name: string; secret: string; evm: boolean; solana: boolean }[])('a wallet of $name keeps the one signer it has', async ({ secret, evm, solana }) => {
  await openWallet();
  installMemorySecureStore({ [STORAGE_KEYS.walletSecret]: secret });
  await setUnlocked(true);
  await holdSigners(0);
  const kept = await Promise.all([
    withEvmSigner(0, async (signer) => signer).then(() => true, () => false),
    withSolanaSigner(0, async (signer) => signer).then(() => true, () => false),
  ]);
  expect(kept).toEqual([evm, solana]);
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
