// Serialized Solana transactions as dApps send them: read (base64 or base58, legacy or v0),
// checked against the wallet's key, and signed in the wallet's own slot only.
import { getCompiledTransactionMessageDecoder, getCompiledTransactionMessageEncoder, getTransactionDecoder, type CompiledTransactionMessageWithLifetime, type LegacyCompiledTransactionMessage, type V0CompiledTransactionMessage } from '@solana/kit';
import { base58, base64 } from '@scure/base';

import type { SolanaSigner } from '../chains/solana';

import { solanaChainForMode, type SolanaWallet } from './solanaChains';

export { SOLANA_DEVNET_CHAIN, SOLANA_MAINNET_CHAIN, solanaChainForMode, type SolanaWallet } from './solanaChains';

export class InvalidSolanaRequestError extends Error {
  override name = 'InvalidSolanaRequestError';
}

export type WireEncoding = 'base64' | 'base58';

export type SolanaMessage = (LegacyCompiledTransactionMessage | V0CompiledTransactionMessage) & CompiledTransactionMessageWithLifetime;

export type ReadTransaction = {
  /** The bytes exactly as the dApp sent them. */
  wire: Uint8Array;
  encoding: WireEncoding;
  /** The message the signatures cover, decoded: legacy or v0. */
  message: SolanaMessage;
  /** Where the message starts in `wire`: everything before it is the signature list. */
  messageOffset: number;
};

// The largest packet a cluster accepts.
const MAX_WIRE_BYTES = 1232;
const SIGNATURE_BYTES = 64;

function decodeText(text: string): { bytes: Uint8Array; encoding: WireEncoding }[] {
  const candidates: { bytes: Uint8Array; encoding: WireEncoding }[] = [];
  if (/^[A-Za-z0-9+/]+={0,2}$/.test(text) && text.length % 4 === 0) {
    try {
      candidates.push({ bytes: base64.decode(text), encoding: 'base64' });
    } catch {
      // not base64 after all
    }
  }
  try {
    candidates.push({ bytes: base58.decode(text), encoding: 'base58' });
  } catch {
    // not base58 either
  }
  return candidates;
}

