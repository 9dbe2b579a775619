import { getAssociatedTokenAddressSync } from '@solana/spl-token';
import { Connection, Keypair, PublicKey } from '@solana/web3.js';

import { formatSol } from './amounts';
import { faultOn, type Fault } from './testing/faultProxy';
import { startChainWorld, type ChainWorld } from './testing/chainWorld';
import { withSolanaSigner } from '../vault/signers';

jest.setTimeout(120000);

// Every wallet request to the mainnet cluster passes through the fault proxy; the test reads the cluster directly.
let world: ChainWorld;
let solana: typeof import('./solana');
let tokens: typeof import('./tokens');
const SHORT = { timeoutMs: 1500 };
const USDC = 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v';

beforeAll(async () => {
  world = await startChainWorld({ evmNetworks: ['ethereum'], proxied: ['solana-mainnet'] });
  solana = jest.requireActual<typeof import('./solana')>('./solana');
  tokens = jest.requireActual<typeof import('./tokens')>('./tokens');
});

afterAll(async () => {
  await world?.stop();
});

afterEach(() => proxy().setPlan(() => 'pass'));

const proxy = () => world.proxies['solana-mainnet']!;
const funded = () => world.devnet.manifest.funded.solanaAddress;
const cluster = () => new Connection(world.devnet.manifest.endpoints['solana-mainnet']!.rpcUrl, 'confirmed');
const lamportsOf = async (address: string) => BigInt(await cluster().getBalance(new PublicKey(address)));
const usdcOf = async (owner: string) =>
  BigInt((await cluster().getTokenAccountBalance(getAssociatedTokenAddressSync(new PublicKey(USDC), new PublicKey(owner)))).value.amount);
const feeOf = async (signature: string) =>
  BigInt((await cluster().getTransaction(signature, { maxSupportedTransactionVersion: 0, commitment: 'confirmed' }))!.meta!.fee);
const countOf = (method: string) => proxy().requests.filter((r) => r.methods.includes(method)).length;

test.each([
  { name: 'first answer is held past the attempt limit', fault: 'forward-then-hold' },
  { name: 'connection drops after the cluster accepted it', fault: 'forward-then-drop' },
] satisfies { name: string; fault: Fault }[])('a SOL send whose $name lands exactly once, under the reported signature', async ({ fault }) => {
  const to = Keypair.generate().publicKey.toBase58();
  const before = await lamportsOf(funded());
  proxy().setPlan(faultOn('sendTransaction', [fault]));

  const { hash } = await withSolanaSigner(0, (signer) => solana.sendSolTransaction({ signer, networkMode: 'mainnet', to, amount: '0.75' }, SHORT));

  expect(await lamportsOf(to)).toBe(750_000_000n);
  expect(before - (await lamportsOf(funded()))).toBe(750_000_000n + (await feeOf(hash)));
});

test('a SOL send whose every broadcast answer is held is found by its signature and lands once', async () => {
  const to = Keypair.generate().publicKey.toBase58();
  const before = await lamportsOf(funded());
  const sends = countOf('sendTransaction');
  proxy().setPlan((request) => (request.methods.includes('sendTransaction') ? 'forward-then-hold' : 'pass'));

  const { hash } = await withSolanaSigner(0, (signer) => solana.sendSolTransaction({ signer, networkMode: 'mainnet', to, amount: '0.5' }, SHORT));

  expect(countOf('sendTransaction') - sends).toBe(1);
  expect(await lamportsOf(to)).toBe(500_000_000n);
  expect(before - (await lamportsOf(funded()))).toBe(500_000_000n + (await feeOf(hash)));
});

