// What a Solana transaction does, in lines a person reads: the instructions the wallet knows
// decoded, every other program counted (its id among the details), and the fee payer. Instructions
// that hand over control of an account (its owner, its authorities, a durable nonce, a program's
// code) are also warnings, since no balance change shows them.
import { base58 } from '@scure/base';

import { formatSol, formatTrimmed } from '../chains/amounts';
import { solanaAddress } from '../chains/solana';
import { findAssociatedTokenPda } from '../chains/solanaPrograms';
import { SUPPORTED_TOKENS } from '../chains/tokenRegistry';
import { blockhashOf, feePayerOf, type SolanaMessage } from './solanaTransaction';

const SYSTEM_PROGRAM = '11111111111111111111111111111111';
const TOKEN_PROGRAM = 'TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA';
const TOKEN_2022_PROGRAM = 'TokenzQdBNbLqP5VEhdkAS6EPFLC1PHnBqCXEpPxuEb';
const ASSOCIATED_TOKEN_PROGRAM = 'ATokenGPvbdGVxr1b2hvZbsiqW5xWH25efTNsLJA8knL';
const COMPUTE_BUDGET_PROGRAM = 'ComputeBudget111111111111111111111111111111';
const UPGRADEABLE_LOADER = 'BPFLoaderUpgradeab1e11111111111111111111111';

/**
 * The largest amount a token instruction can carry, 18446744073709551615; an approval of exactly
 * this much is shown as unlimited.
 */
const U64_MAX = (1n << 64n) - 1n;

/** Stands in an account a lookup table holds when the table could not be read. */
export const UNREAD_LOOKUP_ACCOUNT = 'an account from a lookup table that could not be read';

/** "7WktdBPUbCE6fq9ChbsXm8Ag9KQ8bKAF1HsRkAh4i2jm" → "7Wkt…2jm"; words are kept whole. */
export function shortAddress(address: string): string {
  return address.length > 10 && !address.includes(' ') ? `${address.slice(0, 4)}…${address.slice(-3)}` : address;
}

export type SolanaTransactionSummary = {
  /** One line per instruction the wallet knows, one per other program. */
  lines: string[];
  /** What a reader checking the machine side wants: receiving token accounts, program ids. */
  details: { label: string; value: string }[];
  feePayer: string;
  recentBlockhash: string;
  warnings: string[];
  /** What the transaction hands over (ownership, authorities, a lasting signature), one sentence each. */
  controlChanges: string[];
};

/** The addresses of each lookup table a v0 message names, or null for one that could not be read. */
export type LookupTables = ReadonlyMap<string, readonly string[] | null>;

/**
 * An instruction with its account indexes already replaced by addresses, so the decoders below can
 * pick accounts by position.
 */
type Instruction = { program: string; accounts: string[]; data: Uint8Array };

// A v0 message's accounts are its static keys, then the looked-up writable ones of every table in
// order, then the looked-up read-only ones.
function accountKeys(message: SolanaMessage, tables: LookupTables): string[] {
  const lookups = message.version === 0 ? (message.addressTableLookups ?? []) : [];
  const pick = (table: string, indexes: readonly number[]) =>
    indexes.map((index) => tables.get(table)?.[index] ?? UNREAD_LOOKUP_ACCOUNT);
  return [
    ...message.staticAccounts,
    ...lookups.flatMap((lookup) => pick(lookup.lookupTableAddress, lookup.writableIndexes)),
    ...lookups.flatMap((lookup) => pick(lookup.lookupTableAddress, lookup.readonlyIndexes)),
  ];
}

