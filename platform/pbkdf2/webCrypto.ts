import { checkPbkdf2Input, type Pbkdf2 } from './types';

const HASH_NAMES = { sha256: 'SHA-256', sha512: 'SHA-512' } as const;

// WebCrypto wants its own ArrayBuffer-backed views; a copy also leaves the caller's bytes alone.
function ownBytes(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const copy = new Uint8Array(bytes.length);
  copy.set(bytes);
  return copy;
}

/** PBKDF2 through a WebCrypto `SubtleCrypto` (the browser's, or Node's `globalThis.crypto.subtle`). */
export function createWebCryptoPbkdf2(subtle: SubtleCrypto): Pbkdf2 {
  return async (hash, password, salt, iterations, length) => {
    checkPbkdf2Input(hash, iterations, length);
    const secret = ownBytes(password);
    try {
      const key = await subtle.importKey('raw', secret, 'PBKDF2', false, ['deriveBits']);
      const params = { name: 'PBKDF2', hash: HASH_NAMES[hash], salt: ownBytes(salt), iterations };
      return new Uint8Array(await subtle.deriveBits(params, key, length * 8));
    } finally {
      secret.fill(0);
    }
  };
}
