import { MaxUint256 } from 'ethers';

import { getNetworkById } from '../chains/networks';
import {
  ARRAY_LIMIT,
  describeProposal,
  HASH_WARNING,
  MALFORMED_SIGN_IN,
  messageText,
  PREFIX_NOTE,
  UNLIMITED_APPROVAL_WARNING,
  visibleText,
  type Preview,
  type PreviewField,
  type SiteVerification,
} from './preview';
import { describeRequest } from './methods';
import { SIGN_IN_EXAMPLE_LINES } from './testing/signInExample';

const ETHEREUM = getNetworkById('ethereum');
const ACCOUNT = '0x9D7AaB393C694a7AffF3621F875D535F66b7C036';
const SPENDER = '0x000000000022D473030F116dDEE9F6B43aC78BA3';
const USDC = '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48';
const DAPP = { dappName: 'Swap', dappUrl: 'https://app.swap.example/trade' };
const NOW = Date.UTC(2026, 0, 1);

const hex = (text: string) => `0x${Buffer.from(text, 'utf8').toString('hex')}`;
const word = (value: bigint | string) => (typeof value === 'string' ? value.slice(2).toLowerCase() : value.toString(16)).padStart(64, '0');
const describe_ = (method: string, params: unknown[], fee?: { short: string; exact: string }): Preview =>
  describeRequest({ method, params, ...DAPP }, { network: ETHEREUM, now: NOW, ...(fee ? { fee } : {}) });
const field = (preview: Preview, label: string) => preview.fields.find((f) => f.label === label)?.value;

const siwe = (domain: string) =>
  [
    `${domain} wants you to sign in with your Ethereum account:`,
    ACCOUNT,
    '',
    'Sign in to trade.',
    '',
    `URI: https://${domain}`,
    'Version: 1',
    'Chain ID: 1',
    'Nonce: 32891756',
    'Issued At: 2026-01-01T00:00:00Z',
  ].join('\n');

const permit = (value: bigint) => ({
  types: {
    EIP712Domain: [{ name: 'name', type: 'string' }, { name: 'chainId', type: 'uint256' }, { name: 'verifyingContract', type: 'address' }],
    Permit: [
      { name: 'owner', type: 'address' },
      { name: 'spender', type: 'address' },
      { name: 'value', type: 'uint256' },
      { name: 'nonce', type: 'uint256' },
      { name: 'deadline', type: 'uint256' },
    ],
  },
  primaryType: 'Permit',
  domain: { name: 'USD Coin', chainId: 1, verifyingContract: USDC },
  message: { owner: ACCOUNT, spender: SPENDER, value: value.toString(), nonce: 0, deadline: 1767229200 },
});

const permitSingle = {
  types: {
    PermitDetails: [
      { name: 'token', type: 'address' },
      { name: 'amount', type: 'uint160' },
      { name: 'expiration', type: 'uint48' },
      { name: 'nonce', type: 'uint48' },
    ],
    PermitSingle: [
      { name: 'details', type: 'PermitDetails' },
      { name: 'spender', type: 'address' },
      { name: 'sigDeadline', type: 'uint256' },
    ],
  },
  primaryType: 'PermitSingle',
  domain: { name: 'Permit2', chainId: 1, verifyingContract: SPENDER },
  message: { details: { token: USDC, amount: ((1n << 160n) - 1n).toString(), expiration: 1769904000, nonce: 0 }, spender: ACCOUNT, sigDeadline: 1767229200 },
};

