// The errors the wallet shows people. Each kind has its own class, so callers tell them
// apart with `instanceof` (or `findError` through a chain of causes), never by the text.

export type WalletErrorOptions = {
  /** What went wrong underneath (a library's error, a failed attempt); kept for diagnosis, never shown. */
  cause?: unknown;
};

/**
 * Base of every error a screen may show. `shortMessage` is the text for people and is also the
 * `message`, so the fixed English texts stay exactly what the screens print.
 */
export class WalletError extends Error {
  override name = 'WalletError';
  readonly shortMessage: string;

  constructor(shortMessage: string, options: WalletErrorOptions = {}) {
    super(shortMessage, 'cause' in options ? { cause: options.cause } : undefined);
    this.shortMessage = shortMessage;
  }
}

/** The error itself or the first of its causes that is a `kind`, if any. */
export function findError<T extends Error>(
  error: unknown,
  kind: abstract new (...args: never[]) => T,
): T | undefined {
  const seen = new Set<unknown>();
  let current: unknown = error;
  while (typeof current === 'object' && current !== null && !seen.has(current)) {
    if (current instanceof kind) return current;
    seen.add(current);
    current = (current as { cause?: unknown }).cause;
  }
  return undefined;
}

/** " (label)" for a non-empty label, otherwise nothing. */
function labelSuffix(label: string | undefined): string {
  return label ? ` (${label})` : '';
}

export type LabelledErrorOptions = WalletErrorOptions & {
  /** Names the request that failed, e.g. "evm-send"; it ends the message in parentheses. */
  label?: string;
};

export const TIMEOUT_MESSAGE = 'Network request timed out';
export const REQUEST_FAILED_MESSAGE = 'Request failed';
export const UNREACHABLE_MESSAGE = 'Network unreachable';
export const INVALID_ADDRESS_MESSAGE = 'Invalid recipient address';
export const INVALID_AMOUNT_MESSAGE = 'Invalid amount';
export const AMOUNT_NOT_POSITIVE_MESSAGE = 'Amount must be greater than zero';
export const UNKNOWN_NETWORK_MESSAGE = 'Unknown network';

/** A request got no answer within its time limit: "Network request timed out (label)". */
export class TimeoutError extends WalletError {
  override name = 'TimeoutError';
  readonly label: string | undefined;

  constructor(options: LabelledErrorOptions = {}) {
    super(`${TIMEOUT_MESSAGE}${labelSuffix(options.label)}`, options);
    this.label = options.label || undefined;
  }
}

/**
 * A request that failed for another reason, after its retries: the last failure's message
 * (or "Request failed") with the label appended. The last failure is the `cause`.
 */
export class RequestFailedError extends WalletError {
  override name = 'RequestFailedError';
  readonly label: string | undefined;

  constructor(reason: string | undefined, options: LabelledErrorOptions = {}) {
    super(`${reason || REQUEST_FAILED_MESSAGE}${labelSuffix(options.label)}`, options);
    this.label = options.label || undefined;
  }
}

/** The endpoint could not be reached at all (no connection, refused, name not found). */
export class NetworkUnreachableError extends WalletError {
  override name = 'NetworkUnreachableError';

  constructor(options: WalletErrorOptions = {}) {
    super(UNREACHABLE_MESSAGE, options);
  }
}

/** A recipient that is not an address of the chain it is sent on. */
export class InvalidAddressError extends WalletError {
  override name = 'InvalidAddressError';

  constructor(options: WalletErrorOptions = {}) {
    super(INVALID_ADDRESS_MESSAGE, options);
  }
}

/** Amount text that is not a plain decimal the asset can hold ("Invalid amount"), or not above zero. */
export class InvalidAmountError extends WalletError {
  override name = 'InvalidAmountError';

  constructor(message: typeof INVALID_AMOUNT_MESSAGE | typeof AMOUNT_NOT_POSITIVE_MESSAGE = INVALID_AMOUNT_MESSAGE, options: WalletErrorOptions = {}) {
    super(message, options);
  }
}

/** A network id that is not in the network table: nothing is read, signed or sent for it. */
export class UnknownNetworkError extends WalletError {
  override name = 'UnknownNetworkError';
  readonly networkId: string;

  constructor(networkId: string, options: WalletErrorOptions = {}) {
    super(UNKNOWN_NETWORK_MESSAGE, options);
    this.networkId = networkId;
  }
}

/** An address given as a token that does not answer as one on the network named. */
export class NotATokenError extends WalletError {
  override name = 'NotATokenError';

  constructor(networkName: string, options: WalletErrorOptions = {}) {
    super(`This address is not a token contract on ${networkName}`, options);
  }
}
