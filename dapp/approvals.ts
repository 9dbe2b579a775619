// Signatures and calls that let someone else move the wallet's assets, read as what they are:
// token permits (EIP-2612, DAI's, Permit2's allowances and one-time transfers), `approve`,
// `increaseAllowance` and `setApprovalForAll`. Each names who receives the power, over what and
// until when, and says plainly when that power has no limit.
import { formatUnits, getAddress } from 'ethers';

import type { EvmNetwork } from '../chains/networks';
import { evmTokenDecimals, SUPPORTED_TOKENS } from '../chains/tokenRegistry';
import { dappText, type PreviewField } from './previewText';
import type { TypedData } from './typedData';

/** Amounts from here up are no limit in practice: no token has that many units. */
export const UNLIMITED_AT = 1n << 255n;
const MAX_UINT160 = (1n << 160n) - 1n;
const MAX_UINT48 = (1n << 48n) - 1n;

export const APPROVAL_TITLE = 'Approve token spending';
export const REVOKE_TITLE = 'Revoke token spending';
export const COLLECTION_TITLE = 'Give control of a collection';

export const UNLIMITED_APPROVAL_WARNING =
  'Unlimited approval: the spender can take all of this token from your account, now and later, until you revoke it.';

export const collectionWarning = (operator: string) => `Gives ${operator} control of all your items in this collection`;

export const notContractWarning = (spender: string, network: EvmNetwork) =>
  `${spender} is not a contract on ${network.name}. Approvals normally go to a contract; giving one to an ordinary account is how tokens are stolen.`;

export const uncheckedSpenderWarning = (spender: string, network: EvmNetwork) =>
  `Could not check whether ${spender} is a contract on ${network.name}.`;

export const ARRAY_LIMIT = 10;

export type Approval = {
  title: string;
  /** The word on the button that gives (or takes back) the power, for a transaction that does. */
  confirmLabel?: string;
  fields: PreviewField[];
  warnings: string[];
  /** Who receives the power, checksummed, to be checked for code on the chain. */
  spenders: string[];
};

type Token = { symbol: string; decimals: number } | null;

function tokenAt(address: string, network: EvmNetwork): Token {
  const token = SUPPORTED_TOKENS.find((t) => t.evm[network.id]?.toLowerCase() === address.toLowerCase());
  return token ? { symbol: token.symbol, decimals: evmTokenDecimals(token, network.id) } : null;
}

export function tokenName(address: string, network: EvmNetwork): string {
  const token = tokenAt(address, network);
  return token ? `${token.symbol} (${address})` : `Unknown token ${address}`;
}

function trimZero(text: string): string {
  return text.endsWith('.0') ? text.slice(0, -2) : text;
}

const isUnlimited = (amount: bigint, typeMax?: bigint) => amount >= UNLIMITED_AT || (typeMax !== undefined && amount >= typeMax);

/** An amount of the token at `tokenAddress` in words; "Unlimited" from 2^255 (or the type's maximum) up. */
export function tokenAmount(amount: bigint, tokenAddress: string | null, network: EvmNetwork, typeMax?: bigint): string {
  if (isUnlimited(amount, typeMax)) return 'Unlimited';
  const token = tokenAddress ? tokenAt(tokenAddress, network) : null;
  return token ? `${trimZero(formatUnits(amount, token.decimals))} ${token.symbol}` : `${amount} base units (decimals unknown)`;
}

function bigOf(value: unknown): bigint | null {
  try {
    return typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint' ? BigInt(value) : null;
  } catch {
    return null;
  }
}

function addressOf(value: unknown): string | null {
  try {
    return typeof value === 'string' ? getAddress(value) : null;
  } catch {
    return null;
  }
}

const recordOf = (value: unknown): Record<string, unknown> => (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {});

/** A deadline in seconds since the epoch, in words; 0 or at least `neverAt` never expires. */
export function deadlineText(seconds: bigint | null, now?: number, neverAt: bigint = MAX_UINT48, zeroIsNever = false): string {
  if (seconds === null) return 'Unknown';
  if (seconds >= neverAt || (zeroIsNever && seconds === 0n)) return 'Never expires';
  const ms = Number(seconds) * 1000;
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) return 'Never expires';
  const text = `${date.toISOString().slice(0, 16).replace('T', ' ')} UTC`;
  return now !== undefined && ms < now ? `${text} (already passed)` : text;
}

const NOT_NAMED = 'Not named by the signature: any token contract that accepts it';

function tokenField(contract: string | null, network: EvmNetwork): PreviewField {
  return contract ? { label: 'Token', value: tokenName(contract, network), mono: true } : { label: 'Token', value: NOT_NAMED };
}