test.each([
  { name: 'personal_sign of hex that is text', method: 'personal_sign', params: [hex('Hello'), ACCOUNT], label: 'Message', value: 'Hello', warnings: [] },
  { name: 'personal_sign of plain text', method: 'personal_sign', params: ['Hi there', ACCOUNT], label: 'Message', value: 'Hi there', warnings: [] },
  { name: 'personal_sign of bytes that are not text', method: 'personal_sign', params: ['0xff00fe', ACCOUNT], label: 'Message (hex)', value: '0xff00fe', warnings: [] },
  { name: 'personal_sign of a 32-byte value', method: 'personal_sign', params: [`0x${'ab'.repeat(32)}`], label: 'Message (hex)', value: `0x${'ab'.repeat(32)}`, warnings: [HASH_WARNING] },
  {
    name: 'personal_sign of 32 bytes that are text',
    method: 'personal_sign',
    params: [hex('Hello from the Orvanta demo dApp'), ACCOUNT],
    label: 'Message',
    value: 'Hello from the Orvanta demo dApp',
    warnings: [],
  },
  { name: 'eth_sign of text', method: 'eth_sign', params: [ACCOUNT, hex('Hello')], label: 'Message', value: 'Hello', warnings: [PREFIX_NOTE] },
  { name: 'eth_sign of a hash', method: 'eth_sign', params: [ACCOUNT, `0x${'12'.repeat(32)}`], label: 'Message (hex)', value: `0x${'12'.repeat(32)}`, warnings: [HASH_WARNING, PREFIX_NOTE] },
  {
    name: 'a message drawing fake wallet lines',
    method: 'personal_sign',
    params: ['Hello\nNetwork: Ethereum\nTo: 0x00\u202Eevil'],
    label: 'Message',
    value: 'Hello\nNetwork: Ethereum\nTo: 0x00[U+202E]evil',
    warnings: [],
  },
] satisfies { name: string; method: string; params: unknown[]; label: string; value: string; warnings: string[] }[])(
  'message preview: $name',
  ({ method, params, label, value, warnings }) => {
    const preview = describe_(method, params);
    expect(preview.title).toBe('Sign message');
    expect(preview.fields.slice(0, 3)).toEqual([
      { label: 'dApp', value: 'Swap' },
      { label: 'Site', value: 'app.swap.example', note: 'Unverified', noteWarns: true },
      { label: 'Network', value: 'Ethereum' },
    ]);
    expect(preview.fields.slice(3)).toEqual([expect.objectContaining({ label, value })]);
    expect(preview.warnings).toEqual(warnings);
  },
);

test.each([
  { name: 'for the connected site', domain: 'app.swap.example', warnings: [] },
  {
    name: 'for another site',
    domain: 'app.swap.example.evil.io',
    warnings: ['This sign-in request is for app.swap.example.evil.io, not the site you are connected to (app.swap.example)'],
  },
] satisfies { name: string; domain: string; warnings: string[] }[])('a sign-in message $name', ({ domain, warnings }) => {
  const preview = describe_('personal_sign', [hex(siwe(domain)), ACCOUNT]);
  expect(preview.title).toBe(`Sign in to ${domain}`);
  expect(preview.warnings).toEqual(warnings);
  expect(field(preview, 'Statement')).toBe('Sign in to trade.');
  expect(field(preview, 'Nonce')).toBe('32891756');
  expect(field(preview, 'Account')).toBe(ACCOUNT);
});

test('typed data: domain, primary type and the message as an indented list, long arrays shortened', () => {
  const data = {
    types: {
      Person: [{ name: 'name', type: 'string' }, { name: 'wallet', type: 'address' }],
      Mail: [{ name: 'from', type: 'Person' }, { name: 'cc', type: 'address[]' }, { name: 'contents', type: 'string' }],
    },
    primaryType: 'Mail',
    domain: { name: 'Ether Mail', version: '1', chainId: 1, verifyingContract: SPENDER },
    message: { from: { name: 'Cow', wallet: ACCOUNT }, cc: Array.from({ length: ARRAY_LIMIT + 3 }, () => ACCOUNT), contents: 'Hello\u0000' },
  };
  const preview = describe_('eth_signTypedData_v4', [ACCOUNT, JSON.stringify(data)]);
  expect(preview.title).toBe('Sign typed data');
  const rows = preview.fields.slice(3).map((f: PreviewField) => [f.indent ?? 0, f.label, f.value]);
  expect(rows.slice(0, 9)).toEqual([
    [0, 'Domain', 'Ether Mail'],
    [0, 'Version', '1'],
    [0, 'Chain', 'Ethereum'],
    [0, 'Verifying contract', SPENDER],
    [0, 'Primary type', 'Mail'],
    [0, 'Message', ''],
    [0, 'from', 'Person'],
    [1, 'name', 'Cow'],
    [1, 'wallet', ACCOUNT],
  ]);
  expect(rows).toContainEqual([0, 'cc', `${ARRAY_LIMIT + 3} items`]);
  expect(rows).toContainEqual([1, '…', '3 more']);
  expect(rows.filter(([indent, label]) => indent === 1 && String(label).startsWith('['))).toHaveLength(ARRAY_LIMIT);
  expect(rows.at(-1)).toEqual([0, 'contents', 'Hello[U+0000]']);
});

