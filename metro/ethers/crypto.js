// What the ethers modules the wallet reaches take from ethers' crypto index, without scrypt,
// RIPEMD-160 and PBKDF2, which only the JSON wallet files and the HD wallet of ethers use.
export { keccak256 } from 'ethers/lib.esm/crypto/keccak.js';
export { sha256 } from 'ethers/lib.esm/crypto/sha2.js';
export { Signature } from 'ethers/lib.esm/crypto/signature.js';
export { SigningKey } from 'ethers/lib.esm/crypto/signing-key.js';
