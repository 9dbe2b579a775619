import { Wallet, parseEther, parseUnits } from 'ethers';

import { DEVNET_L1_FEE, mineWithTips, setL1Fee } from '../devnet';
import { evmProvider, withEvmProvider } from '../devnet/helpers';
import { startChainWorld, type ChainWorld } from './testing/chainWorld';

jest.setTimeout(120000);

let world: ChainWorld;
let fees: typeof import('./evmFees');
let quotes: typeof import('./sendQuote');
let evm: typeof import('./evm');
let networks: typeof import('./networks');

beforeAll(async () => {
  world = await startChainWorld({ evmNetworks: ['sepolia', 'base'] });
  fees = jest.requireActual<typeof import('./evmFees')>('./evmFees');
  quotes = jest.requireActual<typeof import('./sendQuote')>('./sendQuote');
  evm = jest.requireActual<typeof import('./evm')>('./evm');
  networks = jest.requireActual<typeof import('./networks')>('./networks');
});

afterAll(async () => {
  await world?.stop();
});

const manifest = () => world.devnet.manifest;
const GWEI = 10n ** 9n;

test('the registry names the OP Stack networks by their fee model, and the devnet runs Base with its chain id', () => {
  expect(networks.EVM_NETWORKS.filter((n) => n.feeModel === 'op-stack').map((n) => n.id)).toEqual(['base', 'optimism']);
  expect(manifest().chainIds.base).toBe(8453);
});

test('Slow, Normal and Fast tip the 10th, 50th and 90th reward percentiles of recent blocks; max fee = 2 × next base fee + tip', async () => {
  for (let i = 0; i < 3; i++) await mineWithTips(manifest(), 'sepolia', [1n * GWEI, 2n * GWEI, 3n * GWEI]);
  const levels = await withEvmProvider(manifest(), 'sepolia', (p) =>
    fees.readFeeLevels(p, networks.getNetworkById('sepolia'), { from: manifest().funded.evmAddress, to: Wallet.createRandom().address, value: 1n, data: '0x' }, 21000n),
  );
  const history = (await evmProvider(manifest(), 'sepolia').send('eth_feeHistory', ['0x1', 'latest', []])) as { baseFeePerGas: string[] };
  const nextBase = BigInt(history.baseFeePerGas[1]!);
  expect(levels.map((l) => [l.speed, l.fees.maxPriorityFeePerGas, l.fees.maxFeePerGas, l.l1Fee])).toEqual([
    ['slow', 1n * GWEI, 2n * nextBase + 1n * GWEI, null],
    ['normal', 2n * GWEI, 2n * nextBase + 2n * GWEI, null],
    ['fast', 3n * GWEI, 2n * nextBase + 3n * GWEI, null],
  ]);
  // Sepolia's 12 s blocks.
  expect(levels.map((l) => fees.waitText(l.waitMs))).toEqual(['~36 s', '~18 s', '~12 s']);
});

test('on Base the fee is the execution fee plus the oracle\'s L1 data fee, for coin and token sends alike', async () => {
  const from = manifest().funded.evmAddress;
  const to = Wallet.createRandom().address;
  const native = await quotes.quoteSend({ chain: 'evm', asset: { kind: 'native' }, from, to, networkId: 'base', networkMode: 'mainnet' });
  for (const level of native.feeLevels!) {
    expect(level.l1Fee).toBe(DEVNET_L1_FEE);
    expect(level.fee).toBe(level.fees.gasLimit * level.fees.maxFeePerGas! + DEVNET_L1_FEE);
  }
  expect(native.fee).toBe(native.feeLevels![1]!.fee);

  await setL1Fee(manifest(), 'base', parseUnits('0.0002', 18));
  try {
    const usdc = '0x833589fCD6eDb6E08f4c7C32D4f71b54bdA02913';
    const token = await quotes.quoteSend({ chain: 'evm', asset: { kind: 'token', contractOrMint: usdc, decimals: 6 }, from, to, units: 1n, networkId: 'base', networkMode: 'mainnet' });
    expect(token.feeLevels![0]!.l1Fee).toBe(parseUnits('0.0002', 18));
  } finally {
    await setL1Fee(manifest(), 'base', DEVNET_L1_FEE);
  }
});

test('"Max" on Base leaves room for the whole fee of the dearest level, and that send lands', async () => {
  const owner = Wallet.createRandom();
  await withEvmProvider(manifest(), 'base', (p) => new Wallet(manifest().faucet.evmPrivateKey, p).sendTransaction({ to: owner.address, value: parseEther('0.01') }).then((tx) => tx.wait()));
  const to = Wallet.createRandom().address;
  const plan = { chain: 'evm', asset: { kind: 'native' }, from: owner.address, to, networkId: 'base', networkMode: 'mainnet' } as const;
  const quote = await quotes.quoteSend(plan);
  const { maxSendable } = jest.requireActual<typeof import('./sendEntry')>('./sendEntry');
  const most = fees.highestFee(quote)!;
  const max = maxSendable(true, { ...quote, fee: most })!;
  expect(max).toBe(parseEther('0.01') - most);

  const normal = quote.feeLevels![1]!;
  const { hash } = await evm.signAndBroadcast(
    owner.connect(evm.getProvider(networks.getNetworkById('base'))),
    evm.getProvider(networks.getNetworkById('base')),
    { to, value: max, ...normal.fees },
    'evm-send',
  );
  const receipt = await evmProvider(manifest(), 'base').waitForTransaction(hash);
  const left = await evmProvider(manifest(), 'base').getBalance(owner.address);
  expect(await evmProvider(manifest(), 'base').getBalance(to)).toBe(max);
  expect(receipt?.status).toBe(1);
  expect(left).toBeLessThan(normal.fee);
});
