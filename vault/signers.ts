import { getEvmSignerForCredentials, getSolanaSignerForCredentials, loadCredentials, type WalletCredentials } from './credentials';
import { dropKey, holdKey } from './heldSecrets';
import type { EvmSigner, SolanaSigner } from './keyDerivation';

export type { SolanaSigner } from './keyDerivation';

// The only way key material leaves the vault: the stored secret is read afresh, the signer of the
// account is built, handed to one operation, and dropped when the operation ends, or sooner if the
// wallet is locked meanwhile. A Solana key is a non-extractable WebCrypto key where the engine has
// Ed25519, so no copy of its bytes exists outside the engine while it is held.

async function storedCredentials(): Promise<WalletCredentials> {
  const credentials = await loadCredentials();
  if (!credentials) throw new Error('No wallet loaded');
  return credentials;
}

/** Runs `run` with the EVM signer of account `accountIndex`, not yet attached to any network. */
export async function withEvmSigner<T>(accountIndex: number, run: (signer: EvmSigner) => Promise<T>): Promise<T> {
  const signer = await getEvmSignerForCredentials(await storedCredentials(), accountIndex);
  return run(signer);
}

/** Runs `run` with the Solana signer of account `accountIndex`; its key is dropped afterwards. */
export async function withSolanaSigner<T>(accountIndex: number, run: (signer: SolanaSigner) => Promise<T>): Promise<T> {
  const signer = await getSolanaSignerForCredentials(await storedCredentials(), accountIndex);
  holdKey(signer);
  try {
    return await run(signer);
  } finally {
    dropKey(signer);
  }
}
