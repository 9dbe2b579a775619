import { getAssociatedTokenAddressSync } from '@solana/spl-token';
import { Connection, Keypair, PublicKey, type ParsedInstruction, type PartiallyDecodedInstruction } from '@solana/web3.js';

import { airdropSol, mintSplToken } from '../devnet';
import { formatFixed, formatSol } from './amounts';
import { startChainWorld, type ChainWorld } from './testing/chainWorld';
import { withSolanaSigner } from '../vault/signers';

jest.setTimeout(120000);

let world: ChainWorld;
let solana: typeof import('./solana');
let tokens: typeof import('./tokens');
let NO_ADDRESS: string;

beforeAll(async () => {
  world = await startChainWorld({ evmNetworks: ['ethereum'] });
  solana = jest.requireActual<typeof import('./solana')>('./solana');
  tokens = jest.requireActual<typeof import('./tokens')>('./tokens');
  NO_ADDRESS = jest.requireActual<typeof import('../vault/credentials')>('../vault/credentials').NO_ADDRESS;
});

afterAll(async () => {
  await world?.stop();
});

const USDC = 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v';
const funded = () => world.devnet.manifest.funded.solanaAddress;
const cluster = () => new Connection(world.devnet.manifest.endpoints['solana-mainnet']!.rpcUrl, 'confirmed');
const lamportsOf = async (address: string) => BigInt(await cluster().getBalance(new PublicKey(address)));
const tokenAmountOf = async (owner: string) => {
  const info = await cluster().getTokenAccountBalance(getAssociatedTokenAddressSync(new PublicKey(USDC), new PublicKey(owner)));
  return BigInt(info.value.amount);
};
const parsed = async (signature: string) => (await cluster().getParsedTransaction(signature, { maxSupportedTransactionVersion: 0 }))!;
const instructionKinds = (ix: (ParsedInstruction | PartiallyDecodedInstruction)[]) =>
  ix.map((i) => ('parsed' in i ? `${i.program}:${(i.parsed as { type: string }).type}` : i.programId.toBase58()));

test('the SOL balance reads the cluster exactly', async () => {
  const lamports = await lamportsOf(funded());
  await expect(solana.getSolBalance(funded(), 'mainnet')).resolves.toBe(formatSol(lamports));
  await expect(solana.getSolBalance(Keypair.generate().publicKey.toBase58(), 'testnet')).resolves.toBe('0');
  await expect(solana.getSolBalance('not base58!', 'mainnet')).rejects.toThrow();
});

test('the token scan lists USDC with six places, and nothing for an account without a token account', async () => {
  const raw = await tokenAmountOf(funded());
  const row = { symbol: 'USDC', name: 'USD Coin', balance: formatFixed(raw, 6, 6), contractOrMint: USDC, chain: 'solana', decimals: 6, priceAsset: 'USDC' };
  await expect(tokens.getSolanaTokenBalances(funded(), 'mainnet')).resolves.toEqual([row]);
  await expect(tokens.getSolanaTokenBalances(Keypair.generate().publicKey.toBase58(), 'mainnet')).resolves.toEqual([]);
  await expect(tokens.getSolanaTokenBalances('not base58!', 'mainnet')).rejects.toThrow();
  await expect(
    tokens.getAllTokenBalances({ evmAddress: NO_ADDRESS, solanaAddress: funded(), networkId: 'ethereum', networkMode: 'mainnet' }),
  ).resolves.toEqual([row]);
});

test('a SOL send moves exactly the amount; the sender also pays exactly the fee in the meta', async () => {
  const to = Keypair.generate().publicKey.toBase58();
  const before = await lamportsOf(funded());
  const { hash } = await withSolanaSigner(0, (signer) => solana.sendSolTransaction({ signer, networkMode: 'mainnet', to, amount: '1.005' }));
  const tx = await parsed(hash);
  expect(tx.meta?.err).toBeNull();
  expect(await lamportsOf(to)).toBe(1005000000n);
  expect(before - (await lamportsOf(funded()))).toBe(1005000000n + BigInt(tx.meta!.fee));
});

test.each([
  { amount: '0', message: 'Amount must be greater than zero' },
  { amount: '-1', message: 'Amount must be greater than zero' },
  { amount: '0.0000000001', message: 'Invalid amount' },
  { amount: '', message: 'Invalid amount' },
  { amount: '1,5', message: 'Invalid amount' },
  { amount: '1e3', message: 'Invalid amount' },
] satisfies { amount: string; message: string }[])('a SOL send of "$amount" fails with "$message" and sends nothing', async ({ amount, message }) => {
  const before = await lamportsOf(funded());
  const to = Keypair.generate().publicKey.toBase58();
  await expect(withSolanaSigner(0, (signer) => solana.sendSolTransaction({ signer, networkMode: 'mainnet', to, amount }))).rejects.toThrow(new Error(message));
  expect(await lamportsOf(funded())).toBe(before);
});