test('a domain name of twenty line breaks stays one line, and the primary type follows it', () => {
  const data = { types: { Note: [{ name: 'text', type: 'string' }] }, primaryType: 'Note', domain: { name: `Notes${'\n'.repeat(20)}` }, message: { text: 'hi' } };
  const preview = describe_('eth_signTypedData_v4', [ACCOUNT, data]);
  expect(field(preview, 'Domain')).toBe(`Notes${'[U+000A]'.repeat(20)}`);
  expect(preview.fields[4]).toEqual({ label: 'Primary type', value: 'Note' });
});

test.each([
  { name: 'an EIP-2612 permit for everything', data: permit(MaxUint256), amount: 'Unlimited', warnings: [UNLIMITED_APPROVAL_WARNING] },
  { name: 'an EIP-2612 permit for 1.5 USDC', data: permit(1_500_000n), amount: '1.5 USDC', warnings: [] },
] satisfies { name: string; data: unknown; amount: string; warnings: string[] }[])('typed data: $name is stated in words', ({ data, amount, warnings }) => {
  const preview = describe_('eth_signTypedData_v4', [ACCOUNT, data]);
  expect(preview.title).toBe('Approve token spending');
  expect(field(preview, 'Token')).toBe(`USDC (${USDC})`);
  expect(field(preview, 'Spender')).toBe(SPENDER);
  expect(field(preview, 'Amount')).toBe(amount);
  expect(field(preview, 'Deadline')).toBe('2026-01-01 01:00 UTC');
  expect(preview.warnings).toEqual(warnings);
  // The message in raw numbers is there to check, under "Details", never up front.
  const shown = preview.fields.filter((f) => !f.detail).map((f) => f.value);
  expect(shown.some((value) => /^\d{7,}$/.test(value))).toBe(false);
  expect(preview.fields.filter((f) => f.detail).map((f) => f.label)).toEqual(['Message', 'owner', 'spender', 'value', 'nonce', 'deadline']);
});

test('typed data: a Permit2 single allowance is stated in words', () => {
  const preview = describe_('eth_signTypedData_v4', [ACCOUNT, permitSingle]);
  expect(preview.title).toBe('Approve token spending');
  expect(field(preview, 'Approval')).toBe('Permit2 token allowance');
  expect(field(preview, 'Amount')).toBe('Unlimited');
  expect(field(preview, 'Allowance expires')).toBe('2026-02-01 00:00 UTC');
  expect(field(preview, 'Signature valid until')).toBe('2026-01-01 01:00 UTC');
  expect(preview.warnings).toEqual([UNLIMITED_APPROVAL_WARNING]);
});

test.each([
  {
    name: 'a plain transfer',
    tx: { to: ACCOUNT, value: '0xde0b6b3a7640000' },
    rows: { To: ACCOUNT, Value: '1 ETH', 'Estimated fee': '0.00004916 ETH' },
    title: 'Send transaction',
    warnings: [],
  },
  {
    name: 'an ERC-20 transfer of a registry token',
    tx: { to: USDC, data: `0xa9059cbb${word(ACCOUNT)}${word(2_500_000n)}` },
    rows: { Action: 'Token transfer', Token: `USDC (${USDC})`, Recipient: ACCOUNT, Amount: '2.5 USDC' },
    title: 'Send transaction',
    warnings: [],
  },
  {
    name: 'an unlimited ERC-20 approval',
    tx: { to: USDC, data: `0x095ea7b3${word(SPENDER)}${word(MaxUint256)}` },
    rows: { Action: 'Token approval', Spender: SPENDER, Amount: 'Unlimited' },
    title: 'Approve token spending',
    warnings: [UNLIMITED_APPROVAL_WARNING],
  },
  {
    name: 'a transferFrom of an unknown token',
    tx: { to: SPENDER, data: `0x23b872dd${word(ACCOUNT)}${word(SPENDER)}${word(7n)}` },
    rows: { Token: `Unknown token ${SPENDER}`, From: ACCOUNT, Recipient: SPENDER, Amount: '7 base units (decimals unknown)' },
    title: 'Send transaction',
    warnings: [],
  },
  {
    name: 'another contract call',
    tx: { to: SPENDER, data: '0x12345678abcd' },
    rows: { Data: 'Contract call (4-byte selector 0x12345678)' },
    title: 'Send transaction',
    warnings: [],
  },
  { name: 'a contract creation', tx: { data: '0x6000' }, rows: { To: 'New contract' }, title: 'Send transaction', warnings: [] },
] satisfies { name: string; tx: object; rows: Record<string, string>; title: string; warnings: string[] }[])('transaction preview: $name', ({ tx, rows, title, warnings }) => {
  const preview = describe_('eth_sendTransaction', [tx], { short: '0.00004916 ETH', exact: '0.000049156167774 ETH' });
  expect(preview.title).toBe(title);
  for (const [label, value] of Object.entries(rows)) expect([label, field(preview, label)]).toEqual([label, value]);
  expect(preview.warnings).toEqual(warnings);
});

