// On the phone a Solana key is a WebCrypto key where the runtime installs a WebCrypto with Ed25519;
// elsewhere (Hermes alone has none) the pure-JS curve signs. react-native-quick-crypto's WebCrypto is
// not imported here: its module brings the whole library's JS into the bundle, where only its
// native PBKDF2 object is reached (platform/pbkdf2).
import { nobleSigningKey } from './noble';
import type { ImportEd25519Key } from './types';
import { webCryptoSigningKey } from './webCrypto';

export { FORGOTTEN_KEY_MESSAGE, type Ed25519SigningKey, type ImportEd25519Key } from './types';

export const importEd25519Key: ImportEd25519Key = async (seed) =>
  (await webCryptoSigningKey(globalThis.crypto?.subtle, seed)) ?? nobleSigningKey(seed);

importEd25519Key satisfies ImportEd25519Key;
