// The one check of what the user typed on the Send screen, for all four send paths, before
// anything is estimated or signed. Pure: the funds it compares come from the send quote.

import { AMOUNT_NOT_POSITIVE, formatSol, INVALID_AMOUNT, MAX_AMOUNT_TEXT_LENGTH, parseDecimalAmount, trimTrailingZeros } from './amounts';
import { isEvmAddress, isSolanaAddress } from './addresses';

export type SendChain = 'evm' | 'solana';

export const ENTER_RECIPIENT = 'Enter a recipient address';
export const INVALID_RECIPIENT = 'Invalid recipient address';
export const ENTER_AMOUNT = 'Enter an amount';
export const INSUFFICIENT_FUNDS = 'Insufficient funds';
export const INSUFFICIENT_FUNDS_WITH_FEE = 'Insufficient funds for amount plus fee';
export const INSUFFICIENT_FUNDS_FOR_FEE = 'Insufficient funds for the network fee';
export const USE_DECIMAL_POINT = 'Use a dot for decimals, like 1.5';

/** "USDC has at most 6 decimals"; an asset of whole units says so. */
export function tooManyDecimals(symbol: string, decimals: number): string {
  if (decimals === 0) return `${symbol} has no decimals. Enter a whole number`;
  return `${symbol} has at most ${decimals} ${decimals === 1 ? 'decimal' : 'decimals'}`;
}

/** "The account would keep less than the 0.00089088 SOL it must hold. Send all of it, or less." */
export function leavesBelowAccountMinimum(minimumLamports: bigint): string {
  return `The account would keep less than the ${formatSol(minimumLamports)} SOL it must hold. Send all of it, or less.`;
}

/**
 * True when a Solana send would leave the sender a balance above zero but below the rent-exempt
 * minimum, which the cluster refuses: the account must be emptied or keep at least that much.
 */
export function leavesDust(nativeBalance: bigint | null, spends: bigint | null, keepMinimum: bigint | null): boolean {
  if (nativeBalance === null || spends === null || keepMinimum === null) return false;
  const left = nativeBalance - spends;
  return left > 0n && left < keepMinimum;
}

/** "Amount is below the minimum for a new Solana account (0.00089088 SOL)". */
export function belowNewAccountMinimum(minimumLamports: bigint): string {
  return `Amount is below the minimum for a new Solana account (${formatSol(minimumLamports)} SOL)`;
}

// Largest amounts a transfer can carry: a 256-bit EVM value, a 64-bit SPL or lamport amount.
const EVM_MAX_UNITS = (1n << 256n) - 1n;
const SOLANA_MAX_UNITS = (1n << 64n) - 1n;

export type SendEntryInput = {
  chain: SendChain;
  /** Decimals of the asset sent: 18 for ether, 9 for SOL, the token's own otherwise. */
  decimals: number;
  /** The asset's symbol, to name it in an error ("USDC has at most 6 decimals"). */
  symbol: string;
  recipient: string;
  amount: string;
};

export type SendEntryErrors = { recipient?: string; amount?: string };

/** A checked entry: the trimmed recipient, the trimmed amount text and its base units. */
export type SendEntry = { to: string; amount: string; units: bigint };

export type SendEntryCheck = { ok: true; entry: SendEntry } | { ok: false; errors: SendEntryErrors };

export { isEvmAddress, isSolanaAddress };

function recipientError(chain: SendChain, to: string): string | undefined {
  if (to === '') return ENTER_RECIPIENT;
  const valid = chain === 'evm' ? isEvmAddress(to) : isSolanaAddress(to);
  return valid ? undefined : INVALID_RECIPIENT;
}

// One comma where a point belongs ("1,5"); many phones' keyboards offer only a comma.
const DECIMAL_COMMA = /^-?\d*,\d*$/;
const FRACTION = /^-?\d*\.(\d*)$/;

/** Why text that is no amount of the asset fails, in words that say what to change. */
function amountTextError(amount: string, decimals: number, symbol: string): string {
  if (amount.length > MAX_AMOUNT_TEXT_LENGTH) return INVALID_AMOUNT;
  if (DECIMAL_COMMA.test(amount) && /\d/.test(amount)) return USE_DECIMAL_POINT;
  const fraction = FRACTION.exec(amount)?.[1];
  if (fraction !== undefined && trimTrailingZeros(fraction).length > decimals) return tooManyDecimals(symbol, decimals);
  return INVALID_AMOUNT;
}

function readAmount(input: SendEntryInput, amount: string): { units?: bigint; error?: string } {
  const { chain, decimals, symbol } = input;
  if (amount === '') return { error: ENTER_AMOUNT };
  let units: bigint;
  try {
    units = parseDecimalAmount(amount, decimals);
  } catch {
    return { error: amountTextError(amount, decimals, symbol) };
  }
  if (units <= 0n) return { error: AMOUNT_NOT_POSITIVE };
  if (units > (chain === 'evm' ? EVM_MAX_UNITS : SOLANA_MAX_UNITS)) return { error: INVALID_AMOUNT };
  return { units };
}

/** Checks the recipient and the amount; each error belongs to the field it names. */
export function checkSendEntry(input: SendEntryInput): SendEntryCheck {
  const to = input.recipient.trim();
  const amount = input.amount.trim();
  const recipient = recipientError(input.chain, to);
  const read = readAmount(input, amount);
  if (recipient || read.error || read.units === undefined) {
    const errors: SendEntryErrors = {};
    if (recipient) errors.recipient = recipient;
    if (read.error) errors.amount = read.error;
    return { ok: false, errors };
  }
  return { ok: true, entry: { to, amount, units: read.units } };
}

/** What the chain holds for this send, as far as it could be read (null: not known). */
export type SendFunds = {
  /** Balance of the asset sent, in its base units. */
  assetBalance: bigint | null;
  /** Balance of the network's coin, which pays the fee; the same as `assetBalance` for a native send. */
  nativeBalance: bigint | null;
  /** Estimated fee in the network coin's base units, any account rent the send pays included. */
  fee: bigint | null;
  /** For SOL sent to an account that does not exist yet: the least it must receive to exist. */
  newAccountMinimum: bigint | null;
};

/**
 * The amount error the funds give, if any. What is not known is not held against the send:
 * the chain then decides, and its refusal is shown in plain words.
 */
export function checkFunds(units: bigint, native: boolean, funds: SendFunds): string | undefined {
  if (funds.assetBalance !== null && units > funds.assetBalance) return INSUFFICIENT_FUNDS;
  if (funds.fee !== null && funds.nativeBalance !== null) {
    if (native && units + funds.fee > funds.nativeBalance) return INSUFFICIENT_FUNDS_WITH_FEE;
    if (!native && funds.fee > funds.nativeBalance) return INSUFFICIENT_FUNDS_FOR_FEE;
  }
  if (native && funds.newAccountMinimum !== null && units < funds.newAccountMinimum) {
    return belowNewAccountMinimum(funds.newAccountMinimum);
  }
  return undefined;
}

/**
 * The largest amount "Max" fills in: a token's whole balance, or the coin's balance less the
 * fee. Null when nothing is left once the fee is paid, or when the balance or a coin's fee is
 * not known.
 */
export function maxSendable(native: boolean, funds: SendFunds): bigint | null {
  if (funds.assetBalance === null) return null;
  if (!native) return funds.assetBalance > 0n ? funds.assetBalance : null;
  if (funds.fee === null) return null;
  const left = funds.assetBalance - funds.fee;
  return left > 0n ? left : null;
}
