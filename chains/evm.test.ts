import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { getAddress } from 'ethers';

import type { ChainTransaction } from './evm';

// A stand-in explorer API answering with whatever body the test sets, recording each request.
let server: http.Server;
let body: unknown = null;
let tokenBody: unknown = null;
const requests: string[] = [];
let history: typeof import('./evmHistory');

beforeAll(async () => {
  server = http.createServer((req, res) => {
    requests.push(req.url ?? '');
    const tokens = (req.url ?? '').includes('action=tokentx');
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(tokens ? tokenBody : body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const api = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
  process.env.EXPO_PUBLIC_ORVANTA_ENDPOINTS = JSON.stringify({
    sepolia: { explorerApiUrl: api },
    ethereum: { explorerApiUrl: api },
    'polygon-amoy': { explorerApiUrl: 'http://127.0.0.1:1/api' },
  });
  history = jest.requireActual<typeof import('./evmHistory')>('./evmHistory');
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/** The first page's rows, as the history reads them for `networkId` (the mode plays no part). */
async function rowsOf(address: string, networkId: string, _mode: string, added: Parameters<typeof history.readEvmHistoryPage>[2] = []) {
  return (await history.readEvmHistoryPage(address, networkId, added)).rows;
}

beforeEach(() => {
  requests.length = 0;
  tokenBody = { status: '0', message: 'No transactions found', result: [] };
});

const WALLET = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94';
const OTHER = '0x1111111111111111111111111111111111111111';

const entry = (fields: Partial<Record<'hash' | 'from' | 'to' | 'value' | 'timeStamp' | 'isError' | 'blockNumber' | 'input' | 'gasUsed' | 'gasPrice', string>>) => ({
  hash: '0xaa',
  from: OTHER,
  to: WALLET.toLowerCase(),
  value: '1500000000000000000',
  timeStamp: '1700000000',
  isError: '0',
  ...fields,
});

test('mainnet mode reads the history of the network\'s own explorer', async () => {
  body = { status: '1', message: 'OK', result: [entry({})] };
  await expect(rowsOf(WALLET, 'ethereum', 'mainnet')).resolves.toEqual([
    { hash: '0xaa', from: OTHER, to: WALLET.toLowerCase(), value: '1.5', timestamp: 1700000000000, type: 'receive' },
  ]);
  expect(requests).toHaveLength(2);
});

test.each(['txlist', 'tokentx'])('each load makes exactly one %s request with the fixed query', async (action) => {
  body = { status: '0', message: 'No transactions found', result: [] };
  await expect(rowsOf(WALLET, 'sepolia', 'testnet')).resolves.toEqual([]);
  expect(requests.filter((url) => url.includes(`action=${action}&`))).toEqual([
    `/api?module=account&action=${action}&address=${WALLET}&startblock=0&endblock=99999999&page=1&offset=20&sort=desc&apikey=`,
  ]);
});

const USDC_SEPOLIA = '0x1c7D4B196Cb0C7B01d743Fbc6116a902379C7238';

const tokenEntry = (fields: Partial<Record<'hash' | 'from' | 'to' | 'value' | 'timeStamp' | 'contractAddress', string>>) => ({
  hash: '0xt1',
  from: WALLET.toLowerCase(),
  to: OTHER,
  value: '3250000',
  timeStamp: '1700000100',
  contractAddress: USDC_SEPOLIA.toLowerCase(),
  tokenSymbol: 'USDC',
  tokenDecimal: '6',
  ...fields,
});

test('a token transfer of the registry replaces its coin row; a received one is added; other tokens are left out', async () => {
  body = {
    status: '1',
    message: 'OK',
    result: [entry({ hash: '0xt1', from: WALLET, to: USDC_SEPOLIA, value: '0', timeStamp: '1700000100' }), entry({ hash: '0x01' })],
  };
  tokenBody = {
    status: '1',
    message: 'OK',
    result: [
      tokenEntry({}),
      tokenEntry({ hash: '0xt2', from: OTHER, to: WALLET.toLowerCase(), value: '1', timeStamp: '1700000050' }),
      tokenEntry({ hash: '0xt3', contractAddress: '0x2222222222222222222222222222222222222222', timeStamp: '1700000060' }),
    ],
  };
  expect(await rowsOf(WALLET, 'sepolia', 'testnet')).toEqual([
    { hash: '0xt1', from: WALLET.toLowerCase(), to: OTHER, value: '3.25', timestamp: 1700000100000, type: 'send', symbol: 'USDC', tokenContract: USDC_SEPOLIA.toLowerCase() },
    { hash: '0xt2', from: OTHER, to: WALLET.toLowerCase(), value: '0.000001', timestamp: 1700000050000, type: 'receive', symbol: 'USDC', tokenContract: USDC_SEPOLIA.toLowerCase() },
    { hash: '0x01', from: OTHER, to: WALLET.toLowerCase(), value: '1.5', timestamp: 1700000000000, type: 'receive' },
  ] satisfies ChainTransaction[]);
});

test("a transfer of a token the user added is listed with that token's symbol and decimals", async () => {
  const ADDED = '0x2222222222222222222222222222222222222222';
  body = { status: '1', message: 'OK', result: [] };
  tokenBody = { status: '1', message: 'OK', result: [tokenEntry({ hash: '0xt9', contractAddress: ADDED, value: '150' })] };
  const added = [{ networkId: 'sepolia', address: ADDED, name: 'Harbour Token', symbol: 'HRB', decimals: 2 }];
  expect(await rowsOf(WALLET, 'sepolia', 'testnet', added)).toEqual([
    { hash: '0xt9', from: WALLET.toLowerCase(), to: OTHER, value: '1.5', timestamp: 1700000100000, type: 'send', symbol: 'HRB', tokenContract: ADDED },
  ] satisfies ChainTransaction[]);
  // Added on another network: not this network's token.
  expect(await rowsOf(WALLET, 'sepolia', 'testnet', [{ ...added[0]!, networkId: 'ethereum' }])).toEqual([]);
});

test('an explorer that refuses the token query fails the read: a list without token transfers would not be the history', async () => {
  body = { status: '1', message: 'OK', result: [entry({})] };
  tokenBody = { status: '0', message: 'NOTOK', result: 'Error! Missing Or invalid Action name' };
  await expect(rowsOf(WALLET, 'sepolia', 'testnet')).rejects.toThrow();
});

test('rows keep the server order, leave out failed entries and tell send from receive', async () => {
  body = {
    status: '1',
    message: 'OK',
    result: [
      entry({ hash: '0x01', to: WALLET.toLowerCase() }),
      entry({ hash: '0x02', isError: '1' }),
      entry({ hash: '0x03', from: WALLET, to: OTHER, value: '1', timeStamp: '42' }),
      entry({ hash: '0x04', from: WALLET, to: '', value: '0' }),
      entry({ hash: '0x05', from: WALLET, to: WALLET.toUpperCase().replace('0X', '0x') }),
    ],
  };
  const rows = await rowsOf(WALLET, 'sepolia', 'testnet');
  expect(rows).toEqual([
    { hash: '0x01', from: OTHER, to: WALLET.toLowerCase(), value: '1.5', timestamp: 1700000000000, type: 'receive' },
    { hash: '0x03', from: WALLET, to: OTHER, value: '0.000000000000000001', timestamp: 42000, type: 'send' },
    { hash: '0x04', from: WALLET, to: '', value: '0.0', timestamp: 1700000000000, type: 'send' },
    { hash: '0x05', from: WALLET, to: WALLET.toUpperCase().replace('0X', '0x'), value: '1.5', timestamp: 1700000000000, type: 'receive' },
  ] satisfies ChainTransaction[]);
});

test.each([
  { name: 'a body that is not the explorer shape', reply: { result: 'Max rate limit reached' } },
  { name: 'status 1 without a list', reply: { status: '1', result: 'x' } },
  { name: 'a malformed entry drops the rows already mapped', reply: { status: '1', result: [entry({}), entry({ value: '0x10' })] } },
  { name: 'an entry that is no record', reply: { status: '1', result: [entry({}), null] } },
  { name: 'null', reply: null },
] satisfies { name: string; reply: unknown }[])('$name: the read fails, never an empty history', async ({ reply }) => {
  body = reply;
  await expect(rowsOf(WALLET, 'sepolia', 'testnet')).rejects.toThrow();
});

test('an explorer that refuses the connection fails the read', async () => {
  await expect(rowsOf(WALLET, 'polygon-amoy', 'testnet')).rejects.toThrow();
});

const SPENDER = '0x1234567890abcdef1234567890abcdef123456ab';
const word = (value: bigint) => value.toString(16).padStart(64, '0');
const approveInput = (amount: bigint) => `0x095ea7b3${word(BigInt(SPENDER))}${word(amount)}`;

test.each([
  {
    name: 'an approve of a registry token names the token, the spender and the allowance',
    fields: { to: USDC_SEPOLIA.toLowerCase(), value: '0', input: approveInput(25_000_000n) },
    row: { type: 'approve', value: '25', symbol: 'USDC', spender: getAddress(SPENDER), unlimited: false, tokenContract: USDC_SEPOLIA.toLowerCase() },
  },
  {
    name: 'an approve of the largest amount is unlimited',
    fields: { to: USDC_SEPOLIA.toLowerCase(), value: '0', input: approveInput((1n << 256n) - 1n) },
    row: { type: 'approve', value: '', symbol: 'USDC', spender: getAddress(SPENDER), unlimited: true },
  },
  {
    name: 'any other call of the wallet is a contract call carrying its coin',
    fields: { to: OTHER, value: '1000000000000000000', input: '0xdeadbeef' },
    row: { type: 'call', value: '1.0' },
  },
  {
    name: 'a plain send carries the fee the wallet paid, apart from the amount',
    fields: { to: OTHER, value: '1000000000000000000', gasUsed: '21000', gasPrice: '2000000000' },
    row: { type: 'send', value: '1.0', fee: '0.000042' },
  },
] satisfies { name: string; fields: Parameters<typeof entry>[0]; row: Partial<ChainTransaction> }[])('$name', async ({ fields, row }) => {
  body = { status: '1', message: 'OK', result: [entry({ from: WALLET.toLowerCase(), ...fields })] };
  const [read] = await rowsOf(WALLET, 'sepolia', 'testnet');
  expect(read).toMatchObject(row);
  if (!('fee' in row)) expect(read).not.toHaveProperty('fee');
});

test('a received transfer carries no fee: the sender paid it', async () => {
  body = { status: '1', message: 'OK', result: [entry({ gasUsed: '21000', gasPrice: '2000000000' })] };
  expect((await rowsOf(WALLET, 'sepolia', 'testnet'))[0]).not.toHaveProperty('fee');
});

test('a full page ends above its oldest block, where the next page starts; a short one ends the history', async () => {
  // 20 coin rows in blocks 30 down to 11; the token list, short, reaches further back.
  const coin = Array.from({ length: 20 }, (_, i) => entry({ hash: `0xc${i}`, blockNumber: String(30 - i), timeStamp: String(2000 - i) }));
  body = { status: '1', message: 'OK', result: coin };
  tokenBody = { status: '1', message: 'OK', result: [{ ...tokenEntry({ hash: '0xt8', timeStamp: '1990' }), blockNumber: '20' }, tokenEntry({ hash: '0xt5', timeStamp: '1005' })] };
  const page = await history.readEvmHistoryPage(WALLET, 'sepolia');
  expect(page.next).toBe(11);
  expect(page.rows.map((row) => row.hash)).toEqual([...coin.slice(0, 10).map((c) => c.hash), '0xt8', ...coin.slice(10, 19).map((c) => c.hash), '0xt5']);
  expect(requests.at(-1)).toContain('endblock=99999999');
  body = { status: '1', message: 'OK', result: coin.slice(19) };
  tokenBody = { status: '0', message: 'No transactions found', result: [] };
  const older = await history.readEvmHistoryPage(WALLET, 'sepolia', [], page.next);
  expect(older).toEqual({ rows: [expect.objectContaining({ hash: '0xc19', block: 11 })] });
  expect(requests.filter((url) => url.includes('endblock=11&'))).toHaveLength(2);
});

test('a history read for a network that is not in the table asks no one and gives an empty list', async () => {
  await expect(rowsOf(WALLET, 'goerli', 'testnet')).resolves.toEqual([]);
  expect(requests).toEqual([]);
});
