export type Pbkdf2Hash = 'sha256' | 'sha512';

/** Which PBKDF2 does the work: the platform's own code, or the pure-JS fallback (seconds per backup on a phone). */
export type Pbkdf2Kind = 'native' | 'javascript';

export const KEY_STRETCHING_LABELS: Readonly<Record<Pbkdf2Kind, string>> = {
  native: 'Key stretching: native',
  javascript: 'Key stretching: JavaScript (slow)',
};

/** The implementation that ran last, or, before any ran, the one that will. */
export type Pbkdf2KindQuery = () => Promise<Pbkdf2Kind>;

/**
 * PBKDF2-HMAC of `password` over `salt`. Resolves to `length` fresh bytes that the caller owns and
 * wipes; the inputs are left as they were.
 */
export type Pbkdf2 = (
  hash: Pbkdf2Hash,
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  length: number,
) => Promise<Uint8Array>;

export function checkPbkdf2Input(hash: Pbkdf2Hash, iterations: number, length: number): void {
  if (hash !== 'sha256' && hash !== 'sha512') throw new Error('PBKDF2: unsupported hash');
  if (!Number.isInteger(iterations) || iterations < 1) throw new Error('PBKDF2: iterations must be a positive integer');
  if (!Number.isInteger(length) || length < 1 || length > 1024) throw new Error('PBKDF2: length must be 1 to 1024 bytes');
}