// EIP-2612: Permit(owner, spender, value, nonce, deadline), the token being the verifying contract.
function erc2612(data: TypedData, network: EvmNetwork, now?: number): Approval | null {
  const { message } = data;
  const spender = addressOf(message.spender);
  const amount = bigOf(message.value);
  if (!spender || amount === null || !('deadline' in message)) return null;
  const contract = addressOf(data.domain.verifyingContract);
  const revoke = amount === 0n;
  return {
    title: revoke ? REVOKE_TITLE : APPROVAL_TITLE,
    fields: [
      { label: 'Approval', value: 'Token spending permit' },
      tokenField(contract, network),
      { label: 'Spender', value: spender, mono: true },
      { label: 'Amount', value: tokenAmount(amount, contract, network) },
      { label: 'Deadline', value: deadlineText(bigOf(message.deadline), now, UNLIMITED_AT) },
    ],
    warnings: isUnlimited(amount) ? [UNLIMITED_APPROVAL_WARNING] : [],
    spenders: revoke ? [] : [spender],
  };
}

function isTrue(value: unknown): boolean | null {
  if (value === true || value === 'true' || value === 1 || value === '1') return true;
  if (value === false || value === 'false' || value === 0 || value === '0') return false;
  return null;
}

// DAI's permit: Permit(holder, spender, nonce, expiry, allowed); allowed gives everything, expiry 0 is none.
function daiPermit(data: TypedData, network: EvmNetwork, now?: number): Approval | null {
  const { message } = data;
  const spender = addressOf(message.spender);
  const allowed = isTrue(message.allowed);
  if (!spender || allowed === null || !('expiry' in message)) return null;
  const contract = addressOf(data.domain.verifyingContract);
  return {
    title: allowed ? APPROVAL_TITLE : REVOKE_TITLE,
    fields: [
      { label: 'Approval', value: allowed ? 'Token spending permit' : 'Removes a spending permit' },
      tokenField(contract, network),
      { label: 'Spender', value: spender, mono: true },
      { label: 'Amount', value: allowed ? 'Unlimited' : 'None' },
      { label: 'Deadline', value: deadlineText(bigOf(message.expiry), now, UNLIMITED_AT, true) },
    ],
    warnings: allowed ? [UNLIMITED_APPROVAL_WARNING] : [],
    spenders: allowed ? [spender] : [],
  };
}

type Entry = { token: string; amount: bigint; record: Record<string, unknown> };

function entries(list: unknown[], amountKey: string): Entry[] | null {
  const out: Entry[] = [];
  for (const item of list) {
    const record = recordOf(item);
    const token = addressOf(record.token);
    const amount = bigOf(record[amountKey]);
    if (!token || amount === null) return null;
    out.push({ token, amount, record });
  }
  return out;
}

function entryFields(list: Entry[], network: EvmNetwork, amountLabel: string, typeMax: bigint | undefined, extra?: (entry: Entry) => PreviewField): PreviewField[] {
  const fields: PreviewField[] = [];
  for (const entry of list.slice(0, ARRAY_LIMIT)) {
    fields.push({ label: 'Token', value: tokenName(entry.token, network), mono: true });
    fields.push({ label: amountLabel, value: tokenAmount(entry.amount, entry.token, network, typeMax), indent: 1 });
    if (extra) fields.push(extra(entry));
  }
  if (list.length > ARRAY_LIMIT) fields.push({ label: '…', value: `${list.length - ARRAY_LIMIT} more tokens` });
  return fields;
}

// Permit2 allowances: PermitSingle / PermitBatch of PermitDetails(token, amount uint160, expiration, nonce).
function permit2Allowance(data: TypedData, network: EvmNetwork, now?: number): Approval | null {
  const { message } = data;
  const spender = addressOf(message.spender);
  const list = entries(data.primaryType === 'PermitSingle' ? [message.details] : Array.isArray(message.details) ? message.details : [], 'amount');
  if (!spender || !list || list.length === 0) return null;
  const expires = (entry: Entry): PreviewField => ({ label: 'Allowance expires', value: deadlineText(bigOf(entry.record.expiration), now), indent: 1 });
  return {
    title: APPROVAL_TITLE,
    fields: [
      { label: 'Approval', value: 'Permit2 token allowance' },
      { label: 'Spender', value: spender, mono: true },
      ...entryFields(list, network, 'Amount', MAX_UINT160, expires),
      { label: 'Signature valid until', value: deadlineText(bigOf(message.sigDeadline), now, UNLIMITED_AT) },
    ],
    warnings: list.some((entry) => isUnlimited(entry.amount, MAX_UINT160)) ? [UNLIMITED_APPROVAL_WARNING] : [],
    spenders: [spender],
  };
}

