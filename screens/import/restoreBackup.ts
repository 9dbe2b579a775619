import { importBackupFromContent, NOT_A_BACKUP, parseBackupFile } from '../../backup/format';
import { documentPicker, FileTooLargeError } from '../../platform/documents';
import { discoverAccounts } from '../../state/discovery';
import { completeOnboarding, normalizeMnemonic, restoreWallet, whileSystemScreenShows } from '../../vault';

/** No backup comes near this; a larger file is refused before it is read. */
export const MAX_BACKUP_BYTES = 1024 * 1024;

/** A chosen backup file: its text, and the wallet name its envelope carries in the clear. */
export type ChosenBackup = { fileName: string; text: string; walletName: string };

/**
 * Lets the user choose a backup file and checks at once, before any password is asked for, that it
 * can be one. Nothing when the user cancelled.
 */
export async function chooseBackupFile(): Promise<ChosenBackup | undefined> {
  let file;
  try {
    file = await whileSystemScreenShows(() =>
      documentPicker.pickTextFile({ maxBytes: MAX_BACKUP_BYTES, mimeTypes: ['application/json'] }),
    );
  } catch (error) {
    if (error instanceof FileTooLargeError) throw new Error(NOT_A_BACKUP, { cause: error });
    throw error;
  }
  if (!file) return undefined;
  const envelope = parseBackupFile(file.text);
  return { fileName: file.name, text: file.text, walletName: typeof envelope.walletName === 'string' ? envelope.walletName : '' };
}

/**
 * Opens the backup with the password and stores exactly the wallet it holds, under `walletName`.
 * A wrong password or a damaged file fails before anything is stored. The backup exists, so
 * onboarding is complete and the wallet opens on the tabs.
 */
export async function restoreFromBackup(text: string, password: string, walletName: string): Promise<void> {
  const { type, secret } = await importBackupFromContent(text, password);
  // A phrase goes in the canonical form an import stores, whatever an older writer kept; the wallet's
  // life (checks, storing, roll-back) is the vault's.
  await restoreWallet({ type, secret: type === 'hd' ? normalizeMnemonic(secret) : secret.trim(), walletName });
  await completeOnboarding();
  if (type === 'hd') void discoverAccounts();
}
