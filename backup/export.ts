import { files } from '../platform/files';
import { readBackupPlaintext } from '../vault';
import { encryptWalletBackup, serializeBackup, type EncryptedBackup } from './format';

export const BACKUP_MIME_TYPE = 'application/json';
export const BACKUP_DIALOG_TITLE = 'Save the Orvanta backup file';
export const BACKUP_UTI = 'public.json';

export function backupFileName(epochMs: number): string {
  return `orvanta-backup-${epochMs}.json`;
}

export async function exportEncryptedBackup(password: string): Promise<string> {
  const plaintext = await readBackupPlaintext();
  if (!plaintext) throw new Error('No wallet to backup');
  return serializeBackup(await encryptWalletBackup(plaintext, password));
}

/** Writes the encrypted backup into the cache directory and gives its location. */
export async function exportBackupToFile(password: string): Promise<string> {
  const text = await exportEncryptedBackup(password);
  const location = files.cacheDirectory() + backupFileName(Date.now());
  await files.writeTextFile(location, text);
  return location;
}

/**
 * Writes the encrypted backup file and hands it to the share sheet, and gives the file's name; a
 * dismissed sheet still succeeds, the file being written.
 */
export async function shareBackupFile(password: string): Promise<string> {
  const location = await exportBackupToFile(password);
  if (!(await files.isSharingAvailable())) throw new Error('Sharing is not available on this device');
  await files.shareFile(location, { mimeType: BACKUP_MIME_TYPE, dialogTitle: BACKUP_DIALOG_TITLE, uti: BACKUP_UTI });
  return location.slice(location.lastIndexOf('/') + 1);
}

/** The note that a backup file was written: "Backup saved: orvanta-backup-1767225600000.json". */
export const backupSavedText = (fileName: string) => `Backup saved: ${fileName}`;

export async function saveBackupAfterWalletCreate(password: string): Promise<EncryptedBackup> {
  const plaintext = await readBackupPlaintext();
  if (!plaintext) throw new Error('No wallet found');
  return encryptWalletBackup(plaintext, password);
}
