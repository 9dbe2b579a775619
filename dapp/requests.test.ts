/*
 * Checks the lines a dApp request is turned into for the approval prompt. Each table row pairs a
 * method and its raw params with the lines expected after the network line, and one shared body
 * runs the rows against a single fixed network. The rows cover readable requests as well as the
 * fallbacks, and a last test pins the text helper on its own.
 */
import type { EvmNetwork } from '../chains/networks';
import { describeRequest, messageText } from './requests';

const POLYGON: EvmNetwork = {
  id: 'polygon',
  name: 'Polygon',
  chainId: 137,
  rpcUrl: 'http://127.0.0.1:1',
  symbol: 'POL',
  explorerUrl: 'https://polygonscan.com',
  color: '#8247E5',
  mode: 'mainnet',
};
const ACCOUNT = '0x9D7AaB393C694a7AffF3621F875D535F66b7C036';
/**
 * No primaryType is given, yet the rows expect "Type: Mail": besides EIP712Domain, Mail is the one
 * type that no other type refers to.
 */
const MAIL = {
  types: { EIP712Domain: [{ name: 'name', type: 'string' }], Person: [{ name: 'wallet', type: 'address' }], Mail: [{ name: 'from', type: 'Person' }] },
  domain: { name: 'Ether Mail' },
  message: { from: { wallet: ACCOUNT } },
};

// The position of the message matters: personal_sign carries it first, eth_sign second. The value
// 0xde0b6b3a7640000 is 10^18 wei, hence "1.0 POL".
test.each([
  { name: 'personal_sign of hex text', method: 'personal_sign', params: ['0x48656c6c6f', ACCOUNT], details: ['Message: Hello'] },
  { name: 'personal_sign of plain text', method: 'personal_sign', params: ['Sign in to Example', ACCOUNT], details: ['Message: Sign in to Example'] },
  { name: 'personal_sign of bytes that are not UTF-8', method: 'personal_sign', params: ['0xff00fe', ACCOUNT], details: ['Message: 0xff00fe'] },
  { name: 'eth_sign', method: 'eth_sign', params: [ACCOUNT, '0x48656c6c6f'], details: ['Message: Hello'] },
  { name: 'typed data as text', method: 'eth_signTypedData_v4', params: [ACCOUNT, JSON.stringify(MAIL)], details: ['Domain: Ether Mail', 'Type: Mail'] },
  { name: 'typed data without a domain name', method: 'eth_signTypedData', params: [ACCOUNT, { ...MAIL, domain: {} }], details: ['Domain: (none)', 'Type: Mail'] },
  { name: 'typed data that is not JSON', method: 'eth_signTypedData_v4', params: [ACCOUNT, '{oops'], details: ['Details: unreadable'] },
  {
    name: 'a transaction with value and data',
    method: 'eth_sendTransaction',
    params: [{ to: ACCOUNT, value: '0xde0b6b3a7640000', data: '0xa9059cbb' }],
    details: [`To: ${ACCOUNT}`, 'Value: 1.0 POL', 'Data: yes'],
  },
  { name: 'a transaction without value or data', method: 'eth_sendTransaction', params: [{ to: ACCOUNT }], details: [`To: ${ACCOUNT}`, 'Value: 0.0 POL', 'Data: none'] },
  { name: 'another method', method: 'wallet_switchEthereumChain', params: [{ chainId: '0x1' }], details: [] },
] satisfies { name: string; method: string; params: unknown[]; details: string[] }[])('describeRequest: $name', ({ method, params, details }) => {
  // The network line is added before any param is read, so even unreadable params or an unhandled
  // method still produce it.
  expect(describeRequest({ method, params }, POLYGON)).toEqual(['Network: Polygon (eip155:137)', ...details]);
});

test('messageText keeps text that only looks like hex', () => {
  expect(messageText('0xzz')).toBe('0xzz');
});
