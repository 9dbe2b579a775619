import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { ChainTransaction } from './evm';

// A stand-in explorer API answering with whatever body the test sets, recording each request.
let server: http.Server;
let body: unknown = null;
const requests: string[] = [];
let evm: typeof import('./evm');

beforeAll(async () => {
  server = http.createServer((req, res) => {
    requests.push(req.url ?? '');
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const api = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
  process.env.EXPO_PUBLIC_ORVANTA_ENDPOINTS = JSON.stringify({
    sepolia: { explorerApiUrl: api },
    'polygon-amoy': { explorerApiUrl: 'http://127.0.0.1:1/api' },
  });
  evm = jest.requireActual<typeof import('./evm')>('./evm');
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  requests.length = 0;
});

const WALLET = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94';
const OTHER = '0x1111111111111111111111111111111111111111';

const entry = (fields: Partial<Record<'hash' | 'from' | 'to' | 'value' | 'timeStamp' | 'isError', string>>) => ({
  hash: '0xaa',
  from: OTHER,
  to: WALLET.toLowerCase(),
  value: '1500000000000000000',
  timeStamp: '1700000000',
  isError: '0',
  blockNumber: '5',
  ...fields,
});

test('mainnet mode reads no history and makes no request', async () => {
  body = { status: '1', message: 'OK', result: [entry({})] };
  await expect(evm.fetchEvmTransactions(WALLET, 'ethereum', 'mainnet')).resolves.toEqual([]);
  expect(requests).toEqual([]);
});

test('testnet mode makes exactly one txlist request with the fixed query', async () => {
  body = { status: '0', message: 'No transactions found', result: [] };
  await expect(evm.fetchEvmTransactions(WALLET, 'sepolia', 'testnet')).resolves.toEqual([]);
  expect(requests).toEqual([
    `/api?module=account&action=txlist&address=${WALLET}&startblock=0&endblock=99999999&page=1&offset=20&sort=desc&apikey=`,
  ]);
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
  const rows = await evm.fetchEvmTransactions(WALLET, 'sepolia', 'testnet');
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
] satisfies { name: string; reply: unknown }[])('$name: an empty list', async ({ reply }) => {
  body = reply;
  await expect(evm.fetchEvmTransactions(WALLET, 'sepolia', 'testnet')).resolves.toEqual([]);
});

test('an explorer that refuses the connection gives an empty list', async () => {
  await expect(evm.fetchEvmTransactions(WALLET, 'polygon-amoy', 'testnet')).resolves.toEqual([]);
});
