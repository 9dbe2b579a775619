// What a failed send tells the person who sent it: one plain sentence per known failure, the
// library's own error kept underneath as the cause and never shown.

import { findError, NetworkUnreachableError, TimeoutError, WalletError, type WalletErrorOptions } from '../errors/walletError';

export const INSUFFICIENT_FUNDS_MESSAGE = 'Insufficient funds for amount plus fee';
export const INSUFFICIENT_TOKEN_FUNDS_MESSAGE = 'Insufficient funds';
export const NONCE_TAKEN_MESSAGE = 'Another transaction from this account took its place. Check Activity, then try again.';
export const REPLACEMENT_UNDERPRICED_MESSAGE = 'An earlier transaction from this account is still pending. Try again once it confirms.';
export const EXPIRED_MESSAGE = 'This transaction expired before it was processed. Nothing was sent.';
export const UNREACHABLE_SEND_MESSAGE = "Couldn't reach the network. Check your connection and try again.";
export const OUTCOME_UNKNOWN_MESSAGE = 'This transaction may have been sent. Check Activity before you try again.';
export const SEND_FAILED_MESSAGE = 'Transaction failed';
export const GAS_TOO_LOW_MESSAGE = 'The network refused the transaction: its gas limit is too low.';
export const BAD_SIGNATURE_MESSAGE = 'The network refused the transaction: its signature is not valid.';

/** The sender cannot pay the amount and the fee. */
export class InsufficientFundsError extends WalletError {
  override name = 'InsufficientFundsError';
  constructor(message: string = INSUFFICIENT_FUNDS_MESSAGE, options: WalletErrorOptions = {}) {
    super(message, options);
  }
}

/** The account's next nonce was used by another transaction first. */
export class NonceTakenError extends WalletError {
  override name = 'NonceTakenError';
  constructor(options: WalletErrorOptions = {}) {
    super(NONCE_TAKEN_MESSAGE, options);
  }
}

/** A pending transaction holds the nonce and this one does not pay enough more to replace it. */
export class ReplacementUnderpricedError extends WalletError {
  override name = 'ReplacementUnderpricedError';
  constructor(options: WalletErrorOptions = {}) {
    super(REPLACEMENT_UNDERPRICED_MESSAGE, options);
  }
}

/** A Solana transaction whose blockhash expired before the cluster took it: it can no longer land. */
export class TransactionExpiredError extends WalletError {
  override name = 'TransactionExpiredError';
  constructor(options: WalletErrorOptions = {}) {
    super(EXPIRED_MESSAGE, options);
  }
}

/**
 * The last attempt's answer never came, and the chain does not know the transaction yet: it may
 * still land. `hash` is the transaction hash or Solana signature it will have.
 */
export class SendOutcomeUnknownError extends WalletError {
  override name = 'SendOutcomeUnknownError';
  readonly hash: string;
  constructor(options: WalletErrorOptions & { hash: string }) {
    super(OUTCOME_UNKNOWN_MESSAGE, options);
    this.hash = options.hash;
  }
}

/** Every error, code, message and nested JSON-RPC error text in the chain of causes, lower-cased. */
function failureTexts(error: unknown): string[] {
  const texts: string[] = [];
  const seen = new Set<unknown>();
  const visit = (value: unknown, depth: number) => {
    if (depth > 6 || typeof value !== 'object' || value === null || seen.has(value)) return;
    seen.add(value);
    const record = value as Record<string, unknown>;
    for (const key of ['code', 'message', 'shortMessage', 'transactionMessage']) {
      const field = record[key];
      if (typeof field === 'string' || typeof field === 'number') texts.push(String(field).toLowerCase());
    }
    if (Array.isArray(record.transactionLogs)) texts.push(...record.transactionLogs.map((log) => String(log).toLowerCase()));
    visit(record.cause, depth + 1);
    visit(record.error, depth + 1);
    visit(record.info, depth + 1);
  };
  visit(error, 0);
  return texts;
}

type KnownFailure = { test: RegExp; make: (cause: unknown) => WalletError };

