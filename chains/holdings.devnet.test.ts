import { Keypair } from '@solana/web3.js';
import { formatEther, Wallet } from 'ethers';

import { withEvmProvider } from '../devnet/helpers';
import { formatSol } from './amounts';
import { faultOn } from './testing/faultProxy';
import { startChainWorld, type ChainWorld } from './testing/chainWorld';

jest.setTimeout(120000);

// Reads of "ethereum" and of the mainnet cluster pass through counting proxies.
let world: ChainWorld;
let holdings: typeof import('./holdings');
let tokens: typeof import('./tokens');
let solana: typeof import('./solana');
const SHORT = { timeoutMs: 1500 };

beforeAll(async () => {
  world = await startChainWorld({ proxied: ['ethereum', 'solana-mainnet'] });
  holdings = jest.requireActual<typeof import('./holdings')>('./holdings');
  tokens = jest.requireActual<typeof import('./tokens')>('./tokens');
  solana = jest.requireActual<typeof import('./solana')>('./solana');
});

afterAll(async () => {
  await world?.stop();
});

afterEach(() => Object.values(world.proxies).forEach((proxy) => proxy.setPlan(() => 'pass')));

const fundedEvm = () => world.devnet.manifest.funded.evmAddress;
const fundedSolana = () => world.devnet.manifest.funded.solanaAddress;
const requestsTo = async (id: string, read: () => Promise<unknown>) => {
  const proxy = world.proxies[id]!;
  const from = proxy.requests.length;
  await read();
  return proxy.requests.slice(from).map((r) => r.methods);
};

test.each(['ethereum', 'bsc', 'sepolia', 'polygon-amoy'])(
  'on %s the holdings are the native balance and exactly the rows of the one-by-one token scan',
  async (id) => {
    const wei = await withEvmProvider(world.devnet.manifest, id, (p) => p.getBalance(fundedEvm()));
    const read = await holdings.readEvmHoldings(fundedEvm(), id);
    expect(read.balance).toEqual({ ok: true, value: formatEther(wei) });
    expect(read.tokens).toEqual(await tokens.getEvmTokenBalances(fundedEvm(), id));
  },
);

test('an EVM refresh is one HTTP request: the balance and every token in one batch', async () => {
  const methods = await requestsTo('ethereum', () => holdings.readEvmHoldings(fundedEvm(), 'ethereum'));
  expect(methods).toEqual([['eth_getBalance', 'eth_call', 'eth_call', 'eth_call']]);
});

test('an account holding nothing reads "0.0" and no rows', async () => {
  await expect(holdings.readEvmHoldings(Wallet.createRandom().address, 'ethereum')).resolves.toEqual({
    balance: { ok: true, value: '0.0' },
    tokens: [],
  });
});

test('a token without a contract at its address is left out, the others and the balance stay', async () => {
  const [usdc, usdt] = await tokens.getEvmTokenBalances(fundedEvm(), 'bsc');
  await withEvmProvider(world.devnet.manifest, 'bsc', (p) => p.send('anvil_setCode', [usdt!.contractOrMint, '0x']));
  const read = await holdings.readEvmHoldings(fundedEvm(), 'bsc');
  expect(read.tokens).toEqual([usdc]);
  expect(read.tokens).toEqual(await tokens.getEvmTokenBalances(fundedEvm(), 'bsc'));
  expect(read.balance.ok).toBe(true);
});

test('a failed batch is read again and gives the same holdings', async () => {
  const expected = await holdings.readEvmHoldings(fundedEvm(), 'ethereum');
  world.proxies.ethereum!.setPlan(faultOn('eth_getBalance', ['fail']));
  await expect(holdings.readEvmHoldings(fundedEvm(), 'ethereum', SHORT)).resolves.toEqual(expected);
});

test('an EVM node that never answers gives a failed balance and no rows', async () => {
  world.proxies.ethereum!.setPlan(() => 'fail');
  const read = await holdings.readEvmHoldings(fundedEvm(), 'ethereum', SHORT);
  expect(read.tokens).toEqual([]);
  expect(read.balance.ok).toBe(false);
});

test('on Solana the holdings are the SOL balance and the token scan rows, read in one batched request', async () => {
  const [balance, rows] = [await solana.getSolBalance(fundedSolana(), 'mainnet'), await tokens.getSolanaTokenBalances(fundedSolana(), 'mainnet')];
  let read: Awaited<ReturnType<typeof holdings.readSolanaHoldings>> | undefined;
  const methods = await requestsTo('solana-mainnet', async () => {
    read = await holdings.readSolanaHoldings(fundedSolana(), 'mainnet');
  });
  expect(read).toEqual({ balance: { ok: true, value: balance }, tokens: rows });
  expect(rows.length).toBeGreaterThan(0);
  expect(methods).toEqual([['getBalance', 'getTokenAccountsByOwner', 'getTokenAccountsByOwner']]);
});

test('a Solana account that does not exist reads "0" and no rows; an invalid owner fails', async () => {
  await expect(holdings.readSolanaHoldings(Keypair.generate().publicKey.toBase58(), 'mainnet')).resolves.toEqual({
    balance: { ok: true, value: formatSol(0n) },
    tokens: [],
  });
  await expect(holdings.readSolanaHoldings('not base58!', 'mainnet')).rejects.toThrow();
});

test('a cluster that never answers gives a failed balance and no rows', async () => {
  world.proxies['solana-mainnet']!.setPlan(() => 'fail');
  const read = await holdings.readSolanaHoldings(fundedSolana(), 'mainnet', SHORT);
  expect(read.tokens).toEqual([]);
  expect(read.balance.ok).toBe(false);
});
