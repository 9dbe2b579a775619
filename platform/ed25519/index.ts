// Ed25519 signing for Solana keys: a non-extractable WebCrypto key where the engine has Ed25519
// (Chromium, Node), else the pure-JS curve.
import { nobleSigningKey } from './noble';
import type { ImportEd25519Key } from './types';
import { webCryptoSigningKey } from './webCrypto';

export { FORGOTTEN_KEY_MESSAGE, type Ed25519SigningKey, type ImportEd25519Key } from './types';

export const importEd25519Key: ImportEd25519Key = async (seed) =>
  (await webCryptoSigningKey(globalThis.crypto?.subtle, seed)) ?? nobleSigningKey(seed);
importEd25519Key satisfies ImportEd25519Key;
