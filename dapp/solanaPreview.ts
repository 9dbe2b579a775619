// What a Solana transaction does, in lines a person reads: the instructions the wallet knows
// decoded, every other program named with its instruction count, and the fee payer.
import { getAssociatedTokenAddressSync } from '@solana/spl-token';
import { PublicKey, type VersionedTransaction } from '@solana/web3.js';

import { formatSol, formatTrimmed } from '../chains/amounts';
import { SUPPORTED_TOKENS } from '../chains/tokenRegistry';
import { feePayerOf } from './solanaTransaction';

/**
 * Programs are matched by their base58 address, the same form instructionsOf gives each key. An
 * address missing from this list is shown as a plain program call.
 */
const SYSTEM_PROGRAM = '11111111111111111111111111111111';
const TOKEN_PROGRAM = 'TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA';
const TOKEN_2022_PROGRAM = 'TokenzQdBNbLqP5VEhdkAS6EPFLC1PHnBqCXEpPxuEb';
const ASSOCIATED_TOKEN_PROGRAM = 'ATokenGPvbdGVxr1b2hvZbsiqW5xWH25efTNsLJA8knL';
const COMPUTE_BUDGET_PROGRAM = 'ComputeBudget111111111111111111111111111111';

/**
 * The largest amount a token instruction can carry, 18446744073709551615; an approval of exactly
 * this much is shown as unlimited.
 */
const U64_MAX = (1n << 64n) - 1n;

/** "7WktdBPUbCE6fq9ChbsXm8Ag9KQ8bKAF1HsRkAh4i2jm" → "7Wkt…2jm". */
export function shortAddress(address: string): string {
  return address.length > 10 ? `${address.slice(0, 4)}…${address.slice(-3)}` : address;
}

export type SolanaTransactionSummary = {
  /** One line per instruction the wallet knows, one per other program. */
  lines: string[];
  /**
   * Base58 address, or an empty string when no fee payer can be read.
   */
  feePayer: string;
  recentBlockhash: string;
  warnings: string[];
};

/**
 * An instruction with its account indexes already replaced by addresses, so the decoders below can
 * pick accounts by position.
 */
type Instruction = { program: string; accounts: string[]; data: Uint8Array };

/**
 * Turns the compiled instructions, which refer to accounts by index, into ones that hold
 * addresses. Order is kept, because the summary lists actions in the order they run.
 */
function instructionsOf(transaction: VersionedTransaction): Instruction[] {
  const message = transaction.message;
  const keys = message.staticAccountKeys.map((key) => key.toBase58());
  // Keys a v0 message takes from lookup tables are not in the message itself.
  const keyAt = (index: number) => keys[index] ?? 'a looked-up account';
  return message.compiledInstructions.map((ix) => ({
    program: keyAt(ix.programIdIndex),
    accounts: ix.accountKeyIndexes.map(keyAt),
    data: ix.data,
  }));
}

/**
 * Reads a little-endian number, or gives null when the data is too short, so that a truncated
 * instruction falls through to the program count instead of throwing.
 */
function u32(data: Uint8Array, at: number): number | null {
  if (data.length < at + 4) return null;
  // The bytes may be a view into a larger buffer; without byteOffset the read would start at the
  // beginning of that buffer.
  return new DataView(data.buffer, data.byteOffset, data.byteLength).getUint32(at, true);
}

/**
 * Same contract as u32 for eight bytes; the result is a bigint because token amounts can exceed
 * what a number holds exactly.
 */
function u64(data: Uint8Array, at: number): bigint | null {
  if (data.length < at + 8) return null;
  return new DataView(data.buffer, data.byteOffset, data.byteLength).getBigUint64(at, true);
}

type TokenInfo = { symbol: string; decimals: number };

function tokenByMint(mint: string | undefined): TokenInfo | undefined {
  const token = SUPPORTED_TOKENS.find((t) => t.solanaMint === mint);
  return token ? { symbol: token.symbol, decimals: token.decimals } : undefined;
}

