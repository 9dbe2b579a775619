import { Keypair } from '@solana/web3.js';
import { Contract, JsonRpcProvider, Network, Wallet, formatEther, parseEther, parseUnits } from 'ethers';

import { UnknownNetworkError } from '../errors/walletError';
import { installMemorySecureStore } from '../platform/secureStore';
import { startChainWorld, type ChainWorld } from './testing/chainWorld';
import { withEvmSigner } from '../vault/signers';

jest.setTimeout(120000);

let world: ChainWorld;
let evm: typeof import('./evm');
let tokens: typeof import('./tokens');
let history: typeof import('./evmHistory');

beforeAll(async () => {
  world = await startChainWorld();
  evm = jest.requireActual<typeof import('./evm')>('./evm');
  tokens = jest.requireActual<typeof import('./tokens')>('./tokens');
  history = jest.requireActual<typeof import('./evmHistory')>('./evmHistory');
});

afterAll(async () => {
  await world?.stop();
});

// Direct reads from a node, outside the wallet's code; no request cache.
function node(id: string): JsonRpcProvider {
  const endpoint = world.devnet.manifest.endpoints[id]!;
  return new JsonRpcProvider(endpoint.rpcUrl, new Network(id, world.devnet.manifest.chainIds[id]!), {
    staticNetwork: true,
    cacheTimeout: -1,
  });
}

async function withNode<T>(id: string, read: (provider: JsonRpcProvider) => Promise<T>): Promise<T> {
  const provider = node(id);
  try {
    return await read(provider);
  } finally {
    provider.destroy();
  }
}

const erc20Balance = (id: string, contract: string, owner: string) =>
  withNode(id, (p) => new Contract(contract, tokens.ERC20_ABI, p).getFunction('balanceOf').staticCall(owner) as Promise<bigint>);

const USDC_ETHEREUM = '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48';
const USDC_SEPOLIA = '0x1c7D4B196Cb0C7B01d743Fbc6116a902379C7238';
const funded = () => world.devnet.manifest.funded.evmAddress;

test('native balance reads the node exactly, and an unknown network id is refused', async () => {
  const wei = await withNode('ethereum', (p) => p.getBalance(funded()));
  await expect(evm.getEvmBalance(funded(), 'ethereum')).resolves.toBe(formatEther(wei));
  await expect(evm.getEvmBalance(funded(), 'not-a-network')).rejects.toBeInstanceOf(UnknownNetworkError);
  await expect(evm.getEvmBalance(Wallet.createRandom().address, 'sepolia')).resolves.toBe('0.0');
});

test.each([
  {
    id: 'bsc',
    rows: [
      { symbol: 'USDC', name: 'USD Coin', balance: '1000.0', contractOrMint: '0x8AC76a51cc950d9822D68b83fE1Ad97B32Cd580d', chain: 'evm', decimals: 18, priceAsset: 'USDC' },
      { symbol: 'USDT', name: 'Tether USD', balance: '1000.0', contractOrMint: '0x55d398326f99059fF775485246999027B3197955', chain: 'evm', decimals: 18, priceAsset: 'USDT' },
    ],
  },
  {
    id: 'sepolia',
    rows: [{ symbol: 'USDC', name: 'USD Coin', balance: '1000.0', contractOrMint: '0x1c7D4B196Cb0C7B01d743Fbc6116a902379C7238', chain: 'evm', decimals: 6, priceAsset: 'USDC' }],
  },
  { id: 'polygon-amoy', rows: [] },
] satisfies { id: string; rows: import('./tokens').TokenBalance[] }[])('token scan on $id', async ({ id, rows }) => {
  await expect(tokens.getEvmTokenBalances(funded(), id)).resolves.toEqual(rows);
});

test('a token scan on an unknown network id is refused', async () => {
  await expect(tokens.getEvmTokenBalances(funded(), 'not-a-network')).rejects.toBeInstanceOf(UnknownNetworkError);
});

test('a token scan of an account holding nothing yields no rows', async () => {
  await expect(tokens.getEvmTokenBalances(Wallet.createRandom().address, 'ethereum')).resolves.toEqual([]);
});

