import { checkRecipient, markDifferences, type KnownAddresses, type RecipientCheck, type SendChainFamily } from './recipientCheck';

const REAL = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94';
// Same first four and last four hex digits as REAL, different in the middle.
const POISON = '0x9858aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaDa94';
const OTHER = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
const SOL_REAL = '7EcDhSYGxXyscszYEp35KHN8vvw3svAuLKTzXwCFLtV';
const SOL_POISON = '7EcDxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxFLtV';

test.each([
  { name: 'an address sent to before', to: REAL, chain: 'evm', known: { sentTo: [REAL], seen: [] }, expected: { lookalike: null, firstTime: false } },
  { name: 'the same address in other letter case', to: REAL.toLowerCase(), chain: 'evm', known: { sentTo: [REAL], seen: [] }, expected: { lookalike: null, firstTime: false } },
  { name: 'a new address', to: OTHER, chain: 'evm', known: { sentTo: [REAL], seen: [] }, expected: { lookalike: null, firstTime: true } },
  { name: 'a poisoned look-alike of an address sent to', to: POISON, chain: 'evm', known: { sentTo: [REAL], seen: [] }, expected: { lookalike: REAL, firstTime: true } },
  { name: 'a look-alike of an address only seen (a receive)', to: POISON, chain: 'evm', known: { sentTo: [], seen: [REAL] }, expected: { lookalike: REAL, firstTime: true } },
  { name: 'a look-alike beside the real one sent to before', to: REAL, chain: 'evm', known: { sentTo: [REAL], seen: [POISON] }, expected: { lookalike: POISON, firstTime: false } },
  { name: 'Solana letters are compared in their case', to: SOL_POISON, chain: 'solana', known: { sentTo: [SOL_REAL], seen: [] }, expected: { lookalike: SOL_REAL, firstTime: true } },
  { name: 'a Solana address differing at the ends is no look-alike', to: `8${SOL_REAL.slice(1)}`, chain: 'solana', known: { sentTo: [SOL_REAL], seen: [] }, expected: { lookalike: null, firstTime: true } },
  { name: 'no history at all', to: REAL, chain: 'evm', known: { sentTo: [], seen: [] }, expected: { lookalike: null, firstTime: true } },
] satisfies { name: string; to: string; chain: SendChainFamily; known: KnownAddresses; expected: RecipientCheck }[])('$name', ({ to, chain, known, expected }) => {
  expect(checkRecipient(to, chain, known)).toEqual(expected);
});

test('the differing characters are marked in runs', () => {
  expect(markDifferences('0xAB12CD', '0xab99CD', 'evm')).toEqual([
    { text: '0xAB', differs: false },
    { text: '12', differs: true },
    { text: 'CD', differs: false },
  ]);
  expect(markDifferences('aBc', 'abc', 'solana')).toEqual([
    { text: 'a', differs: false },
    { text: 'B', differs: true },
    { text: 'c', differs: false },
  ]);
});
