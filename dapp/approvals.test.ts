import { MaxUint256 } from 'ethers';

import { getNetworkById } from '../chains/networks';
import { APPROVAL_TITLE, collectionWarning, COLLECTION_TITLE, notContractWarning, REVOKE_TITLE, uncheckedSpenderWarning, UNLIMITED_APPROVAL_WARNING } from './approvals';
import { describeRequest, requestSpenders } from './methods';
import { EVERY_CONTRACT_WARNING, EVERY_NETWORK_WARNING, type Preview, type PreviewContext } from './preview';

const ETHEREUM = getNetworkById('ethereum');
const ACCOUNT = '0x9D7AaB393C694a7AffF3621F875D535F66b7C036';
const SPENDER = '0x000000000022D473030F116dDEE9F6B43aC78BA3';
const USDC = '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48';
const DAI = '0x6B175474E89094C44Da98b954EedeAC495271d0F';
const NFT = '0xBC4CA0EdA7647A8aB7C2061c2E118A18a936f13D';
const NOW = Date.UTC(2026, 0, 1);
const DEADLINE = 1767229200; // 2026-01-01 01:00 UTC

const word = (value: bigint | string) => (typeof value === 'string' ? value.slice(2).toLowerCase() : value.toString(16)).padStart(64, '0');
const ask = (method: string, params: unknown[], context: Partial<PreviewContext> = {}): Preview =>
  describeRequest({ method, params, dappName: 'Swap', dappUrl: 'https://app.swap.example' }, { network: ETHEREUM, now: NOW, ...context });
const rowsOf = (preview: Preview) => Object.fromEntries(preview.fields.map((f) => [f.label, f.value]));

const domainType = (...names: string[]) =>
  names.map((name) => ({ name, type: { name: 'string', version: 'string', chainId: 'uint256', verifyingContract: 'address' }[name]! }));
const PERMIT_TYPE = [
  { name: 'owner', type: 'address' },
  { name: 'spender', type: 'address' },
  { name: 'value', type: 'uint256' },
  { name: 'nonce', type: 'uint256' },
  { name: 'deadline', type: 'uint256' },
];
const permit = (value: bigint, names = ['name', 'version', 'chainId', 'verifyingContract']) => ({
  types: { EIP712Domain: domainType(...names), Permit: PERMIT_TYPE },
  primaryType: 'Permit',
  domain: { name: 'USD Coin', version: '2', chainId: 1, verifyingContract: USDC },
  message: { owner: ACCOUNT, spender: SPENDER, value: value.toString(), nonce: 0, deadline: DEADLINE },
});
const daiPermit = (allowed: boolean) => ({
  types: {
    EIP712Domain: domainType('name', 'version', 'chainId', 'verifyingContract'),
    Permit: [
      { name: 'holder', type: 'address' },
      { name: 'spender', type: 'address' },
      { name: 'nonce', type: 'uint256' },
      { name: 'expiry', type: 'uint256' },
      { name: 'allowed', type: 'bool' },
    ],
  },
  primaryType: 'Permit',
  domain: { name: 'Dai Stablecoin', version: '1', chainId: 1, verifyingContract: DAI },
  message: { holder: ACCOUNT, spender: SPENDER, nonce: 3, expiry: 0, allowed },
});
const TOKEN_PERMISSIONS = [{ name: 'token', type: 'address' }, { name: 'amount', type: 'uint256' }];
const permit2Transfer = (amount: bigint) => ({
  types: {
    TokenPermissions: TOKEN_PERMISSIONS,
    PermitTransferFrom: [
      { name: 'permitted', type: 'TokenPermissions' },
      { name: 'spender', type: 'address' },
      { name: 'nonce', type: 'uint256' },
      { name: 'deadline', type: 'uint256' },
    ],
  },
  primaryType: 'PermitTransferFrom',
  domain: { name: 'Permit2', chainId: 1, verifyingContract: SPENDER },
  message: { permitted: { token: USDC, amount: amount.toString() }, spender: ACCOUNT, nonce: 1, deadline: DEADLINE },
});
const PERMIT_DETAILS = [
  { name: 'token', type: 'address' },
  { name: 'amount', type: 'uint160' },
  { name: 'expiration', type: 'uint48' },
  { name: 'nonce', type: 'uint48' },
];
const permitBatch = {
  types: {
    PermitDetails: PERMIT_DETAILS,
    PermitBatch: [
      { name: 'details', type: 'PermitDetails[]' },
      { name: 'spender', type: 'address' },
      { name: 'sigDeadline', type: 'uint256' },
    ],
  },
  primaryType: 'PermitBatch',
  domain: { name: 'Permit2', chainId: 1, verifyingContract: SPENDER },
  message: {
    details: [
      { token: USDC, amount: '2500000', expiration: 1769904000, nonce: 0 },
      { token: DAI, amount: ((1n << 160n) - 1n).toString(), expiration: 1769904000, nonce: 0 },
    ],
    spender: ACCOUNT,
    sigDeadline: DEADLINE,
  },
};

