// On the phone, react-native-quick-crypto's WebCrypto holds the key where its native module is in
// the build; Expo Go and older builds without it sign with the pure-JS curve.
import { nobleSigningKey } from './noble';
import type { ImportEd25519Key } from './types';
import { webCryptoSigningKey } from './webCrypto';

export { FORGOTTEN_KEY_MESSAGE, type Ed25519SigningKey, type ImportEd25519Key } from './types';

let loading: Promise<SubtleCrypto | undefined> | undefined;

// Loaded on first use: the library's module throws on import in a build without its native part.
function quickCryptoSubtle(): Promise<SubtleCrypto | undefined> {
  loading ??= import('react-native-quick-crypto')
    .then((module) => (module as unknown as { subtle?: SubtleCrypto }).subtle)
    .catch(() => undefined);
  return loading;
}

export const importEd25519Key: ImportEd25519Key = async (seed) =>
  (await webCryptoSigningKey(await quickCryptoSubtle(), seed)) ?? nobleSigningKey(seed);

importEd25519Key satisfies ImportEd25519Key;
