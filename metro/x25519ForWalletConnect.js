// The WalletConnect utilities' key agreement (x25519 from @noble/curves 1.x) on the wallet's 2.x
// copy, with the three calls they make (see metro.config.js).
import { x25519 as curve } from '@noble/curves/ed25519.js';

export const x25519 = {
  getPublicKey: (secretKey) => curve.getPublicKey(secretKey),
  getSharedSecret: (secretKey, publicKey) => curve.getSharedSecret(secretKey, publicKey),
  utils: { randomPrivateKey: () => curve.utils.randomSecretKey() },
};