/** The registry token whose associated account of `owner` is `tokenAccount`, if any. */
function tokenOfOwnAccount(tokenAccount: string | undefined, owner: string, program: string): TokenInfo | undefined {
  // A plain transfer or approve names only token accounts, not the mint. The token is found by
  // deriving the owner's associated account for each registry mint and comparing addresses, so a
  // source that is not such an account stays unknown.
  for (const token of SUPPORTED_TOKENS) {
    if (!token.solanaMint) continue;
    try {
      // The token program is part of the derivation, so the same mint gives a different account
      // under the Token-2022 program. The true allows an owner that is off the curve, such as a
      // program's own address.
      const ata = getAssociatedTokenAddressSync(new PublicKey(token.solanaMint), new PublicKey(owner), true, new PublicKey(program));
      if (ata.toBase58() === tokenAccount) return { symbol: token.symbol, decimals: token.decimals };
    } catch {
      // an owner that is not a key has no associated accounts
    }
  }
  return undefined;
}

/**
 * Registry decimals win over those in the instruction. With 6 decimals 1500000 reads as 1.5 and
 * the symbol; without a registry token but with decimals it reads "1.5 tokens"; with neither, the
 * raw count is shown and not scaled by a guess.
 */
function tokenAmount(amount: bigint, token: TokenInfo | undefined, decimals?: number): string {
  if (token) return `${formatTrimmed(amount, token.decimals)} ${token.symbol}`;
  if (decimals !== undefined) return `${formatTrimmed(amount, decimals)} tokens`;
  return `${amount} base units of an unknown token`;
}

function allowance(amount: bigint, token: TokenInfo | undefined, decimals?: number): string {
  if (amount === U64_MAX) return `Unlimited ${token?.symbol ?? 'tokens'}`;
  return tokenAmount(amount, token, decimals);
}

function systemLine(ix: Instruction): string | null {
  // The system program tags instructions with a four-byte number, and 2 is a transfer. The
  // lamports follow at byte 4, and the accounts are sender, then recipient.
  if (u32(ix.data, 0) === 2) {
    const lamports = u64(ix.data, 4);
    if (lamports === null) return null;
    return `Send ${formatSol(lamports)} SOL to ${shortAddress(ix.accounts[1] ?? '')}`;
  }
  return null;
}

/**
 * Decodes the four token instructions that move or delegate tokens. They share one layout: a tag
 * byte, then an eight-byte amount. Data under nine bytes gives null whatever its tag, and the
 * caller then counts it as a program call.
 */
function tokenLine(ix: Instruction, wallet: string): string | null {
  const kind = ix.data[0];
  const amount = u64(ix.data, 1);
  if (amount === null) return null;
  const [first, second, third] = ix.accounts;
  switch (kind) {
    case 3: // transfer: source, destination, owner
      // The owner at index 2 is used for the lookup, as the source may belong to someone other
      // than this wallet.
      return `Send ${tokenAmount(amount, tokenOfOwnAccount(first, ix.accounts[2] ?? wallet, ix.program))} to token account ${shortAddress(second ?? '')}`;
    case 12: {
      // transferChecked: source, mint, destination, owner; amount, decimals
      const decimals = ix.data[9];
      // Byte 9 follows the tag and the eight amount bytes. The mint is named here, so no account
      // has to be derived.
      return `Send ${tokenAmount(amount, tokenByMint(second), decimals)} to token account ${shortAddress(third ?? '')}`;
    }
    case 4: // approve: source, delegate, owner
      return `Approve ${shortAddress(second ?? '')} to spend ${allowance(amount, tokenOfOwnAccount(first, third ?? wallet, ix.program))}`;
    case 13: {
      // approveChecked: source, mint, delegate, owner; amount, decimals
      const decimals = ix.data[9];
      return `Approve ${shortAddress(third ?? '')} to spend ${allowance(amount, tokenByMint(second), decimals)}`;
    }
    default:
      return null;
  }
}

function associatedAccountLine(ix: Instruction): string | null {
  // Empty data and tag 0 both mean create, and tag 1 is the variant that tolerates an existing
  // account. Anything else is not a creation and must not be described as one.
  if (ix.data.length > 1 || (ix.data.length === 1 && ix.data[0]! > 1)) return null;
  // payer, associated account, owner, mint, ...
  const owner = ix.accounts[2] ?? '';
  const mint = ix.accounts[3];
  const name = tokenByMint(mint)?.symbol ?? `token ${shortAddress(mint ?? '')}`;
  return `Create a ${name} account for ${shortAddress(owner)}`;
}

