// Solana requests answered against the local cluster: signatures it accepts, a send that lands
// once, and previews from its simulation.
import { ed25519 } from '@noble/curves/ed25519.js';
import { base58, base64 } from '@scure/base';
import {
  createAssociatedTokenAccountIdempotentInstruction,
  createTransferCheckedInstruction,
  getAssociatedTokenAddressSync,
} from '@solana/spl-token';
import { Connection, Keypair, PublicKey, SystemProgram, Transaction, type TransactionInstruction } from '@solana/web3.js';

import { faultOn } from '../chains/testing/faultProxy';
import { startChainWorld, type ChainWorld } from '../chains/testing/chainWorld';

jest.setTimeout(120000);

const USDC = new PublicKey('EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v');
const SHORT = { timeoutMs: 1500 };

let world: ChainWorld;
let requests: typeof import('./solanaRequests');
let reader: typeof import('./solanaTransaction');
let solana: typeof import('../chains/solana');
let signers: typeof import('../vault/signers');

beforeAll(async () => {
  world = await startChainWorld({ evmNetworks: ['ethereum'], proxied: ['solana-mainnet'] });
  requests = jest.requireActual<typeof import('./solanaRequests')>('./solanaRequests');
  reader = jest.requireActual<typeof import('./solanaTransaction')>('./solanaTransaction');
  solana = jest.requireActual<typeof import('../chains/solana')>('../chains/solana');
  signers = jest.requireActual<typeof import('../vault/signers')>('../vault/signers');
});

afterAll(async () => {
  await world?.stop();
});

afterEach(() => proxy().setPlan(() => 'pass'));

const proxy = () => world.proxies['solana-mainnet']!;
const funded = () => new PublicKey(world.devnet.manifest.funded.solanaAddress);
const cluster = () => new Connection(world.devnet.manifest.endpoints['solana-mainnet']!.rpcUrl, 'confirmed');
const lamportsOf = async (key: PublicKey) => BigInt(await cluster().getBalance(key));
const countOf = (method: string) => proxy().requests.filter((r) => r.methods.includes(method)).length;

/** A transaction as a dApp builds it: unsigned, the wallet as fee payer, base64. */
async function dappTransaction(instructions: TransactionInstruction[]): Promise<string> {
  const { blockhash, lastValidBlockHeight } = await cluster().getLatestBlockhash();
  const tx = new Transaction({ feePayer: funded(), blockhash, lastValidBlockHeight }).add(...instructions);
  return base64.encode(tx.serialize({ requireAllSignatures: false, verifySignatures: false }));
}

const transfer = (to: PublicKey, lamports: number) => SystemProgram.transfer({ fromPubkey: funded(), toPubkey: to, lamports });
const answer = (method: string, params: unknown, options = SHORT) =>
  signers.withSolanaSigner(0, (signer) => requests.answerSolanaRequest({ method, params }, signer, solana.getSolanaRpc('mainnet'), options));

test('a signed message verifies with ed25519 for the wallet key', async () => {
  const message = new TextEncoder().encode('Sign in to dapp.example');
  const result = (await answer('solana_signMessage', { message: base58.encode(message), pubkey: funded().toBase58() })) as { signature: string };
  expect(ed25519.verify(base58.decode(result.signature), message, funded().toBytes())).toBe(true);
});

test('a signed transfer is accepted by the cluster and moves exactly the amount', async () => {
  const to = Keypair.generate().publicKey;
  const sent = await dappTransaction([transfer(to, 123_456_789)]);
  const result = (await answer('solana_signTransaction', { transaction: sent })) as { signature: string; transaction: string };
  const signature = await cluster().sendRawTransaction(base64.decode(result.transaction));
  expect(signature).toBe(result.signature);
  // The local cluster runs a transaction as it takes it.
  expect(await lamportsOf(to)).toBe(123_456_789n);
});

test('signAndSend whose first answer is lost lands once, under the signature it reports', async () => {
  const to = Keypair.generate().publicKey;
  const before = await lamportsOf(funded());
  const sends = countOf('sendTransaction');
  proxy().setPlan(faultOn('sendTransaction', ['forward-then-hold']));
  const result = (await answer('solana_signAndSendTransaction', { transaction: await dappTransaction([transfer(to, 50_000_000)]) })) as {
    signature: string;
  };
  const landed = await cluster().getTransaction(result.signature, { maxSupportedTransactionVersion: 0, commitment: 'confirmed' });
  expect(await lamportsOf(to)).toBe(50_000_000n);
  expect(before - (await lamportsOf(funded()))).toBe(50_000_000n + BigInt(landed!.meta!.fee));
  // The one send was answered late; the retry found the signature and sent nothing new.
  expect(countOf('sendTransaction') - sends).toBe(1);
});

