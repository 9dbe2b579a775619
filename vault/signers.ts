import type { Keypair } from '@solana/web3.js';

import { getEvmSignerForCredentials, getSolanaKeypairForCredentials, loadCredentials, type WalletCredentials } from './credentials';
import { holdKeypair, wipeKeypair } from './heldSecrets';
import type { EvmSigner } from './keyDerivation';

// The only way key material leaves the vault: the stored secret is read afresh, the signer or
// keypair of the account is built, handed to one operation, and dropped (a keypair's secret key
// zeroed) when the operation ends, or sooner if the wallet is locked meanwhile.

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

/** Runs `run` with the Solana keypair of account `accountIndex`; its secret key is wiped afterwards. */
export async function withSolanaKeypair<T>(accountIndex: number, run: (keypair: Keypair) => Promise<T>): Promise<T> {
  const keypair = await getSolanaKeypairForCredentials(await storedCredentials(), accountIndex);
  holdKeypair(keypair);
  try {
    return await run(keypair);
  } finally {
    wipeKeypair(keypair);
  }
}
