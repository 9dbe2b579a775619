import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';

export const BACKUP_KDF_ITERATIONS = 120000;
export const BACKUP_KEY_LENGTH = 32;

/**
 * PBKDF2-HMAC-SHA256 over the password bytes. Pure JS takes seconds on the phone's engine,
 * so this is the single seam where a native implementation can be swapped in.
 */
export function pbkdf2Sha256(password: Uint8Array, salt: Uint8Array, iterations: number, length: number): Uint8Array {
  return pbkdf2(sha256, password, salt, { c: iterations, dkLen: length });
}
