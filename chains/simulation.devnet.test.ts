import { Contract, HDNodeWallet, Interface, MaxUint256, Wallet } from 'ethers';

import { DEMO_CONTRACTS, REFUSER_ABI, REFUSER_MESSAGE, SWAP_ABI } from '../devnet/contracts';
import { evmProvider } from '../devnet/helpers';
import { startChainWorld, type ChainWorld } from './testing/chainWorld';

jest.setTimeout(120000);

let world: ChainWorld;
let simulation: typeof import('./simulation');
let quotes: typeof import('./sendQuote');
let evm: typeof import('./evm');

beforeAll(async () => {
  world = await startChainWorld({ evmNetworks: ['ethereum'], proxied: ['ethereum'] });
  simulation = jest.requireActual<typeof import('./simulation')>('./simulation');
  quotes = jest.requireActual<typeof import('./sendQuote')>('./sendQuote');
  evm = jest.requireActual<typeof import('./evm')>('./evm');
});

afterAll(async () => {
  await world?.stop();
});

afterEach(() => world.proxies.ethereum!.setPlan(() => 'pass'));

const USDC = '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48';
const ERC20 = ['function approve(address,uint256) returns (bool)', 'function balanceOf(address) view returns (uint256)'];
const manifest = () => world.devnet.manifest;
const network = { id: 'ethereum', symbol: 'ETH' };

function fundedSigner() {
  return HDNodeWallet.fromPhrase(manifest().phrase, undefined, "m/44'/60'/0'/0/0").connect(evmProvider(manifest(), 'ethereum'));
}

async function simulate(call: { to: string; data?: string; value?: bigint }, from = manifest().funded.evmAddress) {
  const provider = evm.getProvider(evm.getNetworkById('ethereum'));
  try {
    return await simulation.simulateEvmCall(provider, { from, ...call }, network);
  } finally {
    provider.destroy();
  }
}

test('a swap shows the token going out and the coin coming in, exactly as the mined transaction moves them', async () => {
  const signer = fundedSigner();
  const usdc = new Contract(USDC, ERC20, signer);
  const approve = new Interface(ERC20).encodeFunctionData('approve', [DEMO_CONTRACTS.swap, MaxUint256]);
  expect(await simulate({ to: USDC, data: approve })).toEqual({
    kind: 'changes',
    changes: [],
    grants: ['Allows 0xD3a0…005A01 to spend Unlimited USDC'],
  });
  await (await usdc.getFunction('approve')(DEMO_CONTRACTS.swap, MaxUint256)).wait();

  const swap = new Interface(SWAP_ABI).encodeFunctionData('swap', [USDC, 100_000_000n]);
  const simulated = await simulate({ to: DEMO_CONTRACTS.swap, data: swap });
  expect(simulated).toEqual({
    kind: 'changes',
    changes: [
      { text: '+0.0312 ETH', incoming: true, unknownToken: false },
      { text: '\u2212100 USDC', incoming: false, unknownToken: false },
    ],
    grants: [],
  });

  const provider = signer.provider!;
  const [ethBefore, usdcBefore] = [await provider.getBalance(signer.address), (await usdc.getFunction('balanceOf')(signer.address)) as bigint];
  const receipt = (await (await signer.sendTransaction({ to: DEMO_CONTRACTS.swap, data: swap })).wait())!;
  const [ethAfter, usdcAfter] = [await provider.getBalance(signer.address), (await usdc.getFunction('balanceOf')(signer.address)) as bigint];
  expect(usdcAfter - usdcBefore).toBe(-100_000_000n);
  // The coin line is what the call moves; the fee is its own line.
  expect(ethAfter - ethBefore + receipt.gasUsed * receipt.gasPrice).toBe(31_200_000_000_000_000n);
});

test("a call that reverts is expected to fail with the contract's own message", async () => {
  const claim = new Interface(REFUSER_ABI).encodeFunctionData('claim');
  expect(await simulate({ to: DEMO_CONTRACTS.refuser, data: claim })).toEqual({ kind: 'reverted', reason: REFUSER_MESSAGE });
  const custom = new Interface(REFUSER_ABI).encodeFunctionData('claimCustom');
  const selector = new Interface(REFUSER_ABI).getError('NotToday')!.selector;
  expect(await simulate({ to: DEMO_CONTRACTS.refuser, data: custom })).toEqual({ kind: 'reverted', reason: `custom error ${selector}` });
});

test('a coin send to the refusing contract is quoted as expected to fail; a sender without funds is told so', async () => {
  const plan = { chain: 'evm', asset: { kind: 'native' }, from: manifest().funded.evmAddress, to: DEMO_CONTRACTS.refuser, units: 1n, networkId: 'ethereum', networkMode: 'mainnet' } as const;
  expect((await quotes.quoteSend(plan)).simulation).toEqual({ kind: 'reverted', reason: REFUSER_MESSAGE });
  const empty = Wallet.createRandom().address;
  expect((await quotes.quoteSend({ ...plan, from: empty, to: manifest().funded.evmAddress })).simulation).toEqual({
    kind: 'reverted',
    reason: simulation.SHORT_OF_FUNDS,
  });
});

test('the simulation travels in the batch of the fee reads; a node without it says so and the quote keeps its fee', async () => {
  const proxy = world.proxies.ethereum!;
  const plan = { chain: 'evm', asset: { kind: 'native' }, from: manifest().funded.evmAddress, to: Wallet.createRandom().address, units: 10n ** 15n, networkId: 'ethereum', networkMode: 'mainnet' } as const;
  const seen = proxy.requests.length;
  const quote = await quotes.quoteSend(plan);
  expect(quote.simulation).toEqual({ kind: 'changes', changes: [{ text: '\u22120.001 ETH', incoming: false, unknownToken: false }], grants: [] });
  const batch = proxy.requests.slice(seen).find((request) => request.methods.includes('eth_simulateV1'));
  expect(batch?.methods).toEqual(expect.arrayContaining(['eth_getBalance', 'eth_simulateV1']));
  expect(batch!.methods.length).toBeGreaterThan(2);

  proxy.setPlan(() => ({ withoutMethod: 'eth_simulateV1' }));
  const without = await quotes.quoteSend(plan);
  expect(without.simulation).toEqual({ kind: 'unsupported' });
  expect(without.fee).not.toBeNull();
});
