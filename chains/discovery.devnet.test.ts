import { Keypair } from '@solana/web3.js';
import { Wallet } from 'ethers';

import { airdropSol, fundEvmToken } from '../devnet/helpers';
import { startChainWorld, type ChainWorld } from './testing/chainWorld';

jest.setTimeout(120000);

let world: ChainWorld;
let discovery: typeof import('./discovery');

beforeAll(async () => {
  world = await startChainWorld({ evmNetworks: ['ethereum'], proxied: ['ethereum', 'solana-mainnet'] });
  discovery = jest.requireActual<typeof import('./discovery')>('./discovery');
});

afterAll(async () => {
  await world?.stop();
});

const candidate = (index: number) => ({ index, evmAddress: Wallet.createRandom().address, solanaAddress: Keypair.generate().publicKey.toBase58() });

test('an account is found by a registry token on EVM or coins on Solana, in one request per chain; an empty one is not', async () => {
  const candidates = [1, 2, 3, 4].map(candidate);
  await fundEvmToken(world.devnet.manifest, 'ethereum', 'USDT', candidates[1]!.evmAddress, 1n);
  await airdropSol(world.devnet.manifest, 'solana-mainnet', candidates[3]!.solanaAddress, 1_000_000);
  const counts = { evm: world.proxies.ethereum!.requests.length, sol: world.proxies['solana-mainnet']!.requests.length };
  expect(await discovery.findUsedAccounts(candidates, 'ethereum', 'mainnet')).toEqual([2, 4]);
  expect(world.proxies.ethereum!.requests.length - counts.evm).toBe(1);
  expect(world.proxies['solana-mainnet']!.requests.length - counts.sol).toBe(1);
});

test('the funded account of the devnet is found by its transactions and coins', async () => {
  const { evmAddress, solanaAddress } = world.devnet.manifest.funded;
  expect(await discovery.findUsedAccounts([{ index: 1, evmAddress, solanaAddress }], 'ethereum', 'mainnet')).toEqual([1]);
});
