// The WalletConnect utilities check a verify service's attestation with P-256 from @noble/curves
// 1.x; this gives that one call on the wallet's 2.x copy (see metro.config.js). 1.x takes the
// digest as given and accepts high-S signatures on this curve; 2.x must be told both.
import { p256 as curve } from '@noble/curves/nist.js';

export const p256 = {
  verify: (signature, digest, publicKey) => curve.verify(signature, digest, publicKey, { prehash: false, lowS: false, format: 'compact' }),
};
