import { formatEther, parseEther } from 'ethers';

import {
  formatFixed,
  formatSol,
  formatTrimmed,
  formatWithPoint,
  parseDecimalAmount,
  parsePositiveAmount,
} from './amounts';

test.each([
  { text: '1.005', decimals: 9, units: 1005000000n },
  { text: '1', decimals: 9, units: 1000000000n },
  { text: '0.000000001', decimals: 9, units: 1n },
  { text: '.5', decimals: 6, units: 500000n },
  { text: '2.', decimals: 6, units: 2000000n },
  { text: '1.500000000000', decimals: 6, units: 1500000n },
  { text: '123456789012345678901234567890', decimals: 0, units: 123456789012345678901234567890n },
  { text: '-1', decimals: 9, units: -1000000000n },
  { text: '0', decimals: 9, units: 0n },
] satisfies { text: string; decimals: number; units: bigint }[])('parseDecimalAmount($text, $decimals)', ({ text, decimals, units }) => {
  expect(parseDecimalAmount(text, decimals)).toBe(units);
});

test.each(['1,5', '1e3', '0x10', '', ' ', ' 1', '1 ', '+1', '.', '-', '1.2.3', 'abc', '0.0000000001', 'Infinity', 'NaN'])(
  'parseDecimalAmount(%j, 9) fails with "Invalid amount"',
  (text) => {
    expect(() => parseDecimalAmount(text, 9)).toThrow(new Error('Invalid amount'));
  },
);

test.each(['0', '0.0', '-1', '-0.5', '-0'])('parsePositiveAmount(%j) fails with "Amount must be greater than zero"', (text) => {
  expect(() => parsePositiveAmount(text, 9)).toThrow(new Error('Amount must be greater than zero'));
});

test.each([
  { lamports: 0n, text: '0' },
  { lamports: 1n, text: '0.000000001' },
  { lamports: 123456789n, text: '0.123456789' },
  { lamports: 1500000000n, text: '1.5' },
  { lamports: 2000000000n, text: '2' },
  { lamports: 10000000000n, text: '10' },
] satisfies { lamports: bigint; text: string }[])('formatSol($lamports) = $text', ({ lamports, text }) => {
  expect(formatSol(lamports)).toBe(text);
  expect(parseDecimalAmount(text, 9)).toBe(lamports);
});

test.each([
  { wei: 0n, text: '0.0' },
  { wei: 10n ** 18n, text: '1.0' },
  { wei: 1n, text: '0.000000000000000001' },
  { wei: 1234500000000000000n, text: '1.2345' },
] satisfies { wei: bigint; text: string }[])('formatWithPoint($wei, 18) = $text, as ethers formats ether', ({ wei, text }) => {
  expect(formatWithPoint(wei, 18)).toBe(text);
  expect(formatEther(wei)).toBe(text);
  expect(parseEther(text)).toBe(wei);
});

test.each([
  { units: 1500000n, decimals: 6, places: 6, text: '1.500000' },
  { units: 500005000n, decimals: 9, places: 6, text: '0.500005' },
  { units: 500005500n, decimals: 9, places: 6, text: '0.500006' },
  { units: -500005000n, decimals: 9, places: 6, text: '-0.500005' },
  { units: 0n, decimals: 9, places: 6, text: '0.000000' },
  { units: 123n, decimals: 18, places: 6, text: '0.000000' },
  { units: 15n, decimals: 1, places: 6, text: '1.500000' },
  { units: 15n, decimals: 1, places: 0, text: '2' },
] satisfies { units: bigint; decimals: number; places: number; text: string }[])(
  'formatFixed($units, $decimals, $places) = $text',
  ({ units, decimals, places, text }) => {
    expect(formatFixed(units, decimals, places)).toBe(text);
  },
);

test('formatTrimmed of a negative amount keeps the sign', () => {
  expect(formatTrimmed(-1500000n, 6)).toBe('-1.5');
});