test('the fee is shown rounded, its exact value kept for a press', () => {
  const preview = describe_('eth_sendTransaction', [{ to: ACCOUNT }], { short: '0.00004916 ETH', exact: '0.000049156167774 ETH' });
  expect(preview.fields.find((f) => f.label === 'Estimated fee')).toMatchObject({ value: '0.00004916 ETH', exact: '0.000049156167774 ETH' });
});

test('a transaction whose fee is not known says so', () => {
  expect(field(describe_('eth_sendTransaction', [{ to: ACCOUNT }]), 'Estimated fee')).toBe('Unknown');
});

test('the proposal names the dApp, its host, chains by name, methods and the account it will see', () => {
  const preview = describeProposal(
    {
      name: 'Swap\u202E',
      url: 'https://app.swap.example/x',
      requiredChains: ['eip155:1'],
      optionalChains: ['eip155:137', 'eip155:999', 'solana:5eykt4UsFv8P8NJdTREpY1vzqKqZKvdp'],
      methods: ['personal_sign', 'eth_sendTransaction'],
    },
    ETHEREUM,
    ACCOUNT,
    ['Ask you to send transactions', 'Ask you to sign messages'],
  );
  expect(preview.fields).toEqual([
    { label: 'dApp', value: 'Swap[U+202E]' },
    { label: 'Site', value: 'app.swap.example', note: 'Unverified', noteWarns: true },
    { label: 'Required networks', value: 'Ethereum' },
    { label: 'Optional networks', value: 'Polygon, Unknown network (chain ID 999), Solana' },
    { label: 'It will be able to', value: 'Ask you to send transactions\nAsk you to sign messages' },
    { label: 'Account it will see', value: `${ACCOUNT} on Ethereum`, mono: true },
  ]);
});

test.each([
  { text: 'tab\tand\nbreak', multiline: true, shown: 'tab\tand\nbreak' },
  { text: 'tab\tand\nbreak', multiline: false, shown: 'tab[U+0009]and[U+000A]break' },
  { text: 'a\u200Bb\u2066c\uFEFFd\u0085', multiline: true, shown: 'a[U+200B]b[U+2066]c[U+FEFF]d[U+0085]' },
])('visibleText($text, $multiline)', ({ text, multiline, shown }) => {
  expect(visibleText(text, multiline)).toBe(shown);
});

test('messageText keeps text that only looks like hex', () => {
  expect(messageText('0xzz')).toEqual({ text: '0xzz', hex: false });
});

test('typed data without a domain name shows no Domain box, and still its primary type', () => {
  const data = { types: { Note: [{ name: 'text', type: 'string' }] }, primaryType: 'Note', domain: {}, message: { text: 'hi' } };
  const preview = describe_('eth_signTypedData', [ACCOUNT, data]);
  expect(field(preview, 'Domain')).toBeUndefined();
  expect(field(preview, 'Primary type')).toBe('Note');
});

test('another method shows its name', () => {
  expect(field(describe_('wallet_switchEthereumChain', [{ chainId: '0x1' }]), 'Method')).toBe('wallet_switchEthereumChain');
});

const EIP_4361_EXAMPLE = SIGN_IN_EXAMPLE_LINES;
const fromExample = (text: string, account = '0xC02aaA39b223FE8D0A0e5C4F27eAD9083C756Cc2') =>
  describeRequest(
    { method: 'personal_sign', params: [hex(text)], dappName: 'Example', dappUrl: 'https://example.com/' },
    { network: ETHEREUM, now: NOW, account },
  );

