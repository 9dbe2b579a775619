import { getNetworkById } from '../chains/networks';
import { buildNamespaces, buildSolanaNamespace } from './grants';
import { broadcasts, checkRequest, DAPP_METHODS, dappMethod, isSolanaMethod, methodsOf, permissionsOf } from './methods';

const WALLET = { chainId: 1, address: '0x9D7AaB393C694a7AffF3621F875D535F66b7C036' };
const OTHER = '0x1111111111111111111111111111111111111111';
const TYPED = { types: { Note: [{ name: 'text', type: 'string' }] }, primaryType: 'Note', domain: { name: 'Notes' }, message: { text: 'hi' } };

test('a session is granted exactly the methods of its family in the table', () => {
  expect(buildNamespaces(1, WALLET.address).eip155!.methods).toEqual([
    'eth_sendTransaction',
    'personal_sign',
    'eth_sign',
    'eth_signTypedData',
    'eth_signTypedData_v4',
  ]);
  expect(buildSolanaNamespace('mainnet', 'So1ana').methods).toEqual([
    'solana_signMessage',
    'solana_signTransaction',
    'solana_signAllTransactions',
    'solana_signAndSendTransaction',
  ]);
  expect([...methodsOf('eip155'), ...methodsOf('solana')].sort()).toEqual(Object.keys(DAPP_METHODS).sort());
});

test.each([
  { families: ['eip155'], sentences: ['Ask you to send transactions', 'Ask you to sign messages', 'Ask you to sign typed data, such as token permits'] },
  { families: ['solana'], sentences: ['Ask you to sign messages', 'Ask you to sign transactions', 'Ask you to send transactions'] },
  { families: [], sentences: [] },
] satisfies { families: ('eip155' | 'solana')[]; sentences: string[] }[])('a session of $families lets the dApp: $sentences', ({ families, sentences }) => {
  expect(permissionsOf(families)).toEqual(sentences);
});

test.each([
  { method: 'eth_sendTransaction', family: 'eip155', sends: true },
  { method: 'personal_sign', family: 'eip155', sends: false },
  { method: 'solana_signAndSendTransaction', family: 'solana', sends: true },
  { method: 'solana_signTransaction', family: 'solana', sends: false },
] satisfies { method: string; family: 'eip155' | 'solana'; sends: boolean }[])('$method: $family, sends $sends', ({ method, family, sends }) => {
  expect(dappMethod(method)?.family).toBe(family);
  expect(isSolanaMethod(method)).toBe(family === 'solana');
  expect(broadcasts(method)).toBe(sends);
});

test.each(['wallet_addEthereumChain', 'toString', '__proto__', 'constructor'])('%s is no method of the table', (method) => {
  expect(dappMethod(method)).toBeUndefined();
  expect(broadcasts(method)).toBe(false);
  expect(checkRequest({ method, params: [], chainId: 'eip155:1' }, WALLET)).toEqual({ code: -32602, message: `Unsupported: ${method}` });
});

// Each record says where its parameters name the account: another account there is refused.
test.each([
  { method: 'personal_sign', params: ['Hello', OTHER] },
  { method: 'eth_sign', params: [OTHER, '0x48656c6c6f'] },
  { method: 'eth_signTypedData', params: [OTHER, TYPED] },
  { method: 'eth_signTypedData_v4', params: [OTHER, TYPED] },
  { method: 'eth_sendTransaction', params: [{ from: OTHER, to: OTHER }] },
] satisfies { method: string; params: unknown[] }[])('$method for another account is refused', ({ method, params }) => {
  expect(checkRequest({ method, params, chainId: 'eip155:1' }, WALLET)).toEqual({
    code: -32602,
    message: `Request is for account ${OTHER} but the wallet account is ${WALLET.address}`,
  });
});

test('each EVM record draws its own prompt', () => {
  const network = getNetworkById('ethereum');
  const dapp = { dappName: 'D', dappUrl: 'https://d.example' };
  const titles = methodsOf('eip155').map((method) => {
    const record = dappMethod(method);
    if (record?.family !== 'eip155') throw new Error(method);
    const params =
      method === 'eth_sendTransaction' ? [{ to: OTHER, value: '0x1' }] : method === 'personal_sign' ? ['Hello'] : method === 'eth_sign' ? [WALLET.address, '0x48656c6c6f'] : [WALLET.address, TYPED];
    return record.describe({ method, params, ...dapp }, { network }).title;
  });
  expect(titles).toEqual(['Send transaction', 'Sign message', 'Sign message', 'Sign typed data', 'Sign typed data']);
});
