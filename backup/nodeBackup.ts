// An implementation of the backup file written straight from the format's description on Node's
// own crypto, sharing nothing with the app's writer, so that tests can hand the app files it did not make.
import { createCipheriv, pbkdf2Sync, randomBytes } from 'node:crypto';

export type NodeBackupContent = { type: string; secret: string; walletName: string; createdAt?: string };

export function sealBackupWithNode(content: NodeBackupContent, password: string, envelope: Record<string, unknown> = {}): string {
  const salt = randomBytes(16);
  const iv = randomBytes(12);
  const key = pbkdf2Sync(Buffer.from(password, 'utf8'), salt, 120000, 32, 'sha256');
  const plaintext = JSON.stringify({
    type: content.type,
    secret: content.secret,
    walletName: content.walletName,
    createdAt: content.createdAt ?? new Date().toISOString(),
  });
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const sealed = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  const file = {
    version: 1,
    app: 'orvanta',
    algorithm: 'aes-256-gcm-pbkdf2',
    salt: salt.toString('hex'),
    iv: iv.toString('hex'),
    ciphertext: sealed.toString('hex'),
    createdAt: new Date().toISOString(),
    walletName: content.walletName,
    ...envelope,
  };
  return JSON.stringify(file, null, 2);
}