// Node, client and program texts for each known failure, checked in order.
const KNOWN_FAILURES: KnownFailure[] = [
  {
    // SPL Token's "insufficient funds" is its custom error 1.
    test: /custom program error: 0x1\b|error: insufficient funds$|"custom":1\b/,
    make: (cause) => new InsufficientFundsError(INSUFFICIENT_TOKEN_FUNDS_MESSAGE, { cause }),
  },
  {
    test: /^insufficient_funds$|insufficient funds|insufficient lamports|no record of a prior credit|insufficientfundsforrent|insufficient balance/,
    make: (cause) => new InsufficientFundsError(INSUFFICIENT_FUNDS_MESSAGE, { cause }),
  },
  { test: /^replacement_underpriced$|replacement (transaction )?underpriced|replacement fee too low/, make: (cause) => new ReplacementUnderpricedError({ cause }) },
  { test: /^nonce_expired$|nonce too low|nonce has already been used|nonce is too low/, make: (cause) => new NonceTakenError({ cause }) },
  { test: /intrinsic gas too low/, make: (cause) => new WalletError(GAS_TOO_LOW_MESSAGE, { cause }) },
  { test: /invalid signature|invalid sender|signature verification fail/, make: (cause) => new WalletError(BAD_SIGNATURE_MESSAGE, { cause }) },
  { test: /blockhash not found|block height exceeded|transaction expired|blockhashnotfound/, make: (cause) => new TransactionExpiredError({ cause }) },
];

// A request that never left this device: no connection was made, no host was found.
const NOT_DELIVERED = /econnrefused|enotfound|eai_again/;
// Any failure to talk to the endpoint; some of these (a cut connection, a 5xx) may follow delivery.
const UNREACHABLE = /econnrefused|enotfound|eai_again|econnreset|socket hang up|other side closed|fetch failed|failed to fetch|networkerror|network request failed|load failed|^network_error$|^server_error$|http 50[234]|server response 50[234]/;

// What a node or cluster answers when it refuses a transaction before taking it: these, and only
// these, mean nothing is on its way. Any other error after the bytes left leaves the outcome open.
const REFUSED_BEFORE_BROADCAST =
  /^insufficient_funds$|^nonce_expired$|^replacement_underpriced$|insufficient funds|insufficient lamports|insufficient balance|nonce too low|nonce is too low|nonce has already been used|replacement (transaction )?underpriced|replacement fee too low|intrinsic gas too low|invalid signature|invalid sender|transaction simulation failed|signature verification fail|blockhash not found/;

/** A text a person may read: short, and without hex blobs, library codes or stack lines. */
export function isPlainMessage(text: string): boolean {
  return (
    text.length > 0 &&
    text.length <= 160 &&
    !/(0x)?[0-9a-fA-F]{40,}/.test(text) &&
    !/code=|version=|\(transaction=|\{|\}|catch the|logs|\n\s*at /i.test(text)
  );
}

/** True when `error` says the request never left this device, so nothing can have been sent. */
export function neverReached(error: unknown): boolean {
  return failureTexts(error).some((text) => NOT_DELIVERED.test(text));
}

function unreachable(error: unknown): boolean {
  return !!findError(error, NetworkUnreachableError) || failureTexts(error).some((text) => UNREACHABLE.test(text));
}

/**
 * True when `error` is one of the refusals a node or cluster gives before it takes a transaction
 * (funds, nonce, replacement price, intrinsic gas, signature, Solana's preflight). Any other
 * answer, a JSON-RPC error of another kind or an HTTP 5xx, does not say the transaction was refused.
 */
export function isRejection(error: unknown): boolean {
  return failureTexts(error).some((text) => REFUSED_BEFORE_BROADCAST.test(text));
}

/**
 * The error a screen shows for a failed send: the known failures in one plain sentence each,
 * the wallet's own messages as they are, anything else as "Transaction failed". The original
 * error is always the cause.
 */
export function plainSendError(error: unknown): WalletError {
  if (error instanceof SendOutcomeUnknownError) return error;
  const texts = failureTexts(error);
  for (const known of KNOWN_FAILURES) {
    if (texts.some((text) => known.test.test(text))) return known.make(error);
  }
  const timeout = findError(error, TimeoutError);
  if (timeout) return timeout;
  if (unreachable(error)) return new WalletError(UNREACHABLE_SEND_MESSAGE, { cause: error });
  const message = error instanceof WalletError ? error.shortMessage : error instanceof Error ? error.message : '';
  if (isPlainMessage(message)) return error instanceof WalletError ? error : new WalletError(message, { cause: error });
  return new WalletError(SEND_FAILED_MESSAGE, { cause: error });
}
