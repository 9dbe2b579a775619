import { freshPrice } from './prices';
import { PRICE_FEEDS } from './priceFeeds';
import { addUsd, formatUsd, usdValue, usdValueOfText, type UsdPrice } from './usd';

// A feed answer has 8 decimals: $3,000.00 is 300000000000.
const usd = (dollars: string): UsdPrice => ({ answer: BigInt(dollars.replace('.', '')) * 10n ** BigInt(8 - (dollars.split('.')[1]?.length ?? 0)), decimals: 8 });

test.each([
  { amount: '0.5', price: '3000', shown: '$1,500.00' },
  { amount: '0.5', price: '2000', shown: '$1,000.00' },
  { amount: '1240.5', price: '1', shown: '$1,240.50' },
  { amount: '0', price: '3000', shown: '$0.00' },
  // Half a cent rounds up; just under it rounds down.
  { amount: '1.004999', price: '1', shown: '$1.00' },
  { amount: '1.005', price: '1', shown: '$1.01' },
  // Under one cent, however close, is never shown as a cent or as nothing.
  { amount: '0.009999', price: '1', shown: '<$0.01' },
  { amount: '0.000000000000000001', price: '3000', shown: '<$0.01' },
  { amount: '1234567.891', price: '1.00012345', shown: '$1,234,720.30' },
  // Exact on amounts no double holds: 2^60 + 1 wei.
  { amount: '1.152921504606846977', price: '3000.12345678', shown: '$3,458.91' },
] satisfies { amount: string; price: string; shown: string }[])('$amount at $$price reads $shown', ({ amount, price, shown }) => {
  expect(formatUsd(usdValueOfText(amount, usd(price))!)).toBe(shown);
});

test('a total is the exact sum of its parts, rounded once', () => {
  // Each part is $0.004, under one cent; three of them round to one cent.
  const part = usdValue(4n, 3, { answer: 100000000n, decimals: 8 });
  expect(formatUsd(part)).toBe('<$0.01');
  expect(formatUsd(addUsd(addUsd(part, part), part))).toBe('$0.01');
  // Parts of different scales (6-decimal USDC and 18-decimal ETH) add exactly.
  const total = addUsd(usdValue(1_500_000n, 6, usd('1')), usdValue(5n * 10n ** 17n, 18, usd('3000')));
  expect(formatUsd(total)).toBe('$1,501.50');
});

test('text that is no amount has no value', () => {
  expect(usdValueOfText('abc', usd('1'))).toBeUndefined();
});

describe('freshPrice', () => {
  const feed = PRICE_FEEDS.ETH;
  const now = 1_800_000_000_000;
  const nowSeconds = BigInt(now / 1000);
  test.each([
    { name: 'updated now', answer: 300000000000n, updatedAt: nowSeconds, price: true },
    { name: 'updated exactly one heartbeat ago', answer: 300000000000n, updatedAt: nowSeconds - 3600n, price: true },
    { name: 'updated a second more than a heartbeat ago', answer: 300000000000n, updatedAt: nowSeconds - 3601n, price: false },
    { name: 'never updated', answer: 300000000000n, updatedAt: 0n, price: false },
    { name: 'answering zero', answer: 0n, updatedAt: nowSeconds, price: false },
    { name: 'answering below zero', answer: -1n, updatedAt: nowSeconds, price: false },
  ] satisfies { name: string; answer: bigint; updatedAt: bigint; price: boolean }[])('a round $name', ({ answer, updatedAt, price }) => {
    expect(freshPrice({ answer, updatedAt }, feed, now)).toEqual(price ? { answer, decimals: 8 } : undefined);
  });

  test("each feed's own heartbeat decides: a day-old stablecoin answer is still the price", () => {
    const round = { answer: 100000000n, updatedAt: nowSeconds - 86000n };
    expect(freshPrice(round, PRICE_FEEDS.USDC, now)).toBeDefined();
    expect(freshPrice(round, PRICE_FEEDS.ETH, now)).toBeUndefined();
  });
});
