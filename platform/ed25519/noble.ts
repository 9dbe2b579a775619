import { ed25519 } from '@noble/curves/ed25519.js';

import { FORGOTTEN_KEY_MESSAGE, type Ed25519SigningKey } from './types';

/**
 * The pure-JS form, for where WebCrypto has no Ed25519: the key stays a byte array, so this one
 * copy is the caller's seed itself (taken over, not copied) and `forget` zeroes it.
 */
export function nobleSigningKey(seed: Uint8Array): Ed25519SigningKey {
  let held: Uint8Array | undefined = seed;
  return {
    async sign(message) {
      if (!held) throw new Error(FORGOTTEN_KEY_MESSAGE);
      return ed25519.sign(message, held);
    },
    forget() {
      held?.fill(0);
      held = undefined;
    },
  };
}
