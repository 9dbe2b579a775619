import { formatAmount4, formatBalance, shortenAddress } from './formatBalance';

test.each([
  { balance: '0', shown: '0.00' },
  { balance: '0.0', shown: '0.00' },
  { balance: 'abc', shown: '0.00' },
  { balance: '', shown: '0.00' },
  { balance: '0.00005', shown: '5.00e-5' },
  { balance: '0.0000123', shown: '1.23e-5' },
  { balance: '0.000000000000000001', shown: '1.00e-18' },
  { balance: '0.0001', shown: '0.000100' },
  { balance: '0.5', shown: '0.500000' },
  { balance: '1', shown: '1.0000' },
  { balance: '12.345678', shown: '12.3457' },
  { balance: '  2.5 SOL', shown: '2.5000' },
  { balance: '10000.0', shown: '10000.0000' },
] satisfies { balance: string; shown: string }[])('formatBalance($balance) is $shown', ({ balance, shown }) => {
  expect(formatBalance(balance)).toBe(shown);
});

test.each([
  { amount: '0.5', shown: '0.5000' },
  { amount: '1234.56789', shown: '1234.5679' },
  { amount: '0.500005', shown: '0.5000' },
  { amount: '1.23456', shown: '1.2346' },
  { amount: '12.5', shown: '12.5000' },
  { amount: '1000000.000000000000000001', shown: '1000000.0000' },
] satisfies { amount: string; shown: string }[])('formatAmount4($amount) is $shown', ({ amount, shown }) => {
  expect(formatAmount4(amount)).toBe(shown);
});

test.each([
  { address: '0x9858EfFD232B4033E47d90003D41EC34EcaEda94', shown: '0x9858Ef...aEda94' },
  { address: '7EcDhSYGxXyscszYEp35KHN8vvw3svAuLKTzXwCFLtV', shown: '7EcDhSYG...wCFLtV' },
  { address: 'abcdefghij', shown: 'abcdefgh...efghij' },
] satisfies { address: string; shown: string }[])('shortenAddress($address)', ({ address, shown }) => {
  expect(shortenAddress(address)).toBe(shown);
});
