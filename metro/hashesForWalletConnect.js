// The WalletConnect utilities' hashes (@noble/hashes 1.x) from the wallet's 2.x copy, for the
// 1.x entry points they import (sha3, sha2, sha256, hkdf, utils; see metro.config.js). 1.x also
// hashes text as its UTF-8 bytes, which the utilities rely on when they check a verify attestation.
import { hkdf as hkdfOfBytes } from '@noble/hashes/hkdf.js';
import { sha256 as sha256OfBytes, sha512_256 as sha512_256OfBytes } from '@noble/hashes/sha2.js';
import { keccak_256 as keccak_256OfBytes } from '@noble/hashes/sha3.js';
import { randomBytes, utf8ToBytes } from '@noble/hashes/utils.js';

const bytesOf = (data) => (typeof data === 'string' ? utf8ToBytes(data) : data);

function acceptingText(hash) {
  const digest = (data) => hash(bytesOf(data));
  // hmac and hkdf read these to build the hash incrementally.
  return Object.assign(digest, { outputLen: hash.outputLen, blockLen: hash.blockLen, create: hash.create });
}

export const sha256 = acceptingText(sha256OfBytes);
export const sha512_256 = acceptingText(sha512_256OfBytes);
export const keccak_256 = acceptingText(keccak_256OfBytes);
export const hkdf = (hash, ikm, salt, info, length) =>
  hkdfOfBytes(hash, bytesOf(ikm), salt === undefined ? undefined : bytesOf(salt), info === undefined ? undefined : bytesOf(info), length);
export { randomBytes };