/** The compact-u16 length prefix of the signature list: its value and its size in bytes. */
function readShortVec(bytes: Uint8Array): { value: number; size: number } | null {
  let value = 0;
  for (let size = 0; size < 3; size += 1) {
    const byte = bytes[size];
    if (byte === undefined) return null;
    value |= (byte & 0x7f) << (7 * size);
    if ((byte & 0x80) === 0) return { value, size: size + 1 };
  }
  return null;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

/** A legacy or v0 message that is exactly `bytes`, or null: what is shown is what is signed. */
function decodeMessage(bytes: Uint8Array): SolanaMessage | null {
  try {
    const message = getCompiledTransactionMessageDecoder().decode(bytes) as SolanaMessage;
    if (message.version !== 'legacy' && message.version !== 0) return null;
    if (!sameBytes(new Uint8Array(getCompiledTransactionMessageEncoder().encode(message)), bytes)) return null;
    return message;
  } catch {
    return null;
  }
}

function parseWire(wire: Uint8Array): Omit<ReadTransaction, 'encoding'> | null {
  if (wire.length === 0 || wire.length > MAX_WIRE_BYTES) return null;
  const count = readShortVec(wire);
  if (!count) return null;
  const messageOffset = count.size + count.value * SIGNATURE_BYTES;
  if (messageOffset >= wire.length) return null;
  try {
    const transaction = getTransactionDecoder().decode(wire);
    const messageBytes = wire.subarray(messageOffset);
    if (!sameBytes(new Uint8Array(transaction.messageBytes), messageBytes)) return null;
    const message = decodeMessage(messageBytes);
    if (!message) return null;
    if (count.value !== message.header.numSignerAccounts) return null;
    return { wire, message, messageOffset };
  } catch {
    return null;
  }
}

/** A serialized transaction from its text; fails with the reason when it is not one. */
export function readSolanaTransaction(text: unknown): ReadTransaction {
  if (typeof text !== 'string' || text === '') throw new InvalidSolanaRequestError('Transaction is not text');
  for (const { bytes, encoding } of decodeText(text)) {
    const parsed = parseWire(bytes);
    if (parsed) return { ...parsed, encoding };
  }
  throw new InvalidSolanaRequestError('Transaction bytes do not parse');
}

export function encodeWire(wire: Uint8Array, encoding: WireEncoding): string {
  return encoding === 'base64' ? base64.encode(wire) : base58.encode(wire);
}

/** The keys that must sign, fee payer first. */
export function requiredSigners(message: SolanaMessage): string[] {
  return message.staticAccounts.slice(0, message.header.numSignerAccounts);
}

export function feePayerOf(message: SolanaMessage): string | undefined {
  return message.staticAccounts[0];
}

/** The recent blockhash a message names (or a durable nonce's value). */
export function blockhashOf(message: SolanaMessage): string {
  return message.lifetimeToken;
}

/** Refuses a transaction the wallet's key has no part in signing. */
export function assertWalletSigns(read: ReadTransaction, walletAddress: string): number {
  const slot = requiredSigners(read.message).findIndex((key) => key === walletAddress);
  if (slot < 0) throw new InvalidSolanaRequestError(`Transaction is not for this wallet: neither its fee payer nor a signer is ${walletAddress}`);
  return slot;
}

/**
 * The same bytes with the wallet's signature in its own slot; every other signature, present
 * or empty, is kept as it came.
 */
export async function signWalletSlot(read: ReadTransaction, signer: SolanaSigner): Promise<{ wire: Uint8Array; signature: string }> {
  const slot = assertWalletSigns(read, signer.address);
  const signature = await signer.sign(read.wire.slice(read.messageOffset));
  const wire = read.wire.slice();
  const countSize = readShortVec(wire)!.size;
  wire.set(signature, countSize + slot * SIGNATURE_BYTES);
  return { wire, signature: base58.encode(signature) };
}

/** A transaction is known by its first signature, the fee payer's, base58. */
export function firstSignature(wire: Uint8Array): string {
  const count = readShortVec(wire);
  if (!count || count.value === 0) throw new InvalidSolanaRequestError('Transaction has no signature');
  return base58.encode(wire.subarray(count.size, count.size + SIGNATURE_BYTES));
}

/** Whether bytes would also read as a transaction message, which a message signature must never be. */
function isTransactionMessage(bytes: Uint8Array): boolean {
  return decodeMessage(bytes) !== null;
}

/** The message of a `solana_signMessage`: base58 bytes, for the wallet's key when a key is named. */
export function readSolanaMessage(params: unknown, walletAddress: string): Uint8Array {
  const record = params && typeof params === 'object' && !Array.isArray(params) ? (params as Record<string, unknown>) : null;
  if (!record || typeof record.message !== 'string') throw new InvalidSolanaRequestError('Message is not base58 text');
  if (record.pubkey !== undefined && record.pubkey !== walletAddress) {
    throw new InvalidSolanaRequestError(`Request is for account ${String(record.pubkey)} but the wallet account is ${walletAddress}`);
  }
  let bytes: Uint8Array;
  try {
    bytes = base58.decode(record.message);
  } catch {
    throw new InvalidSolanaRequestError('Message is not base58 text');
  }
  if (bytes.length === 0) throw new InvalidSolanaRequestError('Message is empty');
  if (isTransactionMessage(bytes)) throw new InvalidSolanaRequestError('Message is a transaction; it can only be signed as one');
  return bytes;
}

export async function signSolanaMessage(message: Uint8Array, signer: SolanaSigner): Promise<string> {
  return base58.encode(await signer.sign(message));
}

function recordOf(params: unknown): Record<string, unknown> {
  if (!params || typeof params !== 'object' || Array.isArray(params)) throw new InvalidSolanaRequestError('Request parameters are not an object');
  return params as Record<string, unknown>;
}

/** The transactions a Solana request carries, read and checked against the wallet's key. */
export function readRequestTransactions(method: string, params: unknown, walletAddress: string): ReadTransaction[] {
  const record = recordOf(params);
  let texts: unknown[];
  if (method === 'solana_signAllTransactions') {
    if (!Array.isArray(record.transactions) || record.transactions.length === 0) {
      throw new InvalidSolanaRequestError('Transactions are not a list');
    }
    texts = record.transactions;
  } else {
    texts = [record.transaction];
  }
  return texts.map((text) => {
    const read = readSolanaTransaction(text);
    assertWalletSigns(read, walletAddress);
    return read;
  });
}

/** Checks a Solana request against the wallet; throws an `InvalidSolanaRequestError` with the reason. */
export function assertSolanaRequestValid(request: { method: string; params: unknown; chainId?: string }, wallet: SolanaWallet): void {
  const chain = solanaChainForMode(wallet.mode);
  if (request.chainId !== chain) {
    throw new InvalidSolanaRequestError(`Request is for ${request.chainId ?? 'no chain'} but the wallet is on ${chain}`);
  }
  // Only the methods of the table's Solana records come here.
  if (request.method === 'solana_signMessage') readSolanaMessage(request.params, wallet.address);
  else readRequestTransactions(request.method, request.params, wallet.address);
}

// JSON-RPC's invalid-params code: the request does not fit, which no person decided.
const INVALID_PARAMS = -32602;

/** The refusal for a Solana request that fails its checks, or null for one the user may be asked about. */
export function checkSolanaRequest(
  request: { method: string; params: unknown; chainId?: string },
  wallet: SolanaWallet | null,
): { code: number; message: string } | null {
  try {
    if (!wallet) throw new InvalidSolanaRequestError('This wallet has no Solana account');
    assertSolanaRequestValid(request, wallet);
    return null;
  } catch (error) {
    return { code: INVALID_PARAMS, message: error instanceof InvalidSolanaRequestError ? error.message : 'Request parameters are unreadable' };
  }
}
