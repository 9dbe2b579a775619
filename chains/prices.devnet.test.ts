import { Wallet } from 'ethers';

import { setDevnetPrice } from '../devnet/helpers';
import { PRICE_ASSETS } from './priceFeeds';
import { startChainWorld, type ChainWorld } from './testing/chainWorld';

jest.setTimeout(120000);

let world: ChainWorld;
let holdings: typeof import('./holdings');
let prices: typeof import('./prices');

beforeAll(async () => {
  world = await startChainWorld({ evmNetworks: ['ethereum', 'bsc'], proxied: ['ethereum', 'bsc'] });
  holdings = jest.requireActual<typeof import('./holdings')>('./holdings');
  prices = jest.requireActual<typeof import('./prices')>('./prices');
});

afterAll(async () => {
  await world?.stop();
});

const funded = () => world.devnet.manifest.funded.evmAddress;
const requestsTo = async (id: string, read: () => Promise<unknown>) => {
  const proxy = world.proxies[id]!;
  const from = proxy.requests.length;
  await read();
  return proxy.requests.slice(from).map((r) => r.methods);
};
const dollars = (cents: bigint) => ({ answer: cents * 10n ** 6n, decimals: 8 });

test('the prices travel in the Ethereum balance batch: one request for the balance, the tokens and every feed', async () => {
  let read: Awaited<ReturnType<typeof holdings.readEvmHoldings>> | undefined;
  const methods = await requestsTo('ethereum', async () => {
    read = await holdings.readEvmHoldings(funded(), 'ethereum', { withPrices: true });
  });
  expect(methods).toEqual([['eth_getBalance', ...Array<string>(3 + PRICE_ASSETS.length).fill('eth_call')]]);
  expect(read?.prices).toEqual({
    ETH: dollars(300_000n),
    POL: dollars(50n),
    BNB: dollars(60_000n),
    AVAX: dollars(3_000n),
    SOL: dollars(15_000n),
    USDC: dollars(100n),
    USDT: dollars(100n),
  });
  expect(read?.tokens.map((t) => [t.symbol, t.priceAsset])).toEqual([
    ['USDC', 'USDC'],
    ['USDT', 'USDT'],
    ['WETH', 'ETH'],
  ]);
});

test('prices are only read where the feeds live: another network reads none and asks for none', async () => {
  const methods = await requestsTo('bsc', () => holdings.readEvmHoldings(funded(), 'bsc', { withPrices: true }));
  expect(methods).toEqual([['eth_getBalance', 'eth_call', 'eth_call']]);
});

test('a moved feed gives the new price; a feed past its heartbeat gives none, the others stay', async () => {
  const now = Math.floor(Date.now() / 1000);
  await setDevnetPrice(world.devnet.manifest, 'ETH', 200_000n);
  expect((await prices.readUsdPrices()).ETH).toEqual(dollars(200_000n));

  await setDevnetPrice(world.devnet.manifest, 'ETH', 200_000n, now - 3 * 3600);
  await setDevnetPrice(world.devnet.manifest, 'USDC', 100n, now - 3 * 3600);
  const read = await prices.readUsdPrices();
  expect(read.ETH).toBeUndefined();
  // Three hours is within the stablecoin feed's day.
  expect(read.USDC).toEqual(dollars(100n));
  expect(read.SOL).toEqual(dollars(15_000n));
});

test('an account that holds nothing still gets the prices', async () => {
  const read = await holdings.readEvmHoldings(Wallet.createRandom().address, 'ethereum', { withPrices: true });
  expect(read.balance).toEqual({ ok: true, value: '0.0' });
  expect(Object.keys(read.prices ?? {})).toContain('SOL');
});
