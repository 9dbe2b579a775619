// ethers' SigningKey takes its curve from @noble/curves 1.x, a second copy of secp256k1 beside the
// wallet's own 2.x one, with tables of its own to build on first use. This gives it the calls it
// makes, in the 1.x shape, on the wallet's copy (see metro.config.js).
import { secp256k1 as curve } from '@noble/curves/secp256k1.js';

function wrapPoint(point) {
  return {
    point,
    add: (other) => wrapPoint(point.add(other.point)),
    // 1.x's default is the compressed form, as 2.x's is.
    toRawBytes: (compressed) => point.toBytes(compressed),
    toHex: (compressed) => point.toHex(compressed),
  };
}

function wrapSignature(signature) {
  return {
    r: signature.r,
    s: signature.s,
    recovery: signature.recovery,
    addRecoveryBit: (bit) => wrapSignature(signature.addRecoveryBit(bit)),
    recoverPublicKey: (digest) => wrapPoint(signature.recoverPublicKey(digest)),
  };
}

export const secp256k1 = {
  getPublicKey: (secretKey, compressed) => curve.getPublicKey(secretKey, compressed),
  getSharedSecret: (secretKey, publicKey, compressed) => curve.getSharedSecret(secretKey, publicKey, compressed),
  // 1.x signs the digest it is given, with no hashing of its own.
  sign: (digest, secretKey, options) =>
    wrapSignature(curve.Signature.fromBytes(curve.sign(digest, secretKey, { lowS: options?.lowS ?? true, prehash: false, format: 'recovered' }), 'recovered')),
  ProjectivePoint: {
    fromHex: (value) => wrapPoint(typeof value === 'string' ? curve.Point.fromHex(value) : curve.Point.fromBytes(value)),
  },
  Signature: {
    fromCompact: (bytes) => wrapSignature(curve.Signature.fromBytes(bytes, 'compact')),
  },
};
