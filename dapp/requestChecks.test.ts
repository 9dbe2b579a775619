import { checkRequest } from './methods';
import { INVALID_PARAMS, proposalRefusal, readTransaction, readWei } from './requestChecks';

const WALLET = { chainId: 1, address: '0x9D7AaB393C694a7AffF3621F875D535F66b7C036' };
const OTHER = '0x1111111111111111111111111111111111111111';
const TYPED = { types: { Note: [{ name: 'text', type: 'string' }] }, primaryType: 'Note', domain: { name: 'Notes', chainId: 1 }, message: { text: 'hi' } };

test.each([
  { value: undefined, wei: 0n },
  { value: '', wei: 0n },
  { value: '0x10', wei: 16n },
  { value: '10', wei: 10n },
  { value: '0xDE0B6B3A7640000', wei: 10n ** 18n },
  // Beyond a double's exact range: read digit for digit.
  { value: `0x${'f'.repeat(64)}`, wei: 2n ** 256n - 1n },
  { value: '123456789012345678901234567890', wei: 123456789012345678901234567890n },
  { value: 16, wei: 16n },
] satisfies { value: unknown; wei: bigint }[])('readWei($value)', ({ value, wei }) => {
  expect(readWei(value)).toBe(wei);
});

test.each([
  { name: 'an object', value: {} },
  { name: 'a fraction', value: '1.5' },
  { name: 'a negative amount', value: '-1' },
  { name: 'a negative number', value: -1 },
  { name: 'binary', value: '0b11' },
  { name: 'octal', value: '0o17' },
  { name: 'upper-case 0X', value: '0X10' },
  { name: 'a bare 0x', value: '0x' },
  { name: 'white space around digits', value: ' 10 ' },
  { name: 'a sign', value: '+10' },
  { name: 'a number past the exact range of a double', value: 1e21 },
  { name: 'a fractional number', value: 1.5 },
] satisfies { name: string; value: unknown }[])('readWei refuses $name', ({ value }) => {
  expect(() => readWei(value)).toThrow('Invalid transaction value');
});


test.each([
  { name: 'personal_sign of text', method: 'personal_sign', params: ['Hello', WALLET.address] },
  { name: 'personal_sign without an account', method: 'personal_sign', params: ['0x48656c6c6f'] },
  { name: 'eth_sign of hex', method: 'eth_sign', params: [WALLET.address.toLowerCase(), '0x48656c6c6f'] },
  { name: 'typed data on the wallet chain', method: 'eth_signTypedData_v4', params: [WALLET.address, JSON.stringify(TYPED)] },
  { name: 'typed data with a hex chain id', method: 'eth_signTypedData_v4', params: [WALLET.address, { ...TYPED, domain: { chainId: '0x1' } }] },
  {
    name: 'typed data whose unsigned domain names another chain',
    method: 'eth_signTypedData_v4',
    params: [WALLET.address, { ...TYPED, types: { ...TYPED.types, EIP712Domain: [{ name: 'name', type: 'string' }] }, domain: { name: 'Notes', chainId: 137 } }],
  },
  { name: 'a transfer', method: 'eth_sendTransaction', params: [{ from: WALLET.address, to: OTHER, value: '0x1' }] },
  { name: 'a contract creation with data', method: 'eth_sendTransaction', params: [{ data: '0x6000' }] },
] satisfies { name: string; method: string; params: unknown[] }[])('checkRequest lets $name through', ({ method, params }) => {
  expect(checkRequest({ method, params, chainId: 'eip155:1' }, WALLET)).toBeNull();
});