test('an ETH send moves exactly the amount, and the sender also pays exactly the receipt fee', async () => {
  const to = Wallet.createRandom().address;
  const before = await withNode('ethereum', (p) => p.getBalance(funded()));
  const { hash } = await withEvmSigner(0, (signer) => evm.sendEvmTransaction({ signer, networkId: 'ethereum', to, amount: '0.0123' }));
  const { receipt, tx, after, received } = await withNode('ethereum', async (p) => ({
    receipt: (await p.waitForTransaction(hash))!,
    tx: (await p.getTransaction(hash))!,
    after: await p.getBalance(funded()),
    received: await p.getBalance(to),
  }));
  expect(receipt.status).toBe(1);
  expect(tx.gasLimit).toBe(21000n);
  expect(tx.type).toBe(2);
  expect(received).toBe(parseEther('0.0123'));
  expect(before - after).toBe(parseEther('0.0123') + receipt.gasUsed * receipt.gasPrice);
});

test('an ERC-20 send moves exactly the tokens, and the sender pays exactly the receipt fee in ETH', async () => {
  const to = Wallet.createRandom().address;
  const [tokensBefore, ethBefore] = [await erc20Balance('ethereum', USDC_ETHEREUM, funded()), await withNode('ethereum', (p) => p.getBalance(funded()))];
  const { hash } = await withEvmSigner(0, (signer) => tokens.sendEvmToken({ signer, tokenContract: USDC_ETHEREUM, to, amount: '12.5', decimals: 6, networkId: 'ethereum' }));
  const receipt = (await withNode('ethereum', (p) => p.waitForTransaction(hash)))!;
  expect(receipt.status).toBe(1);
  expect(await erc20Balance('ethereum', USDC_ETHEREUM, to)).toBe(parseUnits('12.5', 6));
  expect(tokensBefore - (await erc20Balance('ethereum', USDC_ETHEREUM, funded()))).toBe(parseUnits('12.5', 6));
  expect(ethBefore - (await withNode('ethereum', (p) => p.getBalance(funded())))).toBe(receipt.gasUsed * receipt.gasPrice);
});

test('history from the explorer API: a receive from the faucet and a send by the wallet', async () => {
  const faucet = new Wallet(world.devnet.manifest.faucet.evmPrivateKey);
  const received = await withNode('sepolia', async (p) => {
    const sent = await faucet.connect(p).sendTransaction({ to: funded(), value: parseEther('0.25') });
    return (await sent.wait())!;
  });
  const other = Wallet.createRandom().address;
  const { hash } = await withEvmSigner(0, (signer) => evm.sendEvmTransaction({ signer, networkId: 'sepolia', to: other, amount: '0.01' }));
  const receipt = (await withNode('sepolia', (p) => p.waitForTransaction(hash)))!;
  const block = await withNode('sepolia', async (p) => (await p.getBlock(receipt.blockNumber))!);

  const { rows } = await history.readEvmHistoryPage(funded(), 'sepolia');
  expect(rows.slice(0, 2)).toEqual([
    {
      hash,
      from: funded().toLowerCase(),
      to: other.toLowerCase(),
      value: '0.01',
      fee: formatEther(receipt.gasUsed * receipt.gasPrice),
      block: receipt.blockNumber,
      timestamp: block.timestamp * 1000,
      type: 'send',
    },
    expect.objectContaining({ hash: received.hash, from: faucet.address.toLowerCase(), value: '0.25', type: 'receive' }),
  ]);
});

test('a history longer than a page comes in pages, each older than the last, every transaction once', async () => {
  const faucet = new Wallet(world.devnet.manifest.faucet.evmPrivateKey);
  const owner = Wallet.createRandom().address;
  const hashes = await withNode('sepolia', async (p) => {
    const sender = faucet.connect(p);
    let nonce = await p.getTransactionCount(faucet.address, 'pending');
    const sent: string[] = [];
    for (let i = 0; i < 23; i++) {
      const tx = await sender.sendTransaction({ to: owner, value: BigInt(i + 1), nonce: nonce++ });
      await tx.wait();
      sent.push(tx.hash);
    }
    return sent;
  });
  const first = await history.readEvmHistoryPage(owner, 'sepolia');
  expect(first.next).toEqual(expect.any(Number));
  const second = await history.readEvmHistoryPage(owner, 'sepolia', [], first.next);
  expect(second.next).toBeUndefined();
  expect([...first.rows, ...second.rows].map((row) => row.hash)).toEqual([...hashes].reverse());
});

