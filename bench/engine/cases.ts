// The wallet's key paths as one script any engine can run: Hermes (as on the phone) and V8, each
// over the same bundle. Times come from the engine's clock over several runs; memory is what the
// engine reports as allocated during the runs.
import { base58 } from '@scure/base';

import { decryptWalletBackup, encryptWalletBackup, type BackupPlaintext } from '../../backup/format';
import { DAPP_METHODS } from '../../dapp/methods';
import { findSigned, recordSigned, type RecordStorage } from '../../dapp/signedRecord';
import { answerSolanaRequest } from '../../dapp/solanaRequests';
import { installMemorySecureStore } from '../../platform/secureStore';
import { createMemoryTextStore, createSealedStorage } from '../../platform/signClientStorage/sealed';
import { solTransferInstruction, type SolanaRpc } from '../../chains/solana';
import { buildSignedTransaction } from '../../chains/solanaMessages';
import { deriveAccount, getEvmSigner, getSolanaSigner, phraseToSeed } from '../../vault/keyDerivation';
import { holdSigners, withEvmSigner, withSolanaSigner } from '../../vault/signers';
import { STORAGE_KEYS } from '../../vault/storage';
import { setSessionOpen } from '../../vault/walletStore';

// Public test material only: the BIP-39 "abandon … about" phrase.
const PHRASE = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const PASSWORD = 'bench password 1';
// What a dApp's personal_sign hands over: a short UTF-8 message.
const MESSAGE = 'Sign in to the example dApp\nNonce: 42';
// Any blockhash and recipient: signing does not depend on them.
const BLOCKHASH = '4uQeVj5tqViQh7yWWGStvkEG1Zmhx6uasJtWCJziofM';
const RECIPIENT = '7WktdBPUbCE6fq9ChbsXm8Ag9KQ8bKAF1HsRkAh4i2jm';

// An EIP-712 request as dApps send it: a permit-shaped message on Ethereum.
const TYPED_DATA = JSON.stringify({
  types: {
    EIP712Domain: [
      { name: 'name', type: 'string' },
      { name: 'version', type: 'string' },
      { name: 'chainId', type: 'uint256' },
      { name: 'verifyingContract', type: 'address' },
    ],
    Permit: [
      { name: 'owner', type: 'address' },
      { name: 'spender', type: 'address' },
      { name: 'value', type: 'uint256' },
      { name: 'nonce', type: 'uint256' },
      { name: 'deadline', type: 'uint256' },
    ],
  },
  primaryType: 'Permit',
  domain: { name: 'USD Coin', version: '2', chainId: 1, verifyingContract: '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48' },
  message: {
    owner: '0x9858EfFD232B4033E47d90003D41EC34EcaEda94',
    spender: '0x1111111254EEB25477B68fb85Ed929f73A960582',
    value: '1000000',
    nonce: 0,
    deadline: 1900000000,
  },
});

const RECORD_KEY = new Uint8Array(32).fill(1);
const signedEntry = (id: number) => ({ topic: 'bench-topic', id, method: 'personal_sign', result: `0x${'ab'.repeat(65)}` });

export type EngineCase = { name: string; runs: number; meanMs: number; allocatedBytes: number | undefined };

export type EngineProbe = { now(): number; allocatedBytes(): number | undefined };

let sink = 0;

async function timed(probe: EngineProbe, name: string, runs: number, fn: () => Promise<number>): Promise<EngineCase> {
  const allocatedBefore = probe.allocatedBytes();
  const start = probe.now();
  for (let i = 0; i < runs; i++) sink += await fn();
  const meanMs = (probe.now() - start) / runs;
  const allocatedAfter = probe.allocatedBytes();
  const allocatedBytes =
    allocatedBefore === undefined || allocatedAfter === undefined ? undefined : (allocatedAfter - allocatedBefore) / runs;
  return { name, runs, meanMs, allocatedBytes };
}

/**
 * The cases in a fixed order: nothing before the first derivation touches an elliptic curve, so
 * "first" includes the one-off cost of building the curve tables. `slowRuns` sets how often the
 * key-stretching cases repeat.
 */
