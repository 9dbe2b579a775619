import { gcm } from '@noble/ciphers/aes.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';

import { BACKUP_KDF_ITERATIONS, BACKUP_KEY_LENGTH, pbkdf2Sha256 } from './kdf';

export type BackupWalletType = 'hd' | 'evm-only' | 'sol-only';

/** The encrypted part of a backup; member order is the serialisation order. */
export type BackupPlaintext = {
  type: BackupWalletType;
  secret: string;
  walletName: string;
  createdAt: string;
};

export type EncryptedBackup = {
  version: 1;
  app: 'orvanta';
  algorithm: 'aes-256-gcm-pbkdf2';
  salt: string;
  iv: string;
  ciphertext: string;
  createdAt: string;
  walletName: string;
};

const SALT_LENGTH = 16;
const NONCE_LENGTH = 12;

export function getRandomBytes(count: number): Uint8Array {
  const source = globalThis.crypto;
  if (!source || typeof source.getRandomValues !== 'function') {
    throw new Error('Secure random is not available on this device');
  }
  return source.getRandomValues(new Uint8Array(count));
}

/** The 32-byte AES key; the password is used exactly as typed (no trimming or normalisation). */
export async function deriveKey(password: string, salt: Uint8Array): Promise<Uint8Array> {
  const passwordBytes = utf8ToBytes(password);
  try {
    return await pbkdf2Sha256(passwordBytes, salt, BACKUP_KDF_ITERATIONS, BACKUP_KEY_LENGTH);
  } finally {
    passwordBytes.fill(0);
  }
}

export async function encryptWalletBackup(plaintext: BackupPlaintext, password: string): Promise<EncryptedBackup> {
  // The salt is drawn first so that a missing random source fails before any other work.
  const salt = getRandomBytes(SALT_LENGTH);
  const iv = getRandomBytes(NONCE_LENGTH);
  const key = await deriveKey(password, salt);
  const { type, secret, walletName, createdAt } = plaintext;
  const data = utf8ToBytes(JSON.stringify({ type, secret, walletName, createdAt }));
  try {
    const sealed = gcm(key, iv).encrypt(data);
    return {
      version: 1,
      app: 'orvanta',
      algorithm: 'aes-256-gcm-pbkdf2',
      salt: bytesToHex(salt),
      iv: bytesToHex(iv),
      ciphertext: bytesToHex(sealed),
      createdAt: new Date().toISOString(),
      walletName: plaintext.walletName,
    };
  } finally {
    key.fill(0);
    data.fill(0);
  }
}

/** The file text: two-space indented JSON, members in envelope order, no trailing line feed. */
export function serializeBackup(backup: EncryptedBackup): string {
  const { version, app, algorithm, salt, iv, ciphertext, createdAt, walletName } = backup;
  return JSON.stringify({ version, app, algorithm, salt, iv, ciphertext, createdAt, walletName }, null, 2);
}

export function parseBackupFile(text: string): EncryptedBackup {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null) throw new Error('Invalid backup file');
  const record = parsed as Record<string, unknown>;
  if (!record.ciphertext || !record.salt || !record.iv) throw new Error('Invalid backup file');
  return parsed as EncryptedBackup;
}

export async function decryptWalletBackup(backup: EncryptedBackup, password: string): Promise<unknown> {
  // Checked before any decoding, so a right password cannot open an unknown format.
  if (backup.app !== 'orvanta' || backup.version !== 1) throw new Error('Unsupported backup file format');
  const salt = hexToBytes(backup.salt);
  const iv = hexToBytes(backup.iv);
  const sealed = hexToBytes(backup.ciphertext);
  const key = await deriveKey(password, salt);
  let data: Uint8Array;
  try {
    const cipher = gcm(key, iv);
    try {
      data = cipher.decrypt(sealed);
    } catch {
      throw new Error('Wrong password or corrupted backup file');
    }
  } finally {
    key.fill(0);
  }
  try {
    return JSON.parse(new TextDecoder('utf-8').decode(data));
  } catch {
    // The reader's own message quotes the start of the text, which here is the secret.
    throw new Error('Backup contents are not valid JSON');
  } finally {
    data.fill(0);
  }
}

export async function importBackupFromContent(text: string, password: string): Promise<unknown> {
  return decryptWalletBackup(parseBackupFile(text), password);
}
