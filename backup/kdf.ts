import { pbkdf2 } from '../platform/pbkdf2';

export const BACKUP_KDF_ITERATIONS = 120000;
export const BACKUP_KEY_LENGTH = 32;

/** PBKDF2-HMAC-SHA256 over the password bytes, natively where the platform has it. */
export function pbkdf2Sha256(password: Uint8Array, salt: Uint8Array, iterations: number, length: number): Promise<Uint8Array> {
  return pbkdf2('sha256', password, salt, iterations, length);
}