export async function runEngineCases(probe: EngineProbe, slowRuns: number): Promise<EngineCase[]> {
  const plaintext: BackupPlaintext = { type: 'hd', secret: PHRASE, walletName: 'Bench', createdAt: new Date(0).toISOString() };
  const envelope = await encryptWalletBackup(plaintext, PASSWORD);
  const opened = (await decryptWalletBackup(envelope, PASSWORD)) as { secret?: unknown };
  if (opened.secret !== PHRASE) throw new Error('The backup envelope did not open to what was sealed');
  const results = [
    await timed(probe, 'backup encrypt', slowRuns, async () => (await encryptWalletBackup(plaintext, PASSWORD)).ciphertext.length),
    await timed(probe, 'backup decrypt', slowRuns, async () => ((await decryptWalletBackup(envelope, PASSWORD)) ? 1 : 0)),
    await timed(probe, 'phrase → seed', slowRuns * 4, async () => (await phraseToSeed(PHRASE)).length),
    await timed(probe, 'account derivation, first call', 1, async () => (await deriveAccount(PHRASE, 0)).evmAddress.length),
    await timed(probe, 'account derivation, later calls', slowRuns * 4, async () => (await deriveAccount(PHRASE, 1)).evmAddress.length),
  ];
  // A signer built from the phrase for the one request, as when none is kept.
  const sign = async () => {
    const signer = await getEvmSigner(PHRASE, 0);
    try {
      return (await signer.signMessage(MESSAGE)).length;
    } finally {
      signer.forget();
    }
  };
  results.push(await timed(probe, 'personal_sign, signer derived per request, first', 1, sign));
  results.push(await timed(probe, 'personal_sign, signer derived per request, later', slowRuns * 4, sign));
  // The signed-request record as each approved request uses it: one entry written, one looked up,
  // over the sign client's sealed storage already holding `count` entries.
  for (const count of [10, 500]) {
    const storage: RecordStorage = createSealedStorage(createMemoryTextStore(), async () => RECORD_KEY);
    for (let id = 0; id < count; id++) await recordSigned(storage, signedEntry(id));
    await findSigned(storage, 'bench-topic', 0);
    let next = count;
    results.push(
      await timed(probe, `signed-request record, ${count} entries`, slowRuns * 20, async () => {
        const id = next++;
        await recordSigned(storage, signedEntry(id));
        return (await findSigned(storage, 'bench-topic', id))?.result.length ?? 0;
      }),
    );
  }
  // The Solana send path: the account's key for one transfer, the transfer built and signed.
  const solanaSign = async () => {
    const signer = await getSolanaSigner(PHRASE, 0);
    try {
      const lifetime = { blockhash: BLOCKHASH, lastValidBlockHeight: 1n };
      const plan = { feePayer: signer.address, lifetime, instructions: [solTransferInstruction(signer.address, RECIPIENT, 1n)] };
      return (await buildSignedTransaction(plan, signer)).bytes.length;
    } finally {
      signer.forget();
    }
  };
  results.push(await timed(probe, 'Solana signature, first', 1, solanaSign));
  results.push(await timed(probe, 'Solana signature, later', slowRuns * 4, solanaSign));
  if (Number.isNaN(sink)) results.push(await timed(probe, 'unreachable', 1, async () => 0));
  return results;
}

/**
 * The dApp path as it runs after an unlock, in a process of its own so nothing has signed before:
 * the vault keeps the active account's signers (the background step after Home draws, which builds
 * the curve tables), then each method signs through the method table with the kept signer, first
 * once and then repeatedly.
 */
export async function runSigningCases(probe: EngineProbe, slowRuns: number): Promise<EngineCase[]> {
  installMemorySecureStore({ [STORAGE_KEYS.walletSecret]: PHRASE });
  setSessionOpen(true);
  const results = [await timed(probe, 'signers kept at unlock (background)', 1, async () => (await holdSigners(0), 1))];
  const evmAddress = await withEvmSigner(0, async (signer) => signer.address);
  const solanaAddress = await withSolanaSigner(0, async (signer) => signer.address);
  const message = `0x${Array.from(new TextEncoder().encode(MESSAGE), (b) => b.toString(16).padStart(2, '0')).join('')}`;
  const solanaMessage = base58.encode(new TextEncoder().encode(MESSAGE));
  // Sign-only requests never reach the network.
  const noRpc = {} as SolanaRpc;
  const methods: [string, () => Promise<number>][] = [
    ['personal_sign', () => withEvmSigner(0, async (signer) => (await DAPP_METHODS.personal_sign.sign([message, evmAddress], signer)).result.length)],
    [
      'eth_signTypedData_v4',
      () => withEvmSigner(0, async (signer) => (await DAPP_METHODS.eth_signTypedData_v4.sign([evmAddress, TYPED_DATA], signer)).result.length),
    ],
    [
      'solana_signMessage',
      () =>
        withSolanaSigner(0, async (signer) => {
          const answer = await answerSolanaRequest({ method: 'solana_signMessage', params: { message: solanaMessage, pubkey: solanaAddress } }, signer, noRpc);
          return 'signature' in answer ? answer.signature.length : 0;
        }),
    ],
  ];
  for (const [name, run] of methods) results.push(await timed(probe, `${name}, first after unlock`, 1, run));
  for (const [name, run] of methods) results.push(await timed(probe, `${name}, later`, slowRuns * 10, run));
  if (Number.isNaN(sink)) results.push(await timed(probe, 'unreachable', 1, async () => 0));
  return results;
}
