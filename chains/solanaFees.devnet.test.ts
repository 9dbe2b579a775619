// Priority fees and expiry on the devnet's cluster: the compute budget a quote offers is what the
// landed transaction carries and what it was charged, and a send whose blockhash runs out moves nothing.
import { getAssociatedTokenAddressSync } from '@solana/spl-token';
import { ComputeBudgetInstruction, ComputeBudgetProgram, Keypair, PublicKey, TransactionInstruction } from '@solana/web3.js';

import { expireNextSolanaTransactions, setPrioritizationFees } from '../devnet';
import { solanaConnection } from '../devnet/helpers';
import { startChainWorld, type ChainWorld } from './testing/chainWorld';
import { withSolanaSigner } from '../vault/signers';

jest.setTimeout(120000);

let world: ChainWorld;
let quotes: typeof import('./sendQuote');
let solana: typeof import('./solana');
let tokens: typeof import('./tokens');

beforeAll(async () => {
  world = await startChainWorld({ evmNetworks: ['ethereum'] });
  quotes = jest.requireActual<typeof import('./sendQuote')>('./sendQuote');
  solana = jest.requireActual<typeof import('./solana')>('./solana');
  tokens = jest.requireActual<typeof import('./tokens')>('./tokens');
});

afterAll(async () => {
  await world?.stop();
});

const USDC = 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v';
const manifest = () => world.devnet.manifest;
const cluster = () => solanaConnection(manifest(), 'solana-mainnet');
const funded = () => manifest().funded.solanaAddress;
const lamportsOf = async (address: string) => BigInt(await cluster().getBalance(new PublicKey(address)));
// Recent slots' fees: the median is 200000 micro-lamports per unit, the 90th percentile 3000000.
const RECENT_FEES = [0, 100_000, 150_000, 200_000, 200_000, 250_000, 300_000, 400_000, 3_000_000, 9_000_000];

/** The compute budget of a landed transaction, read with web3.js's own decoder. */
async function budgetOf(signature: string): Promise<{ unitLimit?: number; microLamports?: bigint; fee: bigint; err: unknown }> {
  const tx = (await cluster().getTransaction(signature, { maxSupportedTransactionVersion: 0, commitment: 'confirmed' }))!;
  const keys = tx.transaction.message.staticAccountKeys;
  const budget: { unitLimit?: number; microLamports?: bigint } = {};
  for (const compiled of tx.transaction.message.compiledInstructions) {
    const programId = keys[compiled.programIdIndex]!;
    if (!programId.equals(ComputeBudgetProgram.programId)) continue;
    const ix = new TransactionInstruction({ programId, keys: [], data: Buffer.from(compiled.data) });
    const kind = ComputeBudgetInstruction.decodeInstructionType(ix);
    if (kind === 'SetComputeUnitLimit') budget.unitLimit = ComputeBudgetInstruction.decodeSetComputeUnitLimit(ix).units;
    if (kind === 'SetComputeUnitPrice') budget.microLamports = BigInt(ComputeBudgetInstruction.decodeSetComputeUnitPrice(ix).microLamports);
  }
  return { ...budget, fee: BigInt(tx.meta!.fee), err: tx.meta!.err };
}

test.each([{ speed: 'slow' }, { speed: 'normal' }, { speed: 'fast' }] satisfies { speed: 'slow' | 'normal' | 'fast' }[])(
  'a SOL send at $speed carries the quoted limit and price, and the sender pays exactly the quoted fee',
  async ({ speed }) => {
    await setPrioritizationFees(manifest(), 'solana-mainnet', RECENT_FEES);
    const to = Keypair.generate().publicKey.toBase58();
    const plan = { chain: 'solana', asset: { kind: 'native' }, from: funded(), to, units: 10_000_000n, networkId: 'ethereum', networkMode: 'mainnet' } as const;
    const quote = await quotes.quoteSend(plan);
    const levels = quote.solanaFeeLevels!;
    expect(levels.map((level) => level.budget.microLamportsPerUnit)).toEqual([undefined, 200_000n, 3_000_000n]);
    expect(quote.computeBudget).toEqual(levels[1]!.budget);
    expect(quote.fee).toBe(levels[1]!.fee);
    const level = levels.find((l) => l.speed === speed)!;

    const before = await lamportsOf(funded());
    const { hash } = await withSolanaSigner(0, (signer) =>
      solana.sendSolTransaction({ signer, networkMode: 'mainnet', to, amount: '0.01', computeBudget: level.budget }),
    );
    const landed = await budgetOf(hash);
    expect(landed).toEqual({ unitLimit: level.budget.unitLimit, microLamports: level.budget.microLamportsPerUnit, fee: level.fee, err: null });
    expect(level.fee).toBe(5000n + level.priorityFee);
    expect(await lamportsOf(to)).toBe(10_000_000n);
    expect(before - (await lamportsOf(funded()))).toBe(10_000_000n + level.fee);
  },
);

test('an SPL send that opens the recipient\'s account fits in its simulated limit and pays the quoted fee', async () => {
  await setPrioritizationFees(manifest(), 'solana-mainnet', RECENT_FEES);
  const to = Keypair.generate().publicKey.toBase58();
  const asset = { kind: 'token', contractOrMint: USDC, decimals: 6 } as const;
  const quote = await quotes.quoteSend({ chain: 'solana', asset, from: funded(), to, units: 1_500_000n, networkId: 'ethereum', networkMode: 'mainnet' });
  const fast = quote.solanaFeeLevels!.find((level) => level.speed === 'fast')!;
  const { hash } = await withSolanaSigner(0, (signer) =>
    tokens.sendSplToken({ signer, mint: USDC, to, amount: '1.5', decimals: 6, networkMode: 'mainnet', computeBudget: fast.budget }),
  );
  const landed = await budgetOf(hash);
  expect(landed).toEqual({ unitLimit: fast.budget.unitLimit, microLamports: 3_000_000n, fee: fast.fee, err: null });
  const account = await cluster().getTokenAccountBalance(getAssociatedTokenAddressSync(new PublicKey(USDC), new PublicKey(to)));
  expect(account.value.amount).toBe('1500000');
});

test('a send whose blockhash expires before it lands fails with the expiry message, moves nothing, and the next send lands', async () => {
  const to = Keypair.generate().publicKey.toBase58();
  const before = await lamportsOf(funded());
  await expireNextSolanaTransactions(manifest(), 'solana-mainnet', 1);
  const send = () => withSolanaSigner(0, (signer) => solana.sendSolTransaction({ signer, networkMode: 'mainnet', to, amount: '0.02' }));
  await expect(send()).rejects.toMatchObject({ name: 'TransactionExpiredError', shortMessage: 'This transaction expired before it was processed. Nothing was sent.' });
  expect(await lamportsOf(funded())).toBe(before);
  expect(await lamportsOf(to)).toBe(0n);

  const { hash } = await send();
  expect((await budgetOf(hash)).err).toBeNull();
  expect(await lamportsOf(to)).toBe(20_000_000n);
});
