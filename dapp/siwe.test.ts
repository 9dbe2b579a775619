import { isDateTime, parseSignIn } from './siwe';
import { SIGN_IN_EXAMPLE_LINES } from './testing/signInExample';

const EXAMPLE = SIGN_IN_EXAMPLE_LINES;
const message = (lines: readonly string[]) => lines.join('\n');
const without = (prefix: string) => EXAMPLE.filter((line) => !line.startsWith(prefix));
const replaced = (prefix: string, line: string) => EXAMPLE.map((l) => (l.startsWith(prefix) ? line : l));
const inserted = (before: string, ...lines: string[]) => {
  const at = EXAMPLE.findIndex((l) => l.startsWith(before));
  return [...EXAMPLE.slice(0, at), ...lines, ...EXAMPLE.slice(at)];
};

test('the EIP-4361 example parses into every one of its fields', () => {
  expect(parseSignIn(message(EXAMPLE))).toEqual({
    domain: 'example.com',
    address: '0xC02aaA39b223FE8D0A0e5C4F27eAD9083C756Cc2',
    statement: 'I accept the ExampleOrg Terms of Service: https://example.com/tos',
    uri: 'https://example.com/login',
    version: '1',
    chainId: '1',
    nonce: '32891756',
    issuedAt: '2021-09-30T16:25:24Z',
    resources: ['ipfs://bafybeiemxf5abjwjbikoz4mc3a3dla6ual3jsgpdr4cjr3oz3evfyavhwq/', 'https://example.com/my-web2-claim.json'],
  });
});

test.each([
  { name: 'an explicit scheme and port', lines: replaced('example.com wants', 'https://example.com:3388 wants you to sign in with your Ethereum account:'), check: { scheme: 'https', domain: 'example.com:3388' } },
  { name: 'no statement (two empty lines)', lines: EXAMPLE.filter((_, i) => i !== 3), check: { statement: undefined } },
  { name: 'a statement that reads like a field', lines: replaced('I accept', 'Nonce: 1'), check: { statement: 'Nonce: 1', nonce: '32891756' } },
  {
    name: 'every optional field, in order',
    lines: inserted('Resources:', 'Expiration Time: 2021-10-01T16:25:24.000+02:00', 'Not Before: 2021-09-30T16:25:24Z', 'Request ID: abc-123@x'),
    check: { expirationTime: '2021-10-01T16:25:24.000+02:00', notBefore: '2021-09-30T16:25:24Z', requestId: 'abc-123@x' },
  },
  { name: 'an address in one case', lines: replaced('0xC02', '0xc02aaa39b223fe8d0a0e5c4f27ead9083c756cc2'), check: { address: '0xc02aaa39b223fe8d0a0e5c4f27ead9083c756cc2' } },
] satisfies { name: string; lines: string[]; check: Record<string, unknown> }[])('a message with $name parses', ({ lines, check }) => {
  const parsed = parseSignIn(message(lines)) as Record<string, unknown> | null;
  expect(parsed).not.toBeNull();
  expect(Object.fromEntries(Object.keys(check).map((key) => [key, parsed![key]]))).toEqual(check);
});

test.each([
  { name: 'no Nonce', lines: without('Nonce:') },
  { name: 'no URI', lines: without('URI:') },
  { name: 'no Issued At', lines: without('Issued At:') },
  { name: 'no Version', lines: without('Version:') },
  { name: 'a Version other than 1', lines: replaced('Version:', 'Version: 2') },
  { name: 'a nonce of fewer than 8 characters', lines: replaced('Nonce:', 'Nonce: 1234567') },
  { name: 'fields out of order', lines: [...EXAMPLE.slice(0, 6), EXAMPLE[7]!, EXAMPLE[6]!, ...EXAMPLE.slice(8)] },
  { name: 'a second Nonce after the fields', lines: inserted('Resources:', 'Nonce: 99999999') },
  { name: 'a second paragraph before the fields', lines: inserted('URI:', 'Chain ID: 137', '') },
  { name: 'a statement followed by a field line', lines: inserted('URI:', 'Chain ID: 137').filter((_, i) => i !== 4) },
  { name: 'a statement with a character outside ASCII', lines: replaced('I accept', 'I accept \u202Egnp.exe') },
  { name: 'a statement that is not set apart by empty lines', lines: EXAMPLE.filter((_, i) => i !== 2) },
  { name: 'a mixed-case address with a wrong checksum', lines: replaced('0xC02', '0xc02aaA39b223FE8D0A0e5C4F27eAD9083C756Cc2') },
  { name: 'a URI with no scheme', lines: replaced('URI:', 'URI: example.com/login') },
  { name: 'a chain id that is not a number', lines: replaced('Chain ID:', 'Chain ID: 0x1') },
  { name: 'an Issued At that is no date', lines: replaced('Issued At:', 'Issued At: 2021-02-30T16:25:24Z') },
  { name: 'a line after the resources', lines: [...EXAMPLE, 'Chain ID: 137'] },
  { name: 'a trailing line break', lines: [...EXAMPLE, ''] },
  { name: 'carriage returns', lines: EXAMPLE.map((line) => `${line}\r`) },
  { name: 'no domain', lines: replaced('example.com wants', ' wants you to sign in with your Ethereum account:') },
] satisfies { name: string; lines: string[] }[])('a message with $name is not a sign-in message', ({ lines }) => {
  expect(parseSignIn(message(lines))).toBeNull();
});

test.each([
  { text: '2021-09-30T16:25:24Z', valid: true },
  { text: '2024-02-29T00:00:00.123456-05:30', valid: true },
  { text: '2023-02-29T00:00:00Z', valid: false },
  { text: '2021-13-01T00:00:00Z', valid: false },
  { text: '2021-09-30 16:25:24Z', valid: false },
  { text: '2021-09-30T16:25:24', valid: false },
])('isDateTime($text) is $valid', ({ text, valid }) => {
  expect(isDateTime(text)).toBe(valid);
});