test.each([
  { name: 'an EIP-2612 permit of 1.5 USDC', data: permit(1_500_000n), title: APPROVAL_TITLE, rows: { Amount: '1.5 USDC', Token: `USDC (${USDC})`, Deadline: '2026-01-01 01:00 UTC' }, warnings: [] },
  { name: 'an EIP-2612 permit of 2^255', data: permit(1n << 255n), title: APPROVAL_TITLE, rows: { Amount: 'Unlimited' }, warnings: [UNLIMITED_APPROVAL_WARNING] },
  { name: 'an EIP-2612 permit of nothing', data: permit(0n), title: REVOKE_TITLE, rows: { Amount: '0 USDC' }, warnings: [] },
  {
    name: 'a DAI permit that allows',
    data: daiPermit(true),
    title: APPROVAL_TITLE,
    rows: { Approval: 'Token spending permit', Spender: SPENDER, Amount: 'Unlimited', Deadline: 'Never expires' },
    warnings: [UNLIMITED_APPROVAL_WARNING],
  },
  { name: 'a DAI permit that takes back', data: daiPermit(false), title: REVOKE_TITLE, rows: { Approval: 'Removes a spending permit', Amount: 'None' }, warnings: [] },
  {
    name: 'a Permit2 transfer of the max value',
    data: permit2Transfer(MaxUint256),
    title: APPROVAL_TITLE,
    rows: { Spender: ACCOUNT, Amount: 'Unlimited', Deadline: '2026-01-01 01:00 UTC' },
    warnings: [UNLIMITED_APPROVAL_WARNING],
  },
  { name: 'a Permit2 transfer of 3 USDC', data: permit2Transfer(3_000_000n), title: APPROVAL_TITLE, rows: { Amount: '3 USDC' }, warnings: [] },
  {
    name: 'a Permit2 batch with one unlimited token',
    data: permitBatch,
    title: APPROVAL_TITLE,
    rows: { Approval: 'Permit2 token allowance', 'Signature valid until': '2026-01-01 01:00 UTC' },
    warnings: [UNLIMITED_APPROVAL_WARNING],
  },
] satisfies { name: string; data: object; title: string; rows: Record<string, string>; warnings: string[] }[])(
  'typed data: $name reads as an approval',
  ({ data, title, rows, warnings }) => {
    const preview = ask('eth_signTypedData_v4', [ACCOUNT, data]);
    expect(preview.title).toBe(title);
    expect(rowsOf(preview)).toMatchObject(rows);
    expect(preview.warnings).toEqual(warnings);
  },
);

test('a Permit2 batch lists each token with its amount', () => {
  const amounts = ask('eth_signTypedData_v4', [ACCOUNT, permitBatch]).fields.filter((f) => f.label === 'Amount' && f.indent === 1).map((f) => f.value);
  expect(amounts).toEqual(['2.5 USDC', 'Unlimited']);
});

