import { NetworkUnreachableError, RequestFailedError, TIMEOUT_MESSAGE, TimeoutError } from '../errors/walletError';

export type RetryOptions = {
  /** Total number of attempts (not repeats). Default 3. */
  retries?: number;
  /** Base pause in ms; the pause after failed attempt n is delayMs × n. Default 600. */
  delayMs?: number;
  /** Names the request in the final error message. */
  label?: string;
  /** Per-attempt limit in ms. Default 12000; only tests shorten it. */
  timeoutMs?: number;
};

/** The part of the retry options a chain call lets its caller shorten (tests only). */
export type CallOptions = Pick<RetryOptions, 'timeoutMs'>;

export const ATTEMPT_TIMEOUT_MS = 12000;
const DEFAULT_RETRIES = 3;
const DEFAULT_DELAY_MS = 600;

export { TIMEOUT_MESSAGE };

/** One attempt: gets a signal that aborts when the attempt's time is up, so a loop inside can stop. */
export type Attempt<T> = (signal: AbortSignal) => Promise<T>;

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Settles as `pending` does, or fails with "Network request timed out" after `ms`.
 * The pending work is not cancelled; its late outcome is ignored.
 */
export function withTimeout<T>(pending: Promise<T>, ms: number, onTimeout?: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onTimeout?.();
      reject(new TimeoutError());
    }, ms);
    pending.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function failureMessage(failure: unknown): string | undefined {
  if (failure instanceof Error && typeof failure.message === 'string' && failure.message !== '') {
    return failure.message;
  }
  return undefined;
}

export async function withRetry<T>(operation: Attempt<T>, options?: RetryOptions): Promise<T> {
  const attempts = options?.retries ?? DEFAULT_RETRIES;
  const base = options?.delayMs ?? DEFAULT_DELAY_MS;
  const limit = options?.timeoutMs ?? ATTEMPT_TIMEOUT_MS;
  let last: unknown;
  for (let n = 1; n <= attempts; n++) {
    const controller = new AbortController();
    try {
      // An operation that throws synchronously counts as a failed attempt too.
      const pending = Promise.resolve().then(() => operation(controller.signal));
      return await withTimeout(pending, limit, () => controller.abort());
    } catch (error) {
      last = error;
    }
    if (n < attempts && base * n > 0) await sleep(base * n);
  }
  const label = options?.label;
  if (attempts < 1) throw new RequestFailedError(undefined, { label });
  // The last failure stays reachable as the cause; the message is what a person reads.
  if (last instanceof TimeoutError) throw new TimeoutError({ label, cause: last });
  throw new RequestFailedError(failureMessage(last), { label, cause: last });
}

/** GET (or the given request) through `withRetry`; a non-success status fails the attempt with "HTTP <status>". */
export async function fetchJson(url: string, init?: RequestInit, options?: CallOptions): Promise<unknown> {
  return withRetry(
    async (signal) => {
      let response: Response;
      try {
        response = await fetch(url, { ...init, signal });
      } catch (error) {
        // An aborted attempt is the time limit's doing; anything else never reached the server.
        if (signal.aborted) throw error;
        throw new NetworkUnreachableError({ cause: error });
      }
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      return (await response.json()) as unknown;
    },
    { label: url.slice(0, 48), timeoutMs: options?.timeoutMs },
  );
}
