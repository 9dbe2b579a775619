import type { BackupPlaintext } from '../backup/format';
import { loadCredentials } from './credentials';
import { requireAuth } from './sessionLock';
import { getSettings } from './storage';

// The two ways a secret is shown to its owner, behind the vault's door: the phrase on its screen,
// and the plaintext a backup file seals.

/** What "Show recovery phrase" may show once the user has authenticated. */
export type PhraseReveal = { kind: 'phrase'; words: string[] } | { kind: 'not-a-phrase' } | { kind: 'refused' };

/** Asks for authentication every time, then reads the phrase afresh. */
export async function revealRecoveryPhrase(): Promise<PhraseReveal> {
  if (!(await requireAuth('Authenticate to view recovery phrase', 'secret'))) return { kind: 'refused' };
  const credentials = await loadCredentials();
  if (credentials?.type !== 'hd') return { kind: 'not-a-phrase' };
  return { kind: 'phrase', words: credentials.mnemonic.split(' ') };
}

/** The stored wallet as a backup plaintext, read afresh; nothing when no wallet is stored. */
export async function readBackupPlaintext(): Promise<BackupPlaintext | undefined> {
  const credentials = await loadCredentials();
  const settings = await getSettings();
  if (!credentials) return undefined;
  const createdAt = new Date().toISOString();
  const secret = credentials.type === 'hd' ? credentials.mnemonic : credentials.privateKey;
  return { type: credentials.type, secret, walletName: settings.walletName, createdAt };
}