test('SPL sends: to a recipient without a token account, create then transfer; then a single transfer', async () => {
  const to = Keypair.generate().publicKey.toBase58();
  const rent = BigInt(await cluster().getMinimumBalanceForRentExemption(165));

  const sol0 = await lamportsOf(funded());
  const usdc0 = await tokenAmountOf(funded());
  const first = await withSolanaSigner(0, (signer) => tokens.sendSplToken({ signer, mint: USDC, to, amount: '2.5', decimals: 6, networkMode: 'mainnet' }));
  const tx1 = await parsed(first.hash);
  expect(instructionKinds(tx1.transaction.message.instructions)).toEqual(['spl-associated-token-account:create', 'spl-token:transfer']);
  expect(await tokenAmountOf(to)).toBe(2500000n);
  expect(usdc0 - (await tokenAmountOf(funded()))).toBe(2500000n);
  const sol1 = await lamportsOf(funded());
  expect(sol0 - sol1).toBe(BigInt(tx1.meta!.fee) + rent);

  const second = await withSolanaSigner(0, (signer) => tokens.sendSplToken({ signer, mint: USDC, to, amount: '0.000001', decimals: 6, networkMode: 'mainnet' }));
  const tx2 = await parsed(second.hash);
  expect(instructionKinds(tx2.transaction.message.instructions)).toEqual(['spl-token:transfer']);
  expect(await tokenAmountOf(to)).toBe(2500001n);
  expect(sol1 - (await lamportsOf(funded()))).toBe(BigInt(tx2.meta!.fee));
});

test.each([
  { amount: '0', message: 'Amount must be greater than zero' },
  { amount: '1.0000001', message: 'Invalid amount' },
  { amount: 'abc', message: 'Invalid amount' },
  // 2^64 + 1 base units: more than a transfer can carry, never sent as the 1 unit its low bits hold.
  { amount: '18446744073709.551617', message: 'Invalid amount' },
] satisfies { amount: string; message: string }[])('an SPL send of "$amount" fails with "$message"', async ({ amount, message }) => {
  const before = await tokenAmountOf(funded());
  await expect(
    withSolanaSigner(0, (signer) => tokens.sendSplToken({ signer, mint: USDC, to: Keypair.generate().publicKey.toBase58(), amount, decimals: 6, networkMode: 'mainnet' })),
  ).rejects.toThrow(new Error(message));
  expect(await tokenAmountOf(funded())).toBe(before);
});

test('history: a receive from the faucet reads as a receive of the amount, the wallet\'s send as the amount with the fee apart', async () => {
  const manifest = world.devnet.manifest;
  const received = await airdropSol(manifest, 'solana-mainnet', funded(), 250_000_000);
  const sent = await withSolanaSigner(0, (signer) => solana.sendSolTransaction({ signer, networkMode: 'mainnet',
    to: Keypair.generate().publicKey.toBase58(),
    amount: '0.5',
  }));
  const sentTx = await parsed(sent.hash);
  const receivedTx = await parsed(received);

  const { rows } = await solana.readSolanaHistoryPage(funded(), 'mainnet');
  expect(rows.length).toBeLessThanOrEqual(10);
  expect(rows.slice(0, 2)).toEqual([
    { hash: sent.hash, from: funded(), to: funded(), value: '0.500000', fee: formatSol(BigInt(sentTx.meta!.fee)), timestamp: sentTx.blockTime! * 1000, type: 'send' },
    { hash: received, from: funded(), to: funded(), value: '0.250000', timestamp: receivedTx.blockTime! * 1000, type: 'receive' },
  ]);
});

test('an SPL send reads back as a row of the token and its amount, with the SOL fee as a detail', async () => {
  const to = Keypair.generate().publicKey.toBase58();
  const { hash } = await withSolanaSigner(0, (signer) => tokens.sendSplToken({ signer, mint: USDC, to, amount: '3.25', decimals: 6, networkMode: 'mainnet' }));
  const tx = await parsed(hash);
  const [sent] = (await solana.readSolanaHistoryPage(funded(), 'mainnet')).rows;
  expect(sent).toEqual({
    hash,
    from: funded(),
    to: funded(),
    value: '3.25',
    timestamp: tx.blockTime! * 1000,
    type: 'send',
    symbol: 'USDC',
    fee: formatSol(BigInt(tx.meta!.fee)),
  });
  // The recipient did not pay the fee, so its row carries none.
  const [receivedRow] = (await solana.readSolanaHistoryPage(to, 'mainnet')).rows;
  expect(receivedRow).toMatchObject({ hash, value: '3.25', type: 'receive', symbol: 'USDC' });
  expect(receivedRow?.fee).toBeUndefined();
});

test('history of an address with more than ten transactions comes in pages of ten, the next starting below the last', async () => {
  const owner = Keypair.generate().publicKey.toBase58();
  const signatures: string[] = [];
  for (let i = 0; i < 12; i++) signatures.push(await mintSplToken(world.devnet.manifest, 'solana-mainnet', owner, BigInt(i + 1)));
  const first = await solana.readSolanaHistoryPage(owner, 'mainnet');
  expect(first.rows.map((r) => r.hash)).toEqual(signatures.slice(2).reverse());
  expect(first.next).toBe(signatures[2]);
  const second = await solana.readSolanaHistoryPage(owner, 'mainnet', first.next);
  expect(second).toEqual({ rows: expect.any(Array) });
  expect(second.rows.map((r) => r.hash)).toEqual(signatures.slice(0, 2).reverse());
});

test('history of an invalid address fails', async () => {
  await expect(solana.readSolanaHistoryPage('not base58!', 'mainnet')).rejects.toThrow();
});
