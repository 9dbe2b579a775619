import {
  describeMnemonicError,
  EVM_PREFIX,
  importFromEvmPrivateKey,
  importFromSolanaPrivateKey,
  importWallet,
  isValidMnemonic,
  normalizeMnemonic,
  SOLANA_PREFIX,
} from '../../vault';
import { discoverAccounts } from '../../state/discovery';

export type ImportMode = 'mnemonic' | 'evm-private-key' | 'solana-private-key';

export const IMPORT_MODES = [
  { id: 'mnemonic', label: 'Recovery phrase' },
  { id: 'evm-private-key', label: 'EVM private key' },
  { id: 'solana-private-key', label: 'Solana private key' },
] as const satisfies readonly { id: ImportMode; label: string }[];

/** The secret text as it will be stored; validation comes first, so a rejected input stores nothing. */
export function secretToStore(mode: ImportMode, text: string): string {
  switch (mode) {
    case 'mnemonic': {
      const phrase = normalizeMnemonic(text);
      if (!isValidMnemonic(phrase)) throw new Error(describeMnemonicError(phrase));
      return phrase;
    }
    case 'evm-private-key':
      importFromEvmPrivateKey(text);
      return `${EVM_PREFIX}${text.trim()}`;
    case 'solana-private-key':
      importFromSolanaPrivateKey(text);
      return `${SOLANA_PREFIX}${text.trim()}`;
  }
}

/** Typed text that is no phrase or key of the chosen kind; the form shows it under the field, not as an alert. */
export class InvalidSecretError extends Error {
  override name = 'InvalidSecretError';
}

export async function importWalletSecret(mode: ImportMode, text: string, walletName: string): Promise<void> {
  let stored: string;
  try {
    stored = secretToStore(mode, text);
  } catch (error) {
    const message = error instanceof Error && error.message ? error.message : 'Invalid credentials';
    throw new InvalidSecretError(message, { cause: error });
  }
  await importWallet(stored, walletName);
  // A phrase may have been used beyond its first account elsewhere: look, in the background.
  if (mode === 'mnemonic') void discoverAccounts();
}