test('the preview decodes the actions and shows the simulated balance changes', async () => {
  const to = Keypair.generate().publicKey;
  const toUsdc = getAssociatedTokenAddressSync(USDC, to);
  const sent = await dappTransaction([
    transfer(to, 10_000_000),
    createAssociatedTokenAccountIdempotentInstruction(funded(), toUsdc, to, USDC),
    createTransferCheckedInstruction(getAssociatedTokenAddressSync(USDC, funded()), USDC, toUsdc, funded(), 1_500_000n, 6),
  ]);
  const preview = await requests.describeSolanaRequest(
    { method: 'solana_signAndSendTransaction', params: { transaction: sent } },
    { address: funded().toBase58(), mode: 'mainnet' },
  );
  const short = (key: PublicKey) => `${key.toBase58().slice(0, 4)}…${key.toBase58().slice(-3)}`;
  expect(preview.fields.filter((f) => f.label === 'Action' || f.label === 'Balance change').map((f) => f.value)).toEqual([
    `Send 0.01 SOL to ${short(to)}`,
    `Create a USDC account for ${short(to)}`,
    `Send 1.5 USDC to ${short(to)}`,
    // 0.01 SOL, the new account's rent (0.00203928) and the fee of one signature.
    'SOL: -0.01204428',
    'USDC: -1.5',
  ]);
  expect(preview.fields.filter((f) => f.detail).map((f) => f.label)).toEqual(['Recent blockhash', 'Receiving token account']);
  expect(preview.fields.find((f) => f.label === 'Receiving token account')?.value).toBe(toUsdc.toBase58());
  expect(preview.warnings).toEqual([]);
});

test('a token transfer to an account that exists names its owner as the cluster holds it', async () => {
  const owner = Keypair.generate().publicKey;
  const account = getAssociatedTokenAddressSync(USDC, owner);
  await answer('solana_signAndSendTransaction', { transaction: await dappTransaction([createAssociatedTokenAccountIdempotentInstruction(funded(), account, owner, USDC)]) });
  const sent = await dappTransaction([createTransferCheckedInstruction(getAssociatedTokenAddressSync(USDC, funded()), USDC, account, funded(), 250_000n, 6)]);
  const preview = await requests.describeSolanaRequest(
    { method: 'solana_signTransaction', params: { transaction: sent } },
    { address: funded().toBase58(), mode: 'mainnet' },
  );
  expect(preview.fields.find((f) => f.label === 'Action')?.value).toBe(`Send 0.25 USDC to ${owner.toBase58().slice(0, 4)}…${owner.toBase58().slice(-3)}`);
  expect(preview.fields.find((f) => f.label === 'Receiving token account')).toMatchObject({ value: account.toBase58(), detail: true });
});

test('a transaction the cluster would refuse is previewed as expected to fail', async () => {
  const sent = await dappTransaction([transfer(Keypair.generate().publicKey, 10_000_000e9)]);
  const outcome = await requests.simulateForPreview(solana.getSolanaRpc('mainnet'), reader.readSolanaTransaction(sent), funded().toBase58());
  const preview = requests.previewSolanaRequest(
    { method: 'solana_signTransaction', params: { transaction: sent } },
    { address: funded().toBase58(), mode: 'mainnet' },
    [outcome],
  );
  expect(preview.warnings).toEqual(['This transaction is expected to fail: insufficient funds']);
});

test('the preview says whether the cluster still takes the blockhash', async () => {
  const fresh = await dappTransaction([transfer(Keypair.generate().publicKey, 1_000_000)]);
  const unknown = new Transaction({ feePayer: funded(), recentBlockhash: Keypair.generate().publicKey.toBase58() }).add(
    transfer(Keypair.generate().publicKey, 1_000_000),
  );
  const stale = base64.encode(unknown.serialize({ requireAllSignatures: false, verifySignatures: false }));
  const blockhashField = async (transaction: string) => {
    const preview = await requests.describeSolanaRequest(
      { method: 'solana_signTransaction', params: { transaction } },
      { address: funded().toBase58(), mode: 'mainnet' },
    );
    return preview.fields.find((f) => f.label === 'Recent blockhash')?.value;
  };
  expect(await blockhashField(fresh)).toMatch(/ \(still valid\)$/);
  expect(await blockhashField(stale)).toBe(`${unknown.recentBlockhash} (no longer valid: the cluster will refuse it)`);
  const expired = await requests.describeSolanaRequest({ method: 'solana_signTransaction', params: { transaction: stale } }, { address: funded().toBase58(), mode: 'mainnet' });
  expect(expired.warnings).toContain(requests.STALE_BLOCKHASH_WARNING);
});

test('signAll signs each transaction in its own slot, in order, and the cluster accepts each', async () => {
  const [first, second] = [Keypair.generate().publicKey, Keypair.generate().publicKey];
  const transactions = [await dappTransaction([transfer(first, 1_000_000)]), await dappTransaction([transfer(second, 2_000_000)])];
  const { transactions: signed } = (await answer('solana_signAllTransactions', { transactions })) as { transactions: string[] };
  expect(signed).toHaveLength(2);
  for (const wire of signed) await cluster().sendRawTransaction(base64.decode(wire));
  expect([await lamportsOf(first), await lamportsOf(second)]).toEqual([1_000_000n, 2_000_000n]);
});
