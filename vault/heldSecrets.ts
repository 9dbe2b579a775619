import { clearHandedPhrase } from './phraseHandoff';

/** Key material that can be dropped: a Solana signing key the vault handed out. */
type Forgettable = { forget(): void };

// Key material the vault has handed out and not yet taken back. Locking and resetting drop all of
// it at once, even while a signing operation that holds some is still running.
const heldKeys = new Set<Forgettable>();
let wipes = 0;

/** How many wipes have run: work that derives a key compares it before and after, and drops a key whose wipe it missed. */
export function wipesSoFar(): number {
  return wipes;
}

export function holdKey(key: Forgettable): void {
  heldKeys.add(key);
}

/** Drops the key (a pure-JS key's bytes are zeroed) and forgets it; it cannot sign afterwards. */
export function dropKey(key: Forgettable): void {
  key.forget();
  heldKeys.delete(key);
}

/** Drops every in-memory copy of the secret and of keys derived from it that the vault holds. */
export function wipeHeldSecrets(): void {
  wipes += 1;
  for (const key of [...heldKeys]) dropKey(key);
  clearHandedPhrase();
}
