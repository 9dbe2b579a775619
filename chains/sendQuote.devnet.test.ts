import { ACCOUNT_SIZE } from '@solana/spl-token';
import { Keypair, PublicKey } from '@solana/web3.js';
import { Wallet, parseUnits } from 'ethers';

import { airdropSol } from '../devnet';
import { evmProvider, solanaConnection, withEvmProvider } from '../devnet/helpers';
import { startChainWorld, type ChainWorld } from './testing/chainWorld';
import { withEvmSigner, withSolanaSigner } from '../vault/signers';

jest.setTimeout(120000);

let world: ChainWorld;
let quotes: typeof import('./sendQuote');
let evm: typeof import('./evm');
let tokens: typeof import('./tokens');

beforeAll(async () => {
  world = await startChainWorld({ evmNetworks: ['ethereum'] });
  quotes = jest.requireActual<typeof import('./sendQuote')>('./sendQuote');
  evm = jest.requireActual<typeof import('./evm')>('./evm');
  tokens = jest.requireActual<typeof import('./tokens')>('./tokens');
});

afterAll(async () => {
  await world?.stop();
});

const USDC_EVM = '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48';
const USDC_MINT = 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v';
const manifest = () => world.devnet.manifest;
const cluster = () => solanaConnection(manifest(), 'solana-mainnet');

test('an ETH quote offers Slow, Normal and Fast, Normal first; each is the gas estimate times its max fee, and the send signs the chosen fields', async () => {
  const from = manifest().funded.evmAddress;
  const to = Wallet.createRandom().address;
  const plan = { chain: 'evm', asset: { kind: 'native' }, from, to, networkId: 'ethereum', networkMode: 'mainnet' } as const;
  const quote = await quotes.quoteSend(plan);
  const balance = await withEvmProvider(manifest(), 'ethereum', (p) => p.getBalance(from));
  expect(quote.feeLevels?.map((level) => level.speed)).toEqual(['slow', 'normal', 'fast']);
  const normal = quote.feeLevels![1]!;
  expect(quote.evmFees).toEqual(normal.fees);
  expect(quote.fee).toBe(21000n * normal.fees.maxFeePerGas!);
  expect(quote).toMatchObject({ assetBalance: balance, nativeBalance: balance, newAccountMinimum: null, tokenAccountRent: null });

  const fast = quote.feeLevels![2]!;
  const { hash } = await withEvmSigner(0, (signer) => evm.sendEvmTransaction({ signer, networkId: 'ethereum', to, amount: '0.1', fees: fast.fees }));
  const tx = await evmProvider(manifest(), 'ethereum').getTransaction(hash);
  expect({ gasLimit: tx?.gasLimit, maxFeePerGas: tx?.maxFeePerGas, maxPriorityFeePerGas: tx?.maxPriorityFeePerGas }).toEqual(fast.fees);
});

test('an ERC-20 quote reads the token balance and estimates the transfer itself', async () => {
  const from = manifest().funded.evmAddress;
  const to = Wallet.createRandom().address;
  const asset = { kind: 'token', contractOrMint: USDC_EVM, decimals: 6 } as const;
  const quote = await quotes.quoteSend({ chain: 'evm', asset, from, to, units: 1_000_000n, networkId: 'ethereum', networkMode: 'mainnet' });
  const held = (await tokens.getEvmTokenBalances(from, 'ethereum')).find((t) => t.symbol === 'USDC')!;
  expect(quote.assetBalance).toBe(parseUnits(held.balance, 6));
  expect(quote.evmFees?.gasLimit).toBeGreaterThan(21000n);
  expect(quote.fee).toBe(quote.evmFees!.gasLimit * quote.evmFees!.maxFeePerGas!);
});

test('a SOL quote to a fresh account names the minimum it must receive; to a held one it names none', async () => {
  const from = manifest().funded.solanaAddress;
  const fresh = Keypair.generate().publicKey.toBase58();
  const plan = { chain: 'solana', asset: { kind: 'native' }, from, networkId: 'ethereum', networkMode: 'mainnet' } as const;
  const toFresh = await quotes.quoteSend({ ...plan, to: fresh, units: 1n });
  expect(toFresh).toMatchObject({
    fee: 5000n,
    newAccountMinimum: BigInt(await cluster().getMinimumBalanceForRentExemption(0)),
    assetBalance: BigInt(await cluster().getBalance(new PublicKey(from))),
  });
  const held = Keypair.generate().publicKey.toBase58();
  await airdropSol(manifest(), 'solana-mainnet', held, 10 ** 9);
  expect(await quotes.quoteSend({ ...plan, to: held, units: 1n })).toMatchObject({ fee: 5000n, newAccountMinimum: null });
});

test('an SPL quote to a recipient without a token account adds that account\'s rent, and says so', async () => {
  const from = manifest().funded.solanaAddress;
  const asset = { kind: 'token', contractOrMint: USDC_MINT, decimals: 6 } as const;
  const plan = { chain: 'solana', asset, from, units: 1_000_000n, networkId: 'ethereum', networkMode: 'mainnet' } as const;
  const rent = BigInt(await cluster().getMinimumBalanceForRentExemption(ACCOUNT_SIZE));
  const fresh = Keypair.generate().publicKey.toBase58();
  expect(await quotes.quoteSend({ ...plan, to: fresh })).toMatchObject({ fee: 5000n + rent, tokenAccountRent: rent });

  await withSolanaSigner(0, (signer) => tokens.sendSplToken({ signer, mint: USDC_MINT, to: fresh, amount: '1', decimals: 6, networkMode: 'mainnet' }));
  const again = await quotes.quoteSend({ ...plan, to: fresh });
  expect(again).toMatchObject({ fee: 5000n, tokenAccountRent: null });
  expect(again.assetBalance).toBeGreaterThan(0n);
});
