import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Contract, HDNodeWallet, MaxUint256, Wallet } from 'ethers';

import { DEMO_CONTRACTS } from '../devnet/contracts';
import { evmProvider } from '../devnet/helpers';
import { startChainWorld, type ChainWorld } from './testing/chainWorld';
import { withEvmSigner } from '../vault/signers';

jest.setTimeout(120000);

let world: ChainWorld;
let approvals: typeof import('./approvals');
// An explorer that knows no logs module, as some do: the node's own logs stand in.
let bareExplorer: Server;

beforeAll(async () => {
  world = await startChainWorld({ evmNetworks: ['ethereum', 'sepolia'] });
  bareExplorer = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ status: '0', message: 'NOTOK', result: 'Error! Missing Or invalid Module name' }));
  });
  await new Promise<void>((resolve) => bareExplorer.listen(0, '127.0.0.1', resolve));
  const endpoints = JSON.parse(process.env.EXPO_PUBLIC_ORVANTA_ENDPOINTS!) as Record<string, { rpcUrl: string; explorerApiUrl?: string }>;
  endpoints.sepolia!.explorerApiUrl = `http://127.0.0.1:${(bareExplorer.address() as AddressInfo).port}/api`;
  process.env.EXPO_PUBLIC_ORVANTA_ENDPOINTS = JSON.stringify(endpoints);
  approvals = jest.requireActual<typeof import('./approvals')>('./approvals');
});

afterAll(async () => {
  await new Promise((resolve) => bareExplorer?.close(resolve));
  await world?.stop();
});

const USDC = { ethereum: '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48', sepolia: '0x1c7D4B196Cb0C7B01d743Fbc6116a902379C7238' } as const;
const ALLOWANCE = ['function approve(address,uint256) returns (bool)', 'function allowance(address,address) view returns (uint256)'];
const manifest = () => world.devnet.manifest;

function usdc(networkId: 'ethereum' | 'sepolia') {
  const signer = HDNodeWallet.fromPhrase(manifest().phrase, undefined, "m/44'/60'/0'/0/0").connect(evmProvider(manifest(), networkId));
  return new Contract(USDC[networkId], ALLOWANCE, signer);
}

test.each([
  { networkId: 'ethereum', source: 'the explorer' },
  { networkId: 'sepolia', source: 'the node, where the explorer has no logs' },
] as const)('on $networkId the allowances granted are listed from $source, and a revoke lands', async ({ networkId }) => {
  const owner = manifest().funded.evmAddress;
  const other = Wallet.createRandom().address;
  const token = usdc(networkId);
  await (await token.getFunction('approve')(DEMO_CONTRACTS.swap, MaxUint256)).wait();
  await (await token.getFunction('approve')(other, 25_000_000n)).wait();
  // Granted, then taken back: not listed.
  await (await token.getFunction('approve')(owner, 1n)).wait();
  await (await token.getFunction('approve')(owner, 0n)).wait();

  const listed = await approvals.readTokenApprovals(owner, networkId);
  expect(listed).toEqual([
    { symbol: 'USDC', tokenAddress: USDC[networkId], decimals: 6, spender: DEMO_CONTRACTS.swap, amount: MaxUint256, unlimited: true },
    { symbol: 'USDC', tokenAddress: USDC[networkId], decimals: 6, spender: other, amount: 25_000_000n, unlimited: false },
  ]);

  const quote = await approvals.quoteRevoke(owner, networkId, listed[0]!);
  expect(quote.simulation).toEqual({ kind: 'changes', changes: [], grants: ['Removes the allowance of 0xD3a0…005A01 for USDC'] });
  expect(quote.fee).toBeGreaterThan(0n);
  const { hash } = await withEvmSigner(0, (signer) => approvals.revokeApproval({ signer, networkId, approval: listed[0]!, fees: quote.evmFees! }));
  await evmProvider(manifest(), networkId).waitForTransaction(hash);
  expect(await token.getFunction('allowance')(owner, DEMO_CONTRACTS.swap)).toBe(0n);
  expect((await approvals.readTokenApprovals(owner, networkId)).map((row) => row.spender)).toEqual([other]);
});
