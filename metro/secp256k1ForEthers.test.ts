import { hex } from '@scure/base';

import { secp256k1 as standIn } from './secp256k1ForEthers';

// ethers' own nested copy (@noble/curves 1.9.7), which the stand-in replaces in the bundle: every
// call ethers makes must give what that copy gives.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const original = require('../node_modules/ethers/node_modules/@noble/curves/secp256k1').secp256k1 as typeof standIn;

const KEYS = ['ac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80', '0000000000000000000000000000000000000000000000000000000000000001'].map((k) => hex.decode(k));
const DIGESTS = ['00'.repeat(32), 'ff'.repeat(32), '5d2c3f8a9b0e1d4c7a6f8e9d0c1b2a3948576e5f4d3c2b1a0f9e8d7c6b5a4938'].map((d) => hex.decode(d));

test.each(KEYS.map((key) => ({ key: hex.encode(key).slice(-8), bytes: key })))('key …$key: public keys, points, signatures and recovery as ethers computed them', ({ bytes }) => {
  for (const compressed of [true, false]) {
    expect(standIn.getPublicKey(bytes, compressed)).toEqual(original.getPublicKey(bytes, compressed));
  }
  const uncompressed = original.getPublicKey(bytes, false);
  const other = original.getPublicKey(KEYS[1]!, true);
  expect(standIn.ProjectivePoint.fromHex(uncompressed).toRawBytes()).toEqual(original.ProjectivePoint.fromHex(uncompressed).toRawBytes());
  expect(standIn.ProjectivePoint.fromHex(uncompressed).toRawBytes(false)).toEqual(original.ProjectivePoint.fromHex(uncompressed).toRawBytes(false));
  expect(standIn.ProjectivePoint.fromHex(hex.encode(uncompressed)).add(standIn.ProjectivePoint.fromHex(hex.encode(other))).toHex(true)).toBe(
    original.ProjectivePoint.fromHex(hex.encode(uncompressed)).add(original.ProjectivePoint.fromHex(hex.encode(other))).toHex(true),
  );
  expect(standIn.getSharedSecret(bytes, other, false)).toEqual(original.getSharedSecret(bytes, other, false));
  for (const digest of DIGESTS) {
    const signed = standIn.sign(digest, bytes, { lowS: true });
    const reference = original.sign(digest, bytes, { lowS: true });
    expect({ r: signed.r, s: signed.s, recovery: signed.recovery }).toEqual({ r: reference.r, s: reference.s, recovery: reference.recovery });
    const compact = hex.decode(signed.r.toString(16).padStart(64, '0') + signed.s.toString(16).padStart(64, '0'));
    expect(standIn.Signature.fromCompact(compact).addRecoveryBit(signed.recovery!).recoverPublicKey(digest).toHex(false)).toBe(hex.encode(uncompressed));
  }
});

// ethers' hashes come from the wallet's @noble/hashes 2.x in the bundle: each function ethers takes,
// called as ethers calls it (bytes in), gives what its own 1.x copy gives.
test('the hashes ethers takes give the same digests from the wallet copy', async () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const old = (file: string) => require(`../node_modules/ethers/node_modules/@noble/hashes/${file}`) as Record<string, (...args: unknown[]) => Uint8Array>;
  const [sha2, sha3, legacy, hmacs, pbkdf2s, scrypts] = await Promise.all([
    import('@noble/hashes/sha2.js'),
    import('@noble/hashes/sha3.js'),
    import('@noble/hashes/legacy.js'),
    import('@noble/hashes/hmac.js'),
    import('@noble/hashes/pbkdf2.js'),
    import('@noble/hashes/scrypt.js'),
  ]);
  /* eslint-enable @typescript-eslint/no-require-imports */
  const data = new TextEncoder().encode('orvanta');
  const salt = new Uint8Array(16).fill(9);
  expect(sha3.keccak_256(data)).toEqual(old('sha3').keccak_256!(data));
  expect(sha2.sha256.create().update(data).digest()).toEqual(old('sha256').sha256!(data));
  expect(sha2.sha512(data)).toEqual(old('sha512').sha512!(data));
  expect(legacy.ripemd160(data)).toEqual(old('ripemd160').ripemd160!(data));
  expect(hmacs.hmac.create(sha2.sha256, salt).update(data).digest()).toEqual(old('hmac').hmac!(old('sha256').sha256, salt, data));
  expect(pbkdf2s.pbkdf2(sha2.sha512, data, salt, { c: 3, dkLen: 32 })).toEqual(old('pbkdf2').pbkdf2!(old('sha512').sha512, data, salt, { c: 3, dkLen: 32 }));
  expect(scrypts.scrypt(data, salt, { N: 16, r: 1, p: 1, dkLen: 32 })).toEqual(old('scrypt').scrypt!(data, salt, { N: 16, r: 1, p: 1, dkLen: 32 }));
});
