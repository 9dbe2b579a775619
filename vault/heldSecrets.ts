import type { Keypair } from '@solana/web3.js';

import { clearHandedPhrase } from './phraseHandoff';

// Key material the vault has handed out and not yet taken back. Locking and resetting wipe all of
// it at once, even while a signing operation that holds some is still running.
const heldKeypairs = new Set<Keypair>();

// web3.js keeps the 64-byte secret key in a private field and hands out only copies of it, so
// the one copy that lives as long as the keypair is reached there.
function secretKeyOf(keypair: Keypair): Uint8Array | undefined {
  return (keypair as unknown as { _keypair?: { secretKey?: Uint8Array } })._keypair?.secretKey;
}

export function holdKeypair(keypair: Keypair): void {
  heldKeypairs.add(keypair);
}

/** Zeroes the keypair's secret key and forgets it; the keypair cannot sign afterwards. */
export function wipeKeypair(keypair: Keypair): void {
  secretKeyOf(keypair)?.fill(0);
  heldKeypairs.delete(keypair);
}

/** Drops every in-memory copy of the secret and of keys derived from it that the vault holds. */
export function wipeHeldSecrets(): void {
  for (const keypair of [...heldKeypairs]) wipeKeypair(keypair);
  clearHandedPhrase();
}
