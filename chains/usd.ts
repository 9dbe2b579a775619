// Dollar values of amounts, exact: an amount in base units times a feed's integer answer is an
// integer of 10^-(amount decimals + feed decimals) dollars, summed and rounded once, never
// passing through a double.

import { parseDecimalAmount } from './amounts';

/** A USD price as a feed gives it: `answer` × 10^-`decimals` dollars for one whole coin. */
export type UsdPrice = { answer: bigint; decimals: number };

/** An exact dollar amount: `scaled` × 10^-`scale` dollars. */
export type UsdAmount = { scaled: bigint; scale: number };

export const ZERO_USD: UsdAmount = { scaled: 0n, scale: 0 };

const pow10 = (n: number) => 10n ** BigInt(n);

/** The value of `units` base units of a coin with `decimals`, at `price`. */
export function usdValue(units: bigint, decimals: number, price: UsdPrice): UsdAmount {
  return { scaled: units * price.answer, scale: decimals + price.decimals };
}

/** The value of an amount held as decimal text; nothing when the text is no amount. */
export function usdValueOfText(amount: string, price: UsdPrice): UsdAmount | undefined {
  const fraction = amount.split('.')[1] ?? '';
  try {
    return usdValue(parseDecimalAmount(amount, fraction.length), fraction.length, price);
  } catch {
    return undefined;
  }
}

export function addUsd(a: UsdAmount, b: UsdAmount): UsdAmount {
  const scale = Math.max(a.scale, b.scale);
  return { scaled: a.scaled * pow10(scale - a.scale) + b.scaled * pow10(scale - b.scale), scale };
}

/** Whole cents, rounded half up (away from zero for a negative amount). */
export function toCents(amount: UsdAmount): bigint {
  if (amount.scale <= 2) return amount.scaled * pow10(2 - amount.scale);
  const drop = pow10(amount.scale - 2);
  const negative = amount.scaled < 0n;
  const abs = negative ? -amount.scaled : amount.scaled;
  const cents = (abs + drop / 2n) / drop;
  return negative ? -cents : cents;
}

function groupThousands(whole: string): string {
  const head = whole.length % 3 || 3;
  let grouped = whole.slice(0, head);
  for (let i = head; i < whole.length; i += 3) grouped += `,${whole.slice(i, i + 3)}`;
  return grouped;
}

/** "$1,240.50"; a positive amount under one cent reads "<$0.01". */
export function formatUsd(amount: UsdAmount): string {
  const oneCent = pow10(Math.max(amount.scale - 2, 0));
  if (amount.scaled > 0n && amount.scale > 2 && amount.scaled < oneCent) return '<$0.01';
  const cents = toCents(amount);
  const negative = cents < 0n;
  const abs = negative ? -cents : cents;
  const whole = (abs / 100n).toString();
  const fraction = (abs % 100n).toString().padStart(2, '0');
  return `${negative ? '-' : ''}$${groupThousands(whole)}.${fraction}`;
}
