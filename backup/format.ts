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

export const NOT_A_BACKUP = 'This file is not an Orvanta backup';
export const NEWER_BACKUP = 'This backup was made by a newer version of Orvanta';
export const WRONG_PASSWORD_OR_DAMAGED = 'Wrong password or damaged file';
export const BACKUP_PASSWORD_REQUIRED = 'Enter the backup password';

const BACKUP_KINDS: readonly string[] = ['hd', 'evm-only', 'sol-only'];
const TAG_LENGTH = 16;

const isHex = (value: unknown, bytes?: number): value is string =>
  typeof value === 'string' &&
  value.length % 2 === 0 &&
  (bytes === undefined || value.length === 2 * bytes) &&
  /^[0-9a-fA-F]*$/.test(value);

/**
 * The checks that cost nothing, made before the seconds-long key derivation: the envelope's shape,
 * tags and field lengths. Messages are fixed texts; none quotes what the file holds.
 */
function checkEnvelope(value: unknown): EncryptedBackup {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error(NOT_A_BACKUP);
  const record = value as Record<string, unknown>;
  if (record.app !== 'orvanta') throw new Error(NOT_A_BACKUP);
  // A later format may change everything after the version, so the version is read first.
  if (typeof record.version === 'number' && Number.isInteger(record.version) && record.version > 1) {
    throw new Error(NEWER_BACKUP);
  }
  if (record.version !== 1 || record.algorithm !== 'aes-256-gcm-pbkdf2') throw new Error(NOT_A_BACKUP);
  if (!isHex(record.salt, SALT_LENGTH) || !isHex(record.iv, NONCE_LENGTH) || !isHex(record.ciphertext)) {
    throw new Error(NOT_A_BACKUP);
  }
  if (record.ciphertext.length < 2 * TAG_LENGTH) throw new Error(WRONG_PASSWORD_OR_DAMAGED);
  return value as EncryptedBackup;
}

/** Reads the file text into an envelope, or fails before any key work when it cannot be one. */
export function parseBackupFile(text: string): EncryptedBackup {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // The reader's own message quotes the start of the text.
    throw new Error(NOT_A_BACKUP);
  }
  return checkEnvelope(parsed);
}

// The tag has verified, so these bytes are what the writer sealed; a writer that sealed something
// else made a damaged file. Nothing of the text goes into the message: it holds the secret.
function readPlaintext(data: Uint8Array): BackupPlaintext {
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8').decode(data));
  } catch {
    throw new Error(WRONG_PASSWORD_OR_DAMAGED);
  }
  const record = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as Record<string, unknown>;
  const { type, secret, walletName, createdAt } = record;
  if (typeof type !== 'string' || !BACKUP_KINDS.includes(type) || typeof secret !== 'string' || secret === '') {
    throw new Error(WRONG_PASSWORD_OR_DAMAGED);
  }
  return {
    type: type as BackupWalletType,
    secret,
    walletName: typeof walletName === 'string' ? walletName : '',
    createdAt: typeof createdAt === 'string' ? createdAt : '',
  };
}

function openSealed(backup: EncryptedBackup, key: Uint8Array): BackupPlaintext {
  let data: Uint8Array;
  try {
    data = gcm(key, hexToBytes(backup.iv)).decrypt(hexToBytes(backup.ciphertext));
  } catch {
    throw new Error(WRONG_PASSWORD_OR_DAMAGED);
  } finally {
    key.fill(0);
  }
  try {
    return readPlaintext(data);
  } finally {
    data.fill(0);
  }
}

export async function decryptWalletBackup(backup: EncryptedBackup, password: string): Promise<BackupPlaintext> {
  // Checked again here, since an envelope may come from elsewhere than parseBackupFile.
  checkEnvelope(backup);
  return openSealed(backup, await deriveKey(password, hexToBytes(backup.salt)));
}

/** The restore path's reader: the cheap checks fail before any key work, then the key derivation runs off the UI thread. */
export async function importBackupFromContent(text: string, password: string): Promise<BackupPlaintext> {
  return decryptWalletBackup(parseBackupFile(text), password);
}
