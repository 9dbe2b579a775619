// Exact decimal amounts: typed text to base units and base units to text, in bigint
// arithmetic, so no amount ever passes through a double.

import { AMOUNT_NOT_POSITIVE_MESSAGE, INVALID_AMOUNT_MESSAGE, InvalidAmountError } from '../errors/walletError';

export const INVALID_AMOUNT = INVALID_AMOUNT_MESSAGE;
export const AMOUNT_NOT_POSITIVE = AMOUNT_NOT_POSITIVE_MESSAGE;

// Digits with at most one point, at least one digit, an optional leading minus.
// No sign "+", exponent, hex prefix, separators or surrounding blanks.
const PLAIN_DECIMAL = /^(-?)(\d+)?(?:\.(\d*))?$/;

/**
 * The longest amount text read at all: far above any real amount (the largest 256-bit value
 * in wei has 78 digits) and short enough that nothing typed or pasted can stall the screen.
 */
export const MAX_AMOUNT_TEXT_LENGTH = 100;

/** `digits` without its trailing zeros, in one pass from the end. */
export function trimTrailingZeros(digits: string): string {
  let end = digits.length;
  while (end > 0 && digits.charCodeAt(end - 1) === 48) end -= 1;
  return digits.slice(0, end);
}

function pow10(n: number): bigint {
  return 10n ** BigInt(n);
}

/**
 * Reads `text` as an exact decimal of whole units into base units with `decimals` places.
 * Fails with "Invalid amount" for anything but a plain decimal, or for more fractional
 * digits than `decimals` that are not all zeros.
 */
export function parseDecimalAmount(text: string, decimals: number): bigint {
  if (text.length > MAX_AMOUNT_TEXT_LENGTH) throw new InvalidAmountError();
  const match = PLAIN_DECIMAL.exec(text);
  if (!match) throw new InvalidAmountError();
  const [, sign, whole = '', fractionText = ''] = match;
  if (whole === '' && fractionText === '') throw new InvalidAmountError();
  const fraction = trimTrailingZeros(fractionText);
  if (fraction.length > decimals) throw new InvalidAmountError();
  const units = BigInt(whole || '0') * pow10(decimals) + BigInt(fraction.padEnd(decimals, '0') || '0');
  return sign === '-' ? -units : units;
}

/** As `parseDecimalAmount`, and the amount must be at least one base unit. */
export function parsePositiveAmount(text: string, decimals: number): bigint {
  const units = parseDecimalAmount(text, decimals);
  if (units <= 0n) throw new InvalidAmountError(AMOUNT_NOT_POSITIVE);
  return units;
}

function splitUnits(units: bigint, decimals: number): { negative: boolean; whole: string; fraction: string } {
  const negative = units < 0n;
  const abs = negative ? -units : units;
  const scale = pow10(decimals);
  return {
    negative,
    whole: (abs / scale).toString(),
    fraction: decimals > 0 ? (abs % scale).toString().padStart(decimals, '0') : '',
  };
}

/** Every significant fractional digit and no trailing zeros: 1.5 SOL is "1.5", 2 SOL is "2", 0 is "0". */
export function formatTrimmed(units: bigint, decimals: number): string {
  const { negative, whole, fraction } = splitUnits(units, decimals);
  const digits = trimTrailingZeros(fraction);
  return `${negative ? '-' : ''}${whole}${digits ? `.${digits}` : ''}`;
}

/** Every significant fractional digit and at least one: zero is "0.0", one wei is "0.000000000000000001". */
export function formatWithPoint(units: bigint, decimals: number): string {
  const { negative, whole, fraction } = splitUnits(units, decimals);
  const digits = trimTrailingZeros(fraction) || '0';
  return `${negative ? '-' : ''}${whole}.${digits}`;
}

/** Exactly `places` fractional digits, rounded half away from zero. */
export function formatFixed(units: bigint, decimals: number, places: number): string {
  const negative = units < 0n;
  let abs = negative ? -units : units;
  let scale = decimals;
  if (places < decimals) {
    const drop = pow10(decimals - places);
    abs = (abs + drop / 2n) / drop;
    scale = places;
  } else {
    abs *= pow10(places - decimals);
    scale = places;
  }
  const { whole, fraction } = splitUnits(abs, scale);
  const sign = negative && abs !== 0n ? '-' : '';
  return `${sign}${whole}${places > 0 ? `.${fraction}` : ''}`;
}