test('a SOL send the cluster never sees, within its blockhash, is reported as perhaps sent with its signature', async () => {
  const before = await lamportsOf(funded());
  proxy().setPlan((request) => (request.methods.includes('sendTransaction') ? 'hang' : 'pass'));

  const failure = await withSolanaSigner(0, (signer) =>
    solana.sendSolTransaction({ signer, networkMode: 'mainnet', to: Keypair.generate().publicKey.toBase58(), amount: '1' }, { timeoutMs: 500 }),
  ).catch((error: unknown) => error);

  expect(failure).toMatchObject({
    name: 'SendOutcomeUnknownError',
    message: 'This transaction may have been sent. Check Activity before you try again.',
    hash: expect.stringMatching(/^[1-9A-HJ-NP-Za-km-z]{64,88}$/),
  });
  expect(await lamportsOf(funded())).toBe(before);
});

test('a transfer that lands just before the block height passes its limit is not taken for expired and sent again', async () => {
  const to = Keypair.generate().publicKey.toBase58();
  const sends = countOf('sendTransaction');
  // The first status poll comes back before the transfer is known, and the next height read is past its limit.
  const unknownFirst = faultOn('getSignatureStatuses', [{ answer: { context: { slot: 1 }, value: [null] } }]);
  proxy().setPlan((request) => (request.methods.includes('getBlockHeight') ? { answer: 2 ** 40 } : unknownFirst(request)));

  const { hash } = await withSolanaSigner(0, (signer) => solana.sendSolTransaction({ signer, networkMode: 'mainnet', to, amount: '0.25' }, SHORT));

  expect(countOf('sendTransaction') - sends).toBe(1);
  expect(await lamportsOf(to)).toBe(250_000_000n);
  expect(await feeOf(hash)).toBeGreaterThan(0n);
});

test('an SPL send whose first answer is held lands exactly once', async () => {
  const to = Keypair.generate().publicKey.toBase58();
  const before = await usdcOf(funded());
  proxy().setPlan(faultOn('sendTransaction', ['forward-then-hold']));

  const { hash } = await withSolanaSigner(0, (signer) => tokens.sendSplToken(
    { signer, mint: USDC, to, amount: '4', decimals: 6, networkMode: 'mainnet' },
    SHORT,
  ));

  expect(await usdcOf(to)).toBe(4_000_000n);
  expect(before - (await usdcOf(funded()))).toBe(4_000_000n);
  expect(await feeOf(hash)).toBeGreaterThan(0n);
});

test('a balance read that fails twice, then answers, gives the balance', async () => {
  const lamports = await lamportsOf(funded());
  const reads = countOf('getBalance');
  proxy().setPlan(faultOn('getBalance', ['fail', 'fail']));
  await expect(solana.getSolBalance(funded(), 'mainnet', SHORT)).resolves.toBe(formatSol(lamports));
  expect(countOf('getBalance') - reads).toBe(3);
});

test('a balance read that never answers fails with the time-out and its label', async () => {
  proxy().setPlan(faultOn('getBalance', ['hang', 'hang', 'hang']));
  await expect(solana.getSolBalance(funded(), 'mainnet', { timeoutMs: 300 })).rejects.toMatchObject({
    name: 'TimeoutError',
    message: 'Network request timed out (sol-balance-mainnet)',
  });
});

test('a missing token account is a zero holding, read once and not retried', async () => {
  const reads = countOf('getAccountInfo');
  await expect(tokens.getSolanaTokenBalances(Keypair.generate().publicKey.toBase58(), 'mainnet')).resolves.toEqual([]);
  expect(countOf('getAccountInfo') - reads).toBe(1);
});

test('a send answered only by 503s is reported as perhaps sent, since a 503 may follow delivery; nothing moved', async () => {
  const before = await lamportsOf(funded());
  proxy().setPlan(faultOn('sendTransaction', ['fail', 'fail', 'fail']));
  await expect(
    withSolanaSigner(0, (signer) => solana.sendSolTransaction({ signer, networkMode: 'mainnet', to: Keypair.generate().publicKey.toBase58(), amount: '1' }, SHORT)),
  ).rejects.toMatchObject({ name: 'SendOutcomeUnknownError' });
  expect(await lamportsOf(funded())).toBe(before);
});