test.each([
  { name: 'another chain', method: 'personal_sign', params: ['Hello'], chainId: 'eip155:137', message: 'Request is for eip155:137 but the wallet is on eip155:1' },
  { name: 'typed data for another chain', method: 'eth_signTypedData_v4', params: [WALLET.address, { ...TYPED, domain: { chainId: 137 } }], message: 'Request is for eip155:137 but the wallet is on eip155:1' },
  { name: 'typed data with a chain id that is no number', method: 'eth_signTypedData', params: [WALLET.address, { ...TYPED, domain: { chainId: 'one' } }], message: 'Typed data domain chainId is not a number' },
  {
    name: 'typed data whose signed domain names another chain',
    method: 'eth_signTypedData_v4',
    params: [WALLET.address, { ...TYPED, types: { ...TYPED.types, EIP712Domain: [{ name: 'chainId', type: 'uint256' }] }, domain: { chainId: 137 } }],
    message: 'Request is for eip155:137 but the wallet is on eip155:1',
  },
  {
    name: 'typed data whose domain type names a field it gives no value',
    method: 'eth_signTypedData_v4',
    params: [WALLET.address, { ...TYPED, types: { ...TYPED.types, EIP712Domain: [{ name: 'verifyingContract', type: 'address' }] } }],
    message: 'Typed data domain has no value for verifyingContract',
  },
  { name: 'typed data that is not JSON', method: 'eth_signTypedData_v4', params: [WALLET.address, '{oops'], message: 'Typed data is not valid JSON' },
  { name: 'another account', method: 'personal_sign', params: ['Hello', OTHER], message: `Request is for account ${OTHER} but the wallet account is ${WALLET.address}` },
  { name: 'params that are not a list', method: 'personal_sign', params: { message: 'Hello' }, message: 'Request parameters are not a list' },
  { name: 'malformed hex', method: 'personal_sign', params: ['0x48656c6c6', WALLET.address], message: 'Message is not valid hexadecimal' },
  { name: 'a message that is not text', method: 'personal_sign', params: [{ text: 'Hello' }], message: 'Message is not text' },
  { name: 'eth_sign of text', method: 'eth_sign', params: [WALLET.address, 'Hello'], message: 'Message is not valid hexadecimal' },
  { name: 'a transaction that is text', method: 'eth_sendTransaction', params: ['not an object'], message: 'Transaction parameter is not one transaction object' },
  { name: 'a transaction list that is empty', method: 'eth_sendTransaction', params: [], message: 'Transaction parameter is not one transaction object' },
  { name: 'a transaction that is null', method: 'eth_sendTransaction', params: [null], message: 'Transaction parameter is not one transaction object' },
  { name: 'a transaction inside a list', method: 'eth_sendTransaction', params: [[{ to: OTHER }]], message: 'Transaction parameter is not one transaction object' },
  { name: 'a transaction with neither to nor data', method: 'eth_sendTransaction', params: [{ value: '0x1' }], message: 'Transaction has neither a recipient nor data' },
  { name: 'a transaction with empty data and no recipient', method: 'eth_sendTransaction', params: [{ data: '0x' }], message: 'Transaction has neither a recipient nor data' },
  { name: 'a transaction to a malformed address', method: 'eth_sendTransaction', params: [{ to: '0x12' }], message: 'Transaction recipient is not an address' },
  { name: 'a transaction with data that is not hex', method: 'eth_sendTransaction', params: [{ to: OTHER, data: 'transfer' }], message: 'Transaction data is not hexadecimal' },
  { name: 'a transaction with a negative value', method: 'eth_sendTransaction', params: [{ to: OTHER, value: '-1' }], message: 'Invalid transaction value' },
  { name: 'a method not in the table', method: 'wallet_foo', params: [], message: 'Unsupported: wallet_foo' },
] satisfies { name: string; method: string; params: unknown; chainId?: string; message: string }[])(
  'checkRequest refuses $name with invalid params and the reason',
  ({ method, params, chainId, message }) => {
    expect(checkRequest({ method, params, chainId: chainId ?? 'eip155:1' }, WALLET)).toEqual({ code: INVALID_PARAMS, message });
  },
);

test('readTransaction keeps only what is sent: recipient, data and value', () => {
  expect(readTransaction([{ from: WALLET.address, to: OTHER.toUpperCase().replace('0X', '0x'), value: '0x10', gas: '0x1', nonce: '0x5' }])).toEqual({
    from: WALLET.address,
    to: OTHER,
    value: 16n,
  });
});

test.each([
  { name: 'only optional chains', ask: { requiredChains: [], unsupportedNamespaces: [] }, code: null },
  { name: 'the wallet chain required', ask: { requiredChains: ['eip155:1'], unsupportedNamespaces: [] }, code: null },
  { name: 'another chain required', ask: { requiredChains: ['eip155:1', 'eip155:137'], unsupportedNamespaces: [] }, code: 5100 },
  { name: 'a chain family the wallet lacks', ask: { requiredChains: [], unsupportedNamespaces: ['cosmos'] }, code: 5104 },
  { name: 'a served chain of another family beside the wallet chain', ask: { requiredChains: ['eip155:1', 'solana:5eykt4UsFv8P8NJdTREpY1vzqKqZKvdp'], unsupportedNamespaces: [] }, code: null },
] satisfies { name: string; ask: { requiredChains: string[]; unsupportedNamespaces: string[] }; code: number | null }[])(
  'proposalRefusal: $name',
  ({ ask, code }) => {
    const refusal = proposalRefusal({ name: 'Swap', ...ask }, 1, 'Ethereum', 'solana:5eykt4UsFv8P8NJdTREpY1vzqKqZKvdp');
    expect(refusal?.reason.code ?? null).toBe(code);
  },
);

test('proposalRefusal tells the user which chain is missing', () => {
  expect(proposalRefusal({ name: 'Swap', requiredChains: ['eip155:137'], unsupportedNamespaces: [] }, 1, 'Ethereum')?.sentence).toBe(
    'Swap requires Polygon, but the wallet connects on Ethereum only. Switch the network and try again.',
  );
});
