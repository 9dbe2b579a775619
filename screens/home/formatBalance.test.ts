import { formatAmount } from './formatBalance';

test.each([
  { balance: '0', shown: '0' },
  { balance: '0.0', shown: '0' },
  { balance: 'abc', shown: '\u2014' },
  { balance: '', shown: '\u2014' },
  { balance: '0.00005', shown: '0.00005' },
  { balance: '0.0000123', shown: '0.000012' },
  { balance: '0.000000000000000001', shown: '<0.000001' },
  { balance: '0.0001', shown: '0.0001' },
  { balance: '0.5', shown: '0.5' },
  { balance: '1', shown: '1' },
  { balance: '12.345678', shown: '12.3457' },
  { balance: '  2.5 SOL', shown: '\u2014' },
  { balance: '10000.0', shown: '10,000' },
] satisfies { balance: string; shown: string }[])('a native balance of $balance shows as $shown', ({ balance, shown }) => {
  expect(formatAmount(balance)).toBe(shown);
});

test.each([
  { amount: '0.5', shown: '0.5' },
  { amount: '1234.56789', shown: '1,234.5679' },
  { amount: '0.500005', shown: '0.500005' },
  { amount: '1.23456', shown: '1.2346' },
  { amount: '12.5', shown: '12.5' },
  { amount: '1000000.000000000000000001', shown: '1,000,000' },
] satisfies { amount: string; shown: string }[])('a token or history amount of $amount shows as $shown', ({ amount, shown }) => {
  expect(formatAmount(amount)).toBe(shown);
});
