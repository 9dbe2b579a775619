import { NO_ADDRESS } from '../config/accounts';
import {
  deriveAccount,
  evmSignerFromPrivateKey,
  getAccountSigners,
  getEvmSigner,
  getSolanaSigner,
  importFromEvmPrivateKey,
  importFromSolanaPrivateKey,
  solanaSignerFromPrivateKey,
  type EvmSigner,
  type SolanaSigner,
} from './keyDerivation';
import { readSecret } from './storage';

export { NO_ADDRESS };

export type WalletCredentials =
  | { type: 'hd'; mnemonic: string }
  | { type: 'evm-only'; privateKey: string; address: string }
  | { type: 'sol-only'; privateKey: string; address: string };

export type WalletAccount = {
  index: number;
  evmAddress: string;
  solanaAddress: string;
  label: string;
};

export const EVM_PREFIX = 'evm:';
export const SOLANA_PREFIX = 'sol:';

/** Classifies a stored secret text; a key that does not parse fails with the derivation's message. */
export function classifySecret(secret: string): WalletCredentials {
  if (secret.startsWith(EVM_PREFIX)) {
    const privateKey = secret.slice(EVM_PREFIX.length);
    return { type: 'evm-only', privateKey, address: importFromEvmPrivateKey(privateKey).evmAddress };
  }
  if (secret.startsWith(SOLANA_PREFIX)) {
    const privateKey = secret.slice(SOLANA_PREFIX.length);
    return { type: 'sol-only', privateKey, address: importFromSolanaPrivateKey(privateKey).solanaAddress };
  }
  return { type: 'hd', mnemonic: secret };
}

/** The stored secret as credentials, read afresh; nothing when no wallet is stored. */
export async function loadCredentials(): Promise<WalletCredentials | undefined> {
  const secret = await readSecret();
  if (!secret) return undefined;
  return classifySecret(secret);
}

export async function getAccountsFromCredentials(credentials: WalletCredentials): Promise<WalletAccount[]> {
  switch (credentials.type) {
    case 'hd':
      return [await deriveAccount(credentials.mnemonic, 0)];
    case 'evm-only':
      return [{ index: 0, evmAddress: credentials.address, solanaAddress: NO_ADDRESS, label: 'EVM Account' }];
    default:
      return [{ index: 0, evmAddress: NO_ADDRESS, solanaAddress: credentials.address, label: 'Solana Account' }];
  }
}

export async function getEvmSignerForCredentials(
  credentials: WalletCredentials,
  accountIndex: number,
): Promise<EvmSigner> {
  if (credentials.type === 'hd') return getEvmSigner(credentials.mnemonic, accountIndex);
  if (credentials.type === 'evm-only') return evmSignerFromPrivateKey(credentials.privateKey);
  throw new Error('No EVM wallet available');
}

export async function getSolanaSignerForCredentials(
  credentials: WalletCredentials,
  accountIndex: number,
): Promise<SolanaSigner> {
  if (credentials.type === 'hd') return getSolanaSigner(credentials.mnemonic, accountIndex);
  if (credentials.type === 'sol-only') return solanaSignerFromPrivateKey(credentials.privateKey);
  throw new Error('No Solana wallet available');
}

/**
 * The signers the credentials have for account `accountIndex`: both for a phrase, one for a key;
 * for a phrase also the public rows at `rowIndexes`, from the same seed.
 */
export async function getSignersForCredentials(
  credentials: WalletCredentials,
  accountIndex: number,
  rowIndexes: readonly number[] = [],
): Promise<{ evm?: EvmSigner; solana?: SolanaSigner; rows?: WalletAccount[] }> {
  if (credentials.type === 'hd') return getAccountSigners(credentials.mnemonic, accountIndex, rowIndexes);
  if (credentials.type === 'evm-only') return { evm: evmSignerFromPrivateKey(credentials.privateKey) };
  return { solana: await solanaSignerFromPrivateKey(credentials.privateKey) };
}