test.each([
  { name: 'approve(2^256-2)', data: `0x095ea7b3${word(SPENDER)}${word(MaxUint256 - 1n)}`, title: APPROVAL_TITLE, rows: { Spender: SPENDER, Amount: 'Unlimited' }, warnings: [UNLIMITED_APPROVAL_WARNING] },
  { name: 'approve(2^255)', data: `0x095ea7b3${word(SPENDER)}${word(1n << 255n)}`, title: APPROVAL_TITLE, rows: { Amount: 'Unlimited' }, warnings: [UNLIMITED_APPROVAL_WARNING] },
  { name: 'approve(2^255-1)', data: `0x095ea7b3${word(SPENDER)}${word((1n << 255n) - 1n)}`, title: APPROVAL_TITLE, rows: { Action: 'Token approval' }, warnings: [] },
  { name: 'approve(0)', data: `0x095ea7b3${word(SPENDER)}${word(0n)}`, title: REVOKE_TITLE, rows: { Action: 'Removes a token approval', Amount: '0 USDC' }, warnings: [] },
  {
    name: 'increaseAllowance of 5 USDC',
    data: `0x39509351${word(SPENDER)}${word(5_000_000n)}`,
    title: APPROVAL_TITLE,
    rows: { Action: 'Token approval: raises what the spender may take', 'Added amount': '5 USDC' },
    warnings: [],
  },
  { name: 'increaseAllowance of the max', data: `0x39509351${word(SPENDER)}${word(MaxUint256)}`, title: APPROVAL_TITLE, rows: { 'Added amount': 'Unlimited' }, warnings: [UNLIMITED_APPROVAL_WARNING] },
] satisfies { name: string; data: string; title: string; rows: Record<string, string>; warnings: string[] }[])(
  'transaction: $name reads as an approval',
  ({ data, title, rows, warnings }) => {
    const preview = ask('eth_sendTransaction', [{ to: USDC, data }]);
    expect(preview.title).toBe(title);
    expect(rowsOf(preview)).toMatchObject(rows);
    expect(preview.warnings).toEqual(warnings);
  },
);

test.each([
  { approved: true, title: COLLECTION_TITLE, warnings: [collectionWarning(SPENDER)] },
  { approved: false, title: 'Revoke control of a collection', warnings: [] },
])('setApprovalForAll($approved) reads as such', ({ approved, title, warnings }) => {
  const preview = ask('eth_sendTransaction', [{ to: NFT, data: `0xa22cb465${word(SPENDER)}${word(approved ? 1n : 0n)}` }]);
  expect(preview.title).toBe(title);
  expect(rowsOf(preview)).toMatchObject({ Collection: NFT, Operator: SPENDER });
  expect(preview.warnings).toEqual(warnings);
});

test.each([
  { name: 'approve', method: 'eth_sendTransaction', params: [{ to: USDC, data: `0x095ea7b3${word(SPENDER)}${word(7n)}` }] },
  { name: 'setApprovalForAll', method: 'eth_sendTransaction', params: [{ to: NFT, data: `0xa22cb465${word(SPENDER)}${word(1n)}` }] },
  { name: 'a permit', method: 'eth_signTypedData_v4', params: [ACCOUNT, { ...permit(7n), message: { ...permit(7n).message, spender: SPENDER } }] },
])('$name to a spender with no code is warned, and not when it has code', ({ method, params }) => {
  expect(requestSpenders({ method, params, dappName: '', dappUrl: '' }, ETHEREUM)).toEqual([SPENDER]);
  const warning = notContractWarning(SPENDER, ETHEREUM);
  expect(ask(method, params, { contracts: { [SPENDER.toLowerCase()]: false } }).warnings).toContain(warning);
  expect(ask(method, params, { contracts: { [SPENDER.toLowerCase()]: true } }).warnings).not.toContain(warning);
  expect(ask(method, params).warnings).not.toContain(warning);
  expect(ask(method, params, { contracts: {} }).warnings).toContain(uncheckedSpenderWarning(SPENDER, ETHEREUM));
});

test('a revoke gives power to no one, so no spender is read', () => {
  expect(requestSpenders({ method: 'eth_sendTransaction', params: [{ to: USDC, data: `0x095ea7b3${word(SPENDER)}${word(0n)}` }], dappName: '', dappUrl: '' }, ETHEREUM)).toEqual([]);
});

test('a Permit whose domain type lists only name and version shows no chain or contract as signed, and says so', () => {
  const preview = ask('eth_signTypedData_v4', [ACCOUNT, permit(1_500_000n, ['name', 'version'])]);
  const rows = rowsOf(preview);
  expect(rows).toMatchObject({ Domain: 'USD Coin', Version: '2', 'Not signed': 'chainId, verifyingContract: sent by the dApp, but not part of the signature' });
  expect(rows).not.toHaveProperty('Chain');
  expect(rows).not.toHaveProperty('Verifying contract');
  // The token is whichever contract accepts the signature, so no amount in its units is claimed.
  expect(rows).toMatchObject({ Token: 'Not named by the signature: any token contract that accepts it', Amount: '1500000 base units (decimals unknown)' });
  expect(preview.warnings).toEqual([EVERY_NETWORK_WARNING, EVERY_CONTRACT_WARNING]);
});

test('a domain that signs its chain and contract carries neither warning', () => {
  expect(ask('eth_signTypedData_v4', [ACCOUNT, permit(1_500_000n)]).warnings).toEqual([]);
});
