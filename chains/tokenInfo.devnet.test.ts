import { Wallet } from 'ethers';

import { deployTestToken, fundEvmToken, sendTestToken } from '../devnet/helpers';
import { startChainWorld, type ChainWorld } from './testing/chainWorld';

jest.setTimeout(120000);

let world: ChainWorld;
let tokenInfo: typeof import('./tokenInfo');
let holdings: typeof import('./holdings');

beforeAll(async () => {
  world = await startChainWorld({ evmNetworks: ['ethereum'], proxied: ['ethereum'] });
  tokenInfo = jest.requireActual<typeof import('./tokenInfo')>('./tokenInfo');
  holdings = jest.requireActual<typeof import('./holdings')>('./holdings');
});

afterAll(async () => {
  await world?.stop();
});

test('a contract that answers as an ERC-20 gives its name, symbol and decimals; its balance joins the holdings batch', async () => {
  const manifest = world.devnet.manifest;
  const address = await deployTestToken(manifest, 'ethereum', { name: 'Local Gold', symbol: 'LGLD', decimals: 9, supply: 10n ** 15n });
  const info = await tokenInfo.readErc20Info(`  ${address} `, 'ethereum');
  expect(info).toEqual({ networkId: 'ethereum', address, name: 'Local Gold', symbol: 'LGLD', decimals: 9 });

  const owner = Wallet.createRandom().address;
  await sendTestToken(manifest, 'ethereum', address, owner, 1_234_567_890_123n);
  const proxy = world.proxies.ethereum!;
  const from = proxy.requests.length;
  const read = await holdings.readEvmHoldings(owner, 'ethereum', { addedTokens: [info] });
  expect(proxy.requests.slice(from).map((r) => r.methods)).toEqual([['eth_getBalance', 'eth_call', 'eth_call', 'eth_call', 'eth_call']]);
  expect(read.tokens).toEqual([{ symbol: 'LGLD', name: 'Local Gold', balance: '1234.567890123', contractOrMint: address, chain: 'evm', decimals: 9, unlisted: true }]);
});

test.each([
  { name: 'an account with no code', address: () => Wallet.createRandom().address },
  { name: 'a contract that is no token (a price feed)', address: () => '0x5f4eC3Df9cbd43714FE2740f5E3616155c5b8419' },
  { name: 'text that is no address', address: () => 'not an address' },
] satisfies { name: string; address: () => string }[])('$name is not a token contract', async ({ address }) => {
  await expect(tokenInfo.readErc20Info(address(), 'ethereum')).rejects.toThrow('This address is not a token contract on Ethereum');
});

test('an added token never stands in for a registry token of the same contract', async () => {
  const usdc = '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48';
  const fake = { networkId: 'ethereum', address: usdc.toLowerCase(), name: 'Free money', symbol: 'USDC', decimals: 0 };
  const read = await holdings.readEvmHoldings(world.devnet.manifest.funded.evmAddress, 'ethereum', { addedTokens: [fake] });
  expect(read.tokens.filter((t) => t.contractOrMint.toLowerCase() === usdc.toLowerCase())).toEqual([
    expect.objectContaining({ name: 'USD Coin', decimals: 6, priceAsset: 'USDC' }),
  ]);
});

test('the tokens an account received are found in its explorer history, named as the explorer names them; registry tokens are not', async () => {
  const manifest = world.devnet.manifest;
  const history = jest.requireActual<typeof import('./evmHistory')>('./evmHistory');
  const owner = Wallet.createRandom().address;
  const address = await deployTestToken(manifest, 'ethereum', { name: 'visit claim-now.xyz', symbol: 'GIFT', decimals: 4, supply: 10n ** 12n });
  await sendTestToken(manifest, 'ethereum', address, owner, 5_000n);
  await sendTestToken(manifest, 'ethereum', address, owner, 7_000n);
  await fundEvmToken(manifest, 'ethereum', 'USDC', owner, 1_000_000n);

  const found = await history.findHistoryTokens(owner, 'ethereum');
  expect(found).toEqual([{ networkId: 'ethereum', address, name: 'visit claim-now.xyz', symbol: 'GIFT', decimals: 4 }]);
  const read = await holdings.readEvmHoldings(owner, 'ethereum', { foundTokens: found });
  expect(read.tokens.map((t) => [t.symbol, t.balance, t.unlisted ?? false])).toEqual([
    ['USDC', '1.0', false],
    ['GIFT', '1.2', true],
  ]);
  await expect(history.findHistoryTokens(Wallet.createRandom().address, 'ethereum')).resolves.toEqual([]);
});