// Permit2 one-time transfers: PermitTransferFrom(permitted TokenPermissions, spender, nonce, deadline),
// the batch and witness forms alike.
function permit2Transfer(data: TypedData, network: EvmNetwork, now?: number): Approval | null {
  const { message } = data;
  const spender = addressOf(message.spender);
  const list = entries(Array.isArray(message.permitted) ? message.permitted : [message.permitted], 'amount');
  if (!spender || !list || list.length === 0) return null;
  return {
    title: APPROVAL_TITLE,
    fields: [
      { label: 'Approval', value: 'Permit2 token transfer: the spender may take up to this amount once' },
      { label: 'Spender', value: spender, mono: true },
      ...entryFields(list, network, 'Amount', undefined),
      { label: 'Deadline', value: deadlineText(bigOf(message.deadline), now, UNLIMITED_AT) },
    ],
    warnings: list.some((entry) => isUnlimited(entry.amount)) ? [UNLIMITED_APPROVAL_WARNING] : [],
    spenders: [spender],
  };
}

const PERMIT2_TRANSFERS = ['PermitTransferFrom', 'PermitBatchTransferFrom', 'PermitWitnessTransferFrom', 'PermitBatchWitnessTransferFrom'];

/** The approval a typed-data signature gives, or null for typed data that is no known approval. */
export function typedDataApproval(data: TypedData, network: EvmNetwork, now?: number): Approval | null {
  if (data.primaryType === 'Permit') return 'allowed' in data.message ? daiPermit(data, network, now) : erc2612(data, network, now);
  if (data.primaryType === 'PermitSingle' || data.primaryType === 'PermitBatch') return permit2Allowance(data, network, now);
  if (PERMIT2_TRANSFERS.includes(data.primaryType)) return permit2Transfer(data, network, now);
  return null;
}

const SELECTORS = { approve: '0x095ea7b3', increaseAllowance: '0x39509351', setApprovalForAll: '0xa22cb465' } as const;

/** The 32-byte words of a call's arguments, or null when the data is shorter. */
export function callWords(data: string, count: number): bigint[] | null {
  const body = data.slice(10);
  if (body.length < count * 64) return null;
  return Array.from({ length: count }, (_, i) => BigInt(`0x${body.slice(i * 64, (i + 1) * 64)}`));
}

export function wordAddress(word: bigint): string | null {
  return word >> 160n === 0n ? getAddress(`0x${word.toString(16).padStart(40, '0')}`) : null;
}

/** The approval a call to `contract` gives, or null for a call that is no approval. */
export function calldataApproval(data: string, contract: string, network: EvmNetwork): Approval | null {
  const selector = data.slice(0, 10).toLowerCase();
  const args = callWords(data, 2);
  const who = args && wordAddress(args[0]!);
  if (!args || !who) return null;
  const value = args[1]!;
  if (selector === SELECTORS.approve || selector === SELECTORS.increaseAllowance) {
    const increase = selector === SELECTORS.increaseAllowance;
    const revoke = !increase && value === 0n;
    return {
      title: revoke ? REVOKE_TITLE : APPROVAL_TITLE,
      confirmLabel: revoke ? 'Revoke' : 'Approve',
      fields: [
        { label: 'Action', value: increase ? 'Token approval: raises what the spender may take' : revoke ? 'Removes a token approval' : 'Token approval' },
        { label: 'Token', value: tokenName(contract, network), mono: true },
        { label: 'Spender', value: who, mono: true },
        { label: increase ? 'Added amount' : 'Amount', value: tokenAmount(value, contract, network) },
      ],
      warnings: isUnlimited(value) ? [UNLIMITED_APPROVAL_WARNING] : [],
      spenders: revoke ? [] : [who],
    };
  }
  if (selector === SELECTORS.setApprovalForAll) {
    // A bool argument is 0 or 1; any other word is no call the contract would take.
    if (value > 1n) return null;
    const approved = value === 1n;
    return {
      title: approved ? COLLECTION_TITLE : 'Revoke control of a collection',
      confirmLabel: approved ? 'Approve' : 'Revoke',
      fields: [
        { label: 'Action', value: approved ? 'Approval of all items in a collection' : 'Removes an approval of all items in a collection' },
        { label: 'Collection', value: dappText(contract), mono: true },
        { label: 'Operator', value: who, mono: true },
      ],
      warnings: approved ? [collectionWarning(who)] : [],
      spenders: approved ? [who] : [],
    };
  }
  return null;
}