test('an ERC-20 send reads back as a row of the token and its amount', async () => {
  const other = Wallet.createRandom().address;
  const { hash } = await withEvmSigner(0, (signer) => tokens.sendEvmToken({ signer, tokenContract: USDC_SEPOLIA, to: other, amount: '3.25', decimals: 6, networkId: 'sepolia' }));
  await withNode('sepolia', (p) => p.waitForTransaction(hash));
  const { rows } = await history.readEvmHistoryPage(funded(), 'sepolia');
  expect(rows.find((row) => row.hash === hash)).toMatchObject({ to: other.toLowerCase(), value: '3.25', type: 'send', symbol: 'USDC', fee: expect.any(String) });
  expect(rows.filter((row) => row.hash === hash)).toHaveLength(1);
});

test('an ERC-20 approve reads back as an approval of the token for its spender, with no amount moved', async () => {
  const spender = Wallet.createRandom().address;
  const hash = await withEvmSigner(0, async (signer) => {
    const provider = new JsonRpcProvider(world.devnet.manifest.endpoints.sepolia!.rpcUrl!, new Network('sepolia', 11155111), { staticNetwork: true });
    try {
      const usdc = new Contract(USDC_SEPOLIA, ['function approve(address,uint256) returns (bool)'], signer.connect(provider));
      const sent = (await usdc.getFunction('approve')(spender, parseUnits('25', 6))) as { hash: string; wait(): Promise<unknown> };
      await sent.wait();
      return sent.hash;
    } finally {
      provider.destroy();
    }
  });
  const { rows } = await history.readEvmHistoryPage(funded(), 'sepolia');
  expect(rows.find((row) => row.hash === hash)).toMatchObject({
    type: 'approve',
    symbol: 'USDC',
    value: '25',
    spender,
    unlimited: false,
    fee: expect.any(String),
  });
});

describe('send checks', () => {
  afterEach(() => world.installFundedWallet());

  test.each([
    { name: 'no stored secret, even with a bad recipient', secret: undefined, to: 'nope', amount: '1', message: 'No wallet loaded' },
    { name: 'a Solana-only wallet', secret: 'solana key', to: 'nope', amount: '1', message: 'No EVM wallet available' },
    { name: 'a bad recipient', secret: 'phrase', to: '0x1234', amount: '1', message: 'Invalid recipient address' },
    { name: 'a mixed-case recipient with a wrong checksum', secret: 'phrase', to: '0x9858EfFD232B4033E47d90003D41EC34EcaEda95'.replace('Ef', 'eF'), amount: '1', message: 'Invalid recipient address' },
    { name: 'a recipient without 0x', secret: 'phrase', to: '9858EfFD232B4033E47d90003D41EC34EcaEda94', amount: '1', message: 'Invalid recipient address' },
    { name: 'a recipient in ICAP form', secret: 'phrase', to: 'XE18HSNGFZ7NWQXEDU0U28LO5TEZ4KMTSB8', amount: '1', message: 'Invalid recipient address' },
    { name: 'an amount that is no number', secret: 'phrase', to: '0x1111111111111111111111111111111111111111', amount: '1,5', message: 'invalid FixedNumber string value' },
  ] satisfies { name: string; secret?: 'phrase' | 'solana key'; to: string; amount: string; message: string }[])('sendEvmTransaction fails for $name', async ({ secret, to, amount, message }) => {
    const stored = { phrase: world.devnet.manifest.phrase, 'solana key': `sol:${JSON.stringify(Array.from(Keypair.generate().secretKey))}` };
    installMemorySecureStore(secret === undefined ? {} : { orvanta_wallet_secret: stored[secret] });
    const nonce = await withNode('ethereum', (p) => p.getTransactionCount(funded()));
    await expect(withEvmSigner(0, (signer) => evm.sendEvmTransaction({ signer, networkId: 'ethereum', to, amount }))).rejects.toThrow(message);
    expect(await withNode('ethereum', (p) => p.getTransactionCount(funded()))).toBe(nonce);
  });
});
