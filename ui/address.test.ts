import { shortenAddress } from './address';

test.each([
  { address: '0x9858EfFD232B4033E47d90003D41EC34EcaEda94', shown: '0x9858…aEda94' },
  { address: '7EcDhSYGxXyscszYEp35KHN8vvw3svAuLKTzXwCFLtV', shown: '7EcDhS…wCFLtV' },
  { address: 'abcdefghij', shown: 'abcdefghij' },
  { address: 'abcdefghijklm', shown: 'abcdefghijklm' },
  { address: 'abcdefghijklmn', shown: 'abcdef…ijklmn' },
] satisfies { address: string; shown: string }[])('shortenAddress($address) is $shown', ({ address, shown }) => {
  expect(shortenAddress(address)).toBe(shown);
});
