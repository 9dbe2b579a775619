import { formatEther, parseEther } from 'ethers';

import {
  formatAmount,
  feeTexts,
  formatExactAmount,
  formatFee,
  formatFixed,
  formatSol,
  formatTrimmed,
  formatWithPoint,
  parseDecimalAmount,
  parsePositiveAmount,
  trimTrailingZeros,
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

test.each([
  { text: '0', shown: '0' },
  { text: '0.0', shown: '0' },
  { text: '1.0', shown: '1' },
  { text: '100', shown: '100' },
  { text: '10000.0', shown: '10,000' },
  { text: '9998.398881536768099', shown: '9,998.3989' },
  { text: '1234567.89', shown: '1,234,567.89' },
  { text: '999.99995', shown: '1,000' },
  { text: '12.500000', shown: '12.5' },
  { text: '3.25', shown: '3.25' },
  { text: '0.5', shown: '0.5' },
  { text: '0.0020', shown: '0.002' },
  { text: '0.1234565', shown: '0.123457' },
  { text: '0.999999999', shown: '1' },
  { text: '0.000000000000000001', shown: '<0.000001' },
  { text: '-1.5', shown: '-1.5' },
  // Beyond a double's 15–17 digits, where a float would round the last places away.
  { text: '123456789012345678901.0001', shown: '123,456,789,012,345,678,901.0001' },
  { text: ' 2.5 ', shown: '2.5' },
  { text: 'abc', shown: '\u2014' },
  { text: '', shown: '\u2014' },
  { text: '.', shown: '\u2014' },
  { text: '1e3', shown: '\u2014' },
] satisfies { text: string; shown: string }[])('formatAmount($text) is $shown', ({ text, shown }) => {
  expect(formatAmount(text)).toBe(shown);
});

test.each([
  { name: 'trailing zeros', text: `1.${'0'.repeat(80000)}` },
  { name: 'zeros before a last digit', text: `1.${'0'.repeat(80000)}1` },
  { name: 'leading digits', text: '9'.repeat(80000) },
] satisfies { name: string; text: string }[])('an amount text of $name past the length cap is refused unread', ({ text }) => {
  expect(() => parseDecimalAmount(text, 18)).toThrow(new Error('Invalid amount'));
  expect(formatAmount(text)).toBe('\u2014');
});

test('the cap still admits the largest 256-bit amount written in ether', () => {
  const max = (1n << 256n) - 1n;
  expect(parseDecimalAmount(formatWithPoint(max, 18), 18)).toBe(max);
});

test.each([
  { digits: '', trimmed: '' },
  { digits: '000', trimmed: '' },
  { digits: '1050', trimmed: '105' },
  { digits: '0001', trimmed: '0001' },
] satisfies { digits: string; trimmed: string }[])('trimTrailingZeros($digits)', ({ digits, trimmed }) => {
  expect(trimTrailingZeros(digits)).toBe(trimmed);
});

test.each([
  { units: 0n, decimals: 18, text: '0' },
  { units: 1n, decimals: 18, text: '0.000000000000000001' },
  { units: 9998398881536768099000n, decimals: 18, text: '9,998.398881536768099' },
  { units: 1234567000000n, decimals: 6, text: '1,234,567' },
  { units: -1500n, decimals: 3, text: '-1.5' },
] satisfies { units: bigint; decimals: number; text: string }[])('formatExactAmount($units, $decimals) = $text', ({ units, decimals, text }) => {
  expect(formatExactAmount(units, decimals)).toBe(text);
});

test.each([
  { units: 49156167774000n, decimals: 18, shown: '0.00004916' },
  { units: 63000000000000n, decimals: 18, shown: '0.000063' },
  { units: 5000n, decimals: 9, shown: '0.000005' },
  { units: 0n, decimals: 18, shown: '0' },
  { units: 1n, decimals: 18, shown: '0.000000000000000001' },
  { units: 123456789n, decimals: 18, shown: '0.0000000001235' },
  // Rounding carries into the next digit, even across the point.
  { units: 999950000000000000n, decimals: 18, shown: '1' },
  { units: 99994n, decimals: 5, shown: '0.9999' },
  { units: 12344999n, decimals: 6, shown: '12.34' },
  { units: 12345000n, decimals: 6, shown: '12.35' },
  // Whole digits are never rounded away.
  { units: 123456789000000000000000n, decimals: 18, shown: '123,457' },
  { units: 1234n, decimals: 0, shown: '1,234' },
  { units: -49156167774000n, decimals: 18, shown: '-0.00004916' },
] satisfies { units: bigint; decimals: number; shown: string }[])('formatFee($units, $decimals) is $shown', ({ units, decimals, shown }) => {
  expect(formatFee(units, decimals)).toBe(shown);
});

test('feeTexts gives the short fee and the exact one, with the coin', () => {
  expect(feeTexts(49156167774000n, 18, 'ETH')).toEqual({ short: '0.00004916 ETH', exact: '0.000049156167774 ETH' });
});
