// Exact decimal amounts: typed text to base units and base units to text, in bigint
// arithmetic, so no amount ever passes through a double.

import { AMOUNT_NOT_POSITIVE_MESSAGE, INVALID_AMOUNT_MESSAGE, InvalidAmountError } from '../errors/walletError';

export const INVALID_AMOUNT = INVALID_AMOUNT_MESSAGE;
export const AMOUNT_NOT_POSITIVE = AMOUNT_NOT_POSITIVE_MESSAGE;

// Digits with at most one point, at least one digit, an optional leading minus.
// No sign "+", exponent, hex prefix, separators or surrounding blanks.
const PLAIN_DECIMAL = /^(-?)(\d+)?(?:\.(\d*))?$/;

function pow10(n: number): bigint {
  return 10n ** BigInt(n);
}

/**
 * Reads `text` as an exact decimal of whole units into base units with `decimals` places.
 * Fails with "Invalid amount" for anything but a plain decimal, or for more fractional
 * digits than `decimals` that are not all zeros.
 */
export function parseDecimalAmount(text: string, decimals: number): bigint {
  const match = PLAIN_DECIMAL.exec(text);
  if (!match) throw new InvalidAmountError();
  const [, sign, whole = '', fractionText = ''] = match;
  if (whole === '' && fractionText === '') throw new InvalidAmountError();
  const fraction = fractionText.replace(/0+$/, '');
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
  const digits = fraction.replace(/0+$/, '');
  return `${negative ? '-' : ''}${whole}${digits ? `.${digits}` : ''}`;
}

/** Every significant fractional digit and at least one: zero is "0.0", one wei is "0.000000000000000001". */
export function formatWithPoint(units: bigint, decimals: number): string {
  const { negative, whole, fraction } = splitUnits(units, decimals);
  const digits = fraction.replace(/0+$/, '') || '0';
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
