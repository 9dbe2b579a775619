// Kit derives program addresses (a token account's address is one) with WebCrypto's SHA-256, which
// the phone's engine lacks. Where no digest exists, SHA-256 alone is filled in from @noble/hashes;
// every other WebCrypto operation stays missing, so code that needs one still finds out.
import { sha256 } from '@noble/hashes/sha2.js';

type Digest = (algorithm: AlgorithmIdentifier, data: BufferSource) => Promise<ArrayBuffer>;
type Scope = { crypto?: { subtle?: { digest?: Digest } } };

const sha256Digest: Digest = async (algorithm, data) => {
  const name = typeof algorithm === 'string' ? algorithm : algorithm.name;
  if (name.toUpperCase() !== 'SHA-256') throw new Error(`Digest ${name} is not available`);
  const bytes = ArrayBuffer.isView(data) ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength) : new Uint8Array(data);
  return sha256(bytes).slice().buffer;
};

/** Installs the SHA-256 digest on `scope` where it has none; returns whether it did. */
export function installSha256Digest(scope: Scope = globalThis as unknown as Scope): boolean {
  if (typeof scope.crypto?.subtle?.digest === 'function') return false;
  scope.crypto ??= {};
  scope.crypto.subtle ??= {};
  scope.crypto.subtle.digest = sha256Digest;
  return true;
}