export const LAMPORTS_DECIMALS = 9;

/** SOL text of a lamport amount: "0", "0.000000001", "1.5", "10". */
export function formatSol(lamports: bigint): string {
  return formatTrimmed(lamports, LAMPORTS_DECIMALS);
}

/** The whole part written with a comma between thousands: "1234567" is "1,234,567". */
function groupThousands(whole: string): string {
  const head = whole.length % 3 || 3;
  let grouped = whole.slice(0, head);
  for (let i = head; i < whole.length; i += 3) grouped += `,${whole.slice(i, i + 3)}`;
  return grouped;
}

// Fractional places an amount shows: amounts of a whole coin or more need fewer to be read.
const PLACES_FROM_ONE = 4;
const PLACES_BELOW_ONE = 6;
const SMALLEST_SHOWN = `<0.${'0'.repeat(PLACES_BELOW_ONE - 1)}1`;

/**
 * How every screen writes an amount held as decimal text: thousands grouped, at most four
 * places from one upwards and six below it, rounded half up on the exact digits (never
 * through a double), trailing zeros dropped. A non-zero amount too small to show reads
 * "<0.000001"; text that is no decimal amount reads "—".
 */
export function formatAmount(text: string): string {
  const trimmed = text.trim();
  const match = trimmed.length <= MAX_AMOUNT_TEXT_LENGTH ? PLAIN_DECIMAL.exec(trimmed) : null;
  if (!match || (match[2] === undefined && !match[3])) return '\u2014';
  const [, sign, whole = '0', fraction = ''] = match;
  const decimals = fraction.length;
  const units = BigInt(whole) * pow10(decimals) + BigInt(fraction || '0');
  if (units === 0n) return '0';
  const places = units >= pow10(decimals) ? PLACES_FROM_ONE : PLACES_BELOW_ONE;
  const rounded = places < decimals ? (units + pow10(decimals - places) / 2n) / pow10(decimals - places) : units;
  const scale = Math.min(places, decimals);
  if (rounded === 0n) return `${sign ? '-' : ''}${SMALLEST_SHOWN}`;
  const parts = splitUnits(rounded, scale);
  const digits = trimTrailingZeros(parts.fraction);
  return `${sign ? '-' : ''}${groupThousands(parts.whole)}${digits ? `.${digits}` : ''}`;
}

/** Every significant digit of `units`, thousands grouped: the exact amount a review shows. */
export function formatExactAmount(units: bigint, decimals: number): string {
  const { negative, whole, fraction } = splitUnits(units, decimals);
  const digits = trimTrailingZeros(fraction);
  return `${negative ? '-' : ''}${groupThousands(whole)}${digits ? `.${digits}` : ''}`;
}

const FEE_SIGNIFICANT_DIGITS = 4;

/**
 * How every screen writes a fee: four significant digits, rounded half up on the exact digits,
 * whole digits always kept, thousands grouped, trailing zeros dropped ("0.00004916" for
 * 49156167774000 wei). The exact amount is `formatExactAmount`, shown when the fee is pressed.
 */
export function formatFee(units: bigint, decimals: number): string {
  const negative = units < 0n;
  const abs = negative ? -units : units;
  const drop = Math.min(abs.toString().length - FEE_SIGNIFICANT_DIGITS, decimals);
  if (drop <= 0) return formatExactAmount(units, decimals);
  const step = pow10(drop);
  const rounded = (abs + step / 2n) / step;
  return formatExactAmount(negative ? -rounded : rounded, decimals - drop);
}

export type FeeTexts = { short: string; exact: string };

/** A fee as every screen shows it, and its exact amount: "0.00004916 ETH" and "0.000049156167774 ETH". */
export function feeTexts(units: bigint, decimals: number, symbol: string): FeeTexts {
  return { short: `${formatFee(units, decimals)} ${symbol}`, exact: `${formatExactAmount(units, decimals)} ${symbol}` };
}