/**
 * Tag 2 sets the compute unit limit in four bytes, tag 3 the price per unit in eight. Other tags
 * give null.
 */
function computeBudgetLine(ix: Instruction): string | null {
  if (ix.data[0] === 2) {
    const units = u32(ix.data, 1);
    return units === null ? null : `Compute limit: ${units} units`;
  }
  if (ix.data[0] === 3) {
    const price = u64(ix.data, 1);
    return price === null ? null : `Priority fee: ${price} micro-lamports per unit`;
  }
  return null;
}

/**
 * Null means "not decoded", either because the program is unknown or because its decoder gave up;
 * both cases end in the per-program count.
 */
function knownLine(ix: Instruction, wallet: string): string | null {
  switch (ix.program) {
    case SYSTEM_PROGRAM:
      return systemLine(ix);
    case TOKEN_PROGRAM:
    case TOKEN_2022_PROGRAM:
      return tokenLine(ix, wallet);
    case ASSOCIATED_TOKEN_PROGRAM:
      return associatedAccountLine(ix);
    case COMPUTE_BUDGET_PROGRAM:
      return computeBudgetLine(ix);
    default:
      return null;
  }
}

/** The lines of a transaction, for the wallet at `walletAddress`. */
export function summarizeSolanaTransaction(transaction: VersionedTransaction, walletAddress: string): SolanaTransactionSummary {
  const lines: string[] = [];
  // For each program with undecoded instructions, how many there are and which line is held for
  // it.
  const others = new Map<string, { count: number; at: number }>();
  for (const ix of instructionsOf(transaction)) {
    const line = knownLine(ix, walletAddress);
    if (line !== null) {
      lines.push(line);
      continue;
    }
    const seen = others.get(ix.program);
    if (seen) seen.count += 1;
    else {
      others.set(ix.program, { count: 1, at: lines.length });
      // Holds the place of the program's first call, as the count is known only after the loop.
      // For a send, X, a send and X again, the lines are send, blank, send, and the blank becomes
      // "Call to program X (2 instructions)".
      lines.push('');
    }
  }
  for (const [program, { count, at }] of others) {
    lines[at] = `Call to program ${program} (${count} ${count === 1 ? 'instruction' : 'instructions'})`;
  }
  const feePayer = feePayerOf(transaction)?.toBase58() ?? '';
  const warnings: string[] = [];
  if (feePayer !== walletAddress) warnings.push(`The fee is paid by ${feePayer}, not by this wallet.`);
  if (transaction.message.addressTableLookups.length > 0) {
    warnings.push('Some accounts come from lookup tables and are not shown.');
  }
  return { lines, feePayer, recentBlockhash: transaction.message.recentBlockhash, warnings };
}

/** A message to sign, as text when it is readable UTF-8, else as hexadecimal. */
export function solanaMessageText(message: Uint8Array): string {
  // Without fatal, invalid bytes would turn into replacement characters and the hexadecimal branch
  // would never run.
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(message);
  } catch {
    // Padding keeps two digits per byte, so 10 becomes "0a" and not "a".
    return `0x${Array.from(message, (byte) => byte.toString(16).padStart(2, '0')).join('')}`;
  }
}

export type BalanceChange = { symbol: string; decimals: number; before: bigint; after: bigint };

/** "SOL: -0.010005", "USDC: +5" — only the balances that change. */
export function balanceChangeLines(changes: BalanceChange[]): string[] {
  return changes
    .filter((change) => change.after !== change.before)
    .map((change) => {
      // Zero was filtered out above, so a delta that is not positive is a loss. From 10000000000
      // to 9989995000 lamports the delta is -10005000; sign and size are split so that the
      // formatter gets a positive amount.
      const delta = change.after - change.before;
      const sign = delta > 0n ? '+' : '-';
      const size = delta > 0n ? delta : -delta;
      return `${change.symbol}: ${sign}${change.symbol === 'SOL' ? formatSol(size) : formatTrimmed(size, change.decimals)}`;
    });
}

export function expectedFailureLine(reason: string): string {
  return `This transaction is expected to fail: ${reason}`;
}
