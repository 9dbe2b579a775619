import { FORGOTTEN_KEY_MESSAGE, type Ed25519SigningKey } from './types';

// The PKCS#8 wrapping of a bare Ed25519 seed (RFC 8410): WebCrypto imports private keys only so.
const PKCS8_ED25519_PREFIX = [0x30, 0x2e, 0x02, 0x01, 0x00, 0x30, 0x05, 0x06, 0x03, 0x2b, 0x65, 0x70, 0x04, 0x22, 0x04, 0x20];

/**
 * The seed as a non-extractable WebCrypto key, or undefined where `subtle` has no Ed25519. The
 * seed and the wrapped copy are zeroed as soon as the import settles, either way.
 */
export async function webCryptoSigningKey(subtle: SubtleCrypto | undefined, seed: Uint8Array): Promise<Ed25519SigningKey | undefined> {
  if (!subtle) return undefined;
  const pkcs8 = new Uint8Array(PKCS8_ED25519_PREFIX.length + seed.length);
  pkcs8.set(PKCS8_ED25519_PREFIX);
  pkcs8.set(seed, PKCS8_ED25519_PREFIX.length);
  let key: CryptoKey | undefined;
  try {
    key = await subtle.importKey('pkcs8', pkcs8, { name: 'Ed25519' }, false, ['sign']);
  } catch {
    return undefined;
  } finally {
    pkcs8.fill(0);
  }
  seed.fill(0);
  let held: CryptoKey | undefined = key;
  return {
    async sign(message) {
      if (!held) throw new Error(FORGOTTEN_KEY_MESSAGE);
      return new Uint8Array(await subtle.sign({ name: 'Ed25519' }, held, message as Uint8Array<ArrayBuffer>));
    },
    forget() {
      held = undefined;
    },
  };
}