test('the EIP-4361 example shows every one of its fields, by their own names', () => {
  const preview = fromExample(EIP_4361_EXAMPLE.join('\n'));
  expect(preview.title).toBe('Sign in to example.com');
  expect(preview.fields.slice(3).map((f) => [f.label, f.value])).toEqual([
    ['Domain', 'example.com'],
    ['Account', '0xC02aaA39b223FE8D0A0e5C4F27eAD9083C756Cc2'],
    ['Statement', 'I accept the ExampleOrg Terms of Service: https://example.com/tos'],
    ['URI', 'https://example.com/login'],
    ['Version', '1'],
    ['Chain ID', '1 (Ethereum)'],
    ['Nonce', '32891756'],
    ['Issued At', '2021-09-30T16:25:24Z'],
    ['Resources', '2'],
    ['-', 'ipfs://bafybeiemxf5abjwjbikoz4mc3a3dla6ual3jsgpdr4cjr3oz3evfyavhwq/'],
    ['-', 'https://example.com/my-web2-claim.json'],
  ]);
  expect(preview.warnings).toEqual([]);
});

test('a statement of "Nonce: 1" stays the statement, and the one Nonce is the message’s own', () => {
  const lines = EIP_4361_EXAMPLE.map((line) => (line.startsWith('I accept') ? 'Nonce: 1' : line));
  const preview = fromExample(lines.join('\n'));
  expect(field(preview, 'Statement')).toBe('Nonce: 1');
  expect(preview.fields.filter((f) => f.label === 'Nonce')).toEqual([{ label: 'Nonce', value: '32891756' }]);
});

test.each([
  { name: 'no Nonce', lines: EIP_4361_EXAMPLE.filter((line) => !line.startsWith('Nonce:')) },
  { name: 'no URI', lines: EIP_4361_EXAMPLE.filter((line) => !line.startsWith('URI:')) },
  { name: 'no Issued At', lines: EIP_4361_EXAMPLE.filter((line) => !line.startsWith('Issued At:')) },
  { name: 'a statement line with a fake Chain ID below it', lines: EIP_4361_EXAMPLE.map((line) => (line === '' ? 'Chain ID: 137' : line)) },
] satisfies { name: string; lines: string[] }[])('a sign-in message with $name is shown as a plain message, said to be malformed', ({ lines }) => {
  const preview = fromExample(lines.join('\n'));
  expect(preview.title).toBe('Sign message');
  expect(preview.fields.slice(3)).toEqual([{ label: 'Message', value: lines.join('\n') }]);
  expect(preview.warnings).toEqual([MALFORMED_SIGN_IN]);
});

test.each([
  {
    name: 'names another account',
    text: EIP_4361_EXAMPLE.join('\n'),
    account: ACCOUNT,
    warnings: ["This sign-in message names the account 0xC02aaA39b223FE8D0A0e5C4F27eAD9083C756Cc2, not this wallet's account"],
  },
  {
    name: 'names another scheme',
    text: EIP_4361_EXAMPLE.map((line, i) => (i === 0 ? `http://${line}` : line)).join('\n'),
    account: undefined,
    warnings: ['This sign-in request is for http://example.com, but the site you are connected to uses https'],
  },
] satisfies { name: string; text: string; account?: string; warnings: string[] }[])('a sign-in message that $name is warned', ({ text, account, warnings }) => {
  expect(fromExample(text, account).warnings).toEqual(warnings);
});

test.each([
  { verification: undefined, note: 'Unverified', warnings: [] },
  { verification: 'unverified', note: 'Unverified', warnings: [] },
  { verification: 'valid', note: 'Verified', warnings: [] },
  { verification: 'invalid', note: 'Does not match', warnings: ['This dApp is not served from the site it names'] },
  { verification: 'threat', note: 'Scam', warnings: ['This site is flagged as a scam'] },
] satisfies { verification?: SiteVerification; note: string; warnings: string[] }[])('the site line of a $verification site reads "$note" beside the host', ({ verification, note, warnings }) => {
  const proposal = { name: 'Swap', url: 'https://app.example.org/swap', requiredChains: [], optionalChains: [], methods: [], ...(verification ? { verification } : {}) };
  const preview = describeProposal(proposal, ETHEREUM, ACCOUNT, []);
  expect(preview.fields.find((f) => f.label === 'Site')).toMatchObject({ value: 'app.example.org', note });
  expect(preview.warnings).toEqual(warnings);
  const request = describeRequest({ method: 'personal_sign', params: ['Hello'], dappName: 'Swap', dappUrl: 'https://app.example.org', ...(verification ? { verification } : {}) }, { network: ETHEREUM });
  expect(request.fields.find((f) => f.label === 'Site')).toMatchObject({ value: 'app.example.org', note });
});