function instructionsOf(message: SolanaMessage, tables: LookupTables): Instruction[] {
  const keys = accountKeys(message, tables);
  const keyAt = (index: number) => keys[index] ?? UNREAD_LOOKUP_ACCOUNT;
  return message.instructions.map((ix) => ({
    program: keyAt(ix.programAddressIndex),
    accounts: (ix.accountIndices ?? []).map(keyAt),
    data: new Uint8Array(ix.data ?? []),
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

/** The associated accounts of registry tokens, under either token program, keyed "owner account". */
export type KnownTokenAccounts = ReadonlyMap<string, TokenInfo>;

/** The registry tokens' associated accounts of each of `owners`, for reading lines without the network. */
export async function knownTokenAccounts(owners: readonly string[]): Promise<KnownTokenAccounts> {
  const known = new Map<string, TokenInfo>();
  const tokens = SUPPORTED_TOKENS.filter((token) => token.solanaMint);
  await Promise.all(
    [...new Set(owners)].flatMap((owner) =>
      tokens.flatMap((token) =>
        [TOKEN_PROGRAM, TOKEN_2022_PROGRAM].map(async (program) => {
          try {
            const [account] = await findAssociatedTokenPda({
              owner: solanaAddress(owner),
              mint: solanaAddress(token.solanaMint!),
              tokenProgram: solanaAddress(program),
            });
            known.set(`${owner} ${account}`, { symbol: token.symbol, decimals: token.decimals });
          } catch {
            // an owner that is not a key has no associated accounts
          }
        }),
      ),
    ),
  );
  return known;
}

/** The owner of each token account, keyed by the account, as far as it is known. */
export type TokenAccountOwners = ReadonlyMap<string, string>;

type Context = { wallet: string; known: KnownTokenAccounts; owners: TokenAccountOwners; controls: string[]; details: { label: string; value: string }[] };

/** The registry token whose associated account of `owner` is `tokenAccount`, if any. */
function tokenOfOwnAccount(context: Context, tokenAccount: string | undefined, owner: string): TokenInfo | undefined {
  return context.known.get(`${owner} ${tokenAccount}`);
}

/** "your USDC account", "your token account 9xQe…", "token account 9xQe…". */
function tokenAccountName(context: Context, account: string, authority: string): string {
  const token = tokenOfOwnAccount(context, account, context.wallet);
  if (token) return `your ${token.symbol} account`;
  return authority === context.wallet ? `your token account ${shortAddress(account)}` : `token account ${shortAddress(account)}`;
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

const base58Of = (bytes: Uint8Array) => base58.encode(bytes);

function pubkeyAt(data: Uint8Array, at: number): string | null {
  if (data.length < at + 32) return null;
  return base58Of(data.subarray(at, at + 32));
}

function systemLine(ix: Instruction, context: Context): string | null {
  const [first, second] = ix.accounts;
  switch (u32(ix.data, 0)) {
    case 1: {
      // assign: account; owner program
      const owner = pubkeyAt(ix.data, 4);
      if (owner === null) return null;
      const whose = first === context.wallet ? 'this wallet\'s account' : `account ${shortAddress(first ?? '')}`;
      return control(context, `Gives ${whose} to program ${shortAddress(owner)}, which then controls all its SOL`);
    }
    case 2: {
      const lamports = u64(ix.data, 4);
      if (lamports === null) return null;
      return `Send ${formatSol(lamports)} SOL to ${shortAddress(second ?? '')}`;
    }
    case 4:
      // advance nonce: nonce account, recent blockhashes sysvar, authority
      return control(context, 'This transaction stays valid until it is used', `Uses durable nonce account ${shortAddress(first ?? '')}`);
    case 7: {
      // authorize nonce: nonce account, authority; new authority
      const authority = pubkeyAt(ix.data, 4);
      if (authority === null) return null;
      return control(context, `Gives control of nonce account ${shortAddress(first ?? '')} to ${shortAddress(authority)}`);
    }
    default:
      return null;
  }
}

/** Records `warning` as a change of control; the line shown is `line`, or the warning itself. */
function control(context: Context, warning: string, line: string = warning): string {
  context.controls.push(warning);
  return line;
}

// Token and Token-2022 authority kinds, by the number SetAuthority carries.
const AUTHORITY_NAMES = [
  'mint',
  'freeze',
  'owner',
  'close',
  'transfer fee',
  'withheld fee withdrawal',
  'mint close',
  'interest rate',
  'permanent delegate',
  'confidential transfer',
  'transfer hook',
  'confidential transfer fee',
  'metadata pointer',
  'group pointer',
  'group member pointer',
  'scaled amount',
  'pause',
] as const;

function setAuthorityLine(ix: Instruction, context: Context): string | null {
  // account (mint or token account), current authority; kind, optional new authority
  const kind = ix.data[1];
  const present = ix.data[2];
  if (kind === undefined || present === undefined || present > 1) return null;
  const next = present === 1 ? pubkeyAt(ix.data, 3) : undefined;
  if (next === null) return null;
  const [account = '', current = ''] = ix.accounts;
  const to = next === undefined ? null : shortAddress(next);
  const name = AUTHORITY_NAMES[kind] ?? `kind ${kind}`;
  switch (kind) {
    case 2:
      return control(context, to ? `Gives ownership of ${tokenAccountName(context, account, current)} to ${to}` : `Removes the owner of ${tokenAccountName(context, account, current)}`);
    case 3:
      return control(
        context,
        to ? `Gives the right to close ${tokenAccountName(context, account, current)} to ${to}` : `Removes the close authority of ${tokenAccountName(context, account, current)}`,
      );
    case 0:
    case 1: {
      const token = tokenByMint(account)?.symbol ?? `token ${shortAddress(account)}`;
      const right = kind === 0 ? `mint ${token}` : `freeze ${token} accounts`;
      return control(context, to ? `Gives the right to ${right} to ${to}` : `Removes the right to ${right} for good`);
    }
    default:
      return control(context, to ? `Gives the ${name} authority of ${shortAddress(account)} to ${to}` : `Removes the ${name} authority of ${shortAddress(account)} for good`);
  }
}

function closeAccountLine(ix: Instruction, context: Context): string {
  // account, destination of its lamports, owner
  const [account = '', destination = '', owner = ''] = ix.accounts;
  const name = tokenAccountName(context, account, owner);
  const closes = `${name.charAt(0).toUpperCase()}${name.slice(1)}`;
  if (destination === context.wallet) return `Close ${name}; its rent comes back to this wallet`;
  return control(context, `Closes ${name} and sends its rent to ${shortAddress(destination)}`, `${closes} is closed; its rent goes to ${shortAddress(destination)}`);
}

/** Who receives tokens sent to `account`: its owner when known, the account in the details; else the account. */
function receiver(context: Context, account: string): string {
  const owner = context.owners.get(account);
  if (!owner) return `token account ${shortAddress(account)}`;
  context.details.push({ label: 'Receiving token account', value: account });
  return owner === context.wallet ? 'this wallet' : shortAddress(owner);
}

function tokenLine(ix: Instruction, context: Context): string | null {
  const kind = ix.data[0];
  if (kind === 6) return setAuthorityLine(ix, context);
  if (kind === 9) return closeAccountLine(ix, context);
  const amount = u64(ix.data, 1);
  if (amount === null) return null;
  const [first, second, third] = ix.accounts;
  switch (kind) {
    case 3: // transfer: source, destination, owner
      return `Send ${tokenAmount(amount, tokenOfOwnAccount(context, first, ix.accounts[2] ?? context.wallet))} to ${receiver(context, second ?? '')}`;
    case 12: {
      // transferChecked: source, mint, destination, owner; amount, decimals
      const decimals = ix.data[9];
      return `Send ${tokenAmount(amount, tokenByMint(second), decimals)} to ${receiver(context, third ?? '')}`;
    }
    case 4: // approve: source, delegate, owner
      return `Approve ${shortAddress(second ?? '')} to spend ${allowance(amount, tokenOfOwnAccount(context, first, third ?? context.wallet))}`;
    case 13: {
      // approveChecked: source, mint, delegate, owner; amount, decimals
      const decimals = ix.data[9];
      return `Approve ${shortAddress(third ?? '')} to spend ${allowance(amount, tokenByMint(second), decimals)}`;
    }
    default:
      return null;
  }
}

function loaderLine(ix: Instruction, context: Context): string | null {
  const [first = '', second = ''] = ix.accounts;
  switch (u32(ix.data, 0)) {
    case 3: // upgrade: program data, program, buffer, spill, rent, clock, authority
      return control(context, `Replaces the code of program ${shortAddress(second)}`);
    case 4: // set authority: program data or buffer, current authority, new authority (absent: final)
    case 7: {
      // set authority checked: the same, the new authority signing
      const next = ix.accounts[2];
      return control(
        context,
        next ? `Gives the upgrade authority of ${shortAddress(first)} to ${shortAddress(next)}` : `Makes the program of ${shortAddress(first)} unchangeable for good`,
      );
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

function knownLine(ix: Instruction, context: Context): string | null {
  switch (ix.program) {
    case SYSTEM_PROGRAM:
      return systemLine(ix, context);
    case TOKEN_PROGRAM:
    case TOKEN_2022_PROGRAM:
      return tokenLine(ix, context);
    case UPGRADEABLE_LOADER:
      return loaderLine(ix, context);
    case ASSOCIATED_TOKEN_PROGRAM:
      return associatedAccountLine(ix);
    case COMPUTE_BUDGET_PROGRAM:
      return computeBudgetLine(ix);
    default:
      return null;
  }
}

/** The token accounts a transaction sends tokens to, whose owners the prompt names. */
export function tokenTransferDestinations(message: SolanaMessage, tables: LookupTables = new Map()): string[] {
  return instructionsOf(message, tables).flatMap((ix) => {
    if (ix.program !== TOKEN_PROGRAM && ix.program !== TOKEN_2022_PROGRAM) return [];
    const account = ix.data[0] === 3 ? ix.accounts[1] : ix.data[0] === 12 ? ix.accounts[2] : undefined;
    return account ? [account] : [];
  });
}

/**
 * The lines of a transaction, for the wallet at `walletAddress`; `known` names the wallet's own
 * token accounts and `tables` holds the lookup tables the message uses, as far as they were read.
 */
export function summarizeSolanaTransaction(
  message: SolanaMessage,
  walletAddress: string,
  known: KnownTokenAccounts = new Map(),
  tables: LookupTables = new Map(),
  owners: TokenAccountOwners = new Map(),
): SolanaTransactionSummary {
  const instructions = instructionsOf(message, tables);
  // An account the transaction itself creates belongs to the owner it is created for: the
  // associated token program refuses an address that is not that owner's.
  const created = new Map(owners);
  for (const ix of instructions) {
    if (ix.program === ASSOCIATED_TOKEN_PROGRAM && associatedAccountLine(ix) !== null && ix.accounts[1] && ix.accounts[2]) created.set(ix.accounts[1], ix.accounts[2]);
  }
  const context: Context = { wallet: walletAddress, known, owners: created, controls: [], details: [] };
  const lines: string[] = [];
  const others = new Map<string, { count: number; at: number }>();
  for (const ix of instructions) {
    const line = knownLine(ix, context);
    if (line !== null) {
      lines.push(line);
      continue;
    }
    const seen = others.get(ix.program);
    if (seen) seen.count += 1;
    else {
      others.set(ix.program, { count: 1, at: lines.length });
      lines.push('');
    }
  }
  for (const [program, { count, at }] of others) {
    lines[at] = `Call to another program (${count} ${count === 1 ? 'instruction' : 'instructions'})`;
    context.details.push({ label: 'Program', value: program });
  }
  const feePayer = feePayerOf(message) ?? '';
  const warnings: string[] = [];
  if (feePayer !== walletAddress) warnings.push(`The fee is paid by ${feePayer}, not by this wallet.`);
  const lookups = message.version === 0 ? (message.addressTableLookups ?? []) : [];
  if (lookups.some((lookup) => !tables.get(lookup.lookupTableAddress))) {
    warnings.push('Some accounts come from lookup tables that could not be read, so they are not shown.');
  }
  return { lines, details: context.details, feePayer, recentBlockhash: blockhashOf(message), warnings, controlChanges: context.controls };
}

// ALT account data: a 56-byte header (kind 1 = table, deactivation and extension slots, the
// extension's start, an optional authority, padding), then the table's addresses, 32 bytes each.
const LOOKUP_TABLE_HEADER = 56;

/** The addresses a lookup table account holds, or null when the data is not a table's. */
export function lookupTableAddresses(data: Uint8Array): string[] | null {
  if (data.length < LOOKUP_TABLE_HEADER || (data.length - LOOKUP_TABLE_HEADER) % 32 !== 0 || u32(data, 0) !== 1) return null;
  const addresses: string[] = [];
  for (let at = LOOKUP_TABLE_HEADER; at < data.length; at += 32) addresses.push(base58Of(data.subarray(at, at + 32)));
  return addresses;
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
