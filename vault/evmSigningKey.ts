import { secp256k1 } from '@noble/curves/secp256k1.js';
import { hex } from '@scure/base';
import { BaseWallet, getBytes, Signature, type BytesLike, type SigningKey } from 'ethers';

import { FORGOTTEN_KEY_MESSAGE } from '../platform/ed25519';

/**
 * An EVM account's signer: an ethers BaseWallet (which builds and serializes transactions, messages
 * and typed data; the Wallet beside it only adds JSON wallet files and recovery phrases, which the
 * vault handles itself) whose key the vault can drop; `forget` zeroes the key and it cannot sign afterwards,
 * nor can any copy of it attached to a network.
 */
export type EvmSigner = BaseWallet & { forget(): void };

// ethers' BaseWallet accepts any key with `sign` and `publicKey`. Handing it this one keeps signing on the
// curve library the vault already uses, so ethers' bundled copy never builds its tables, and keeps
// the key as bytes that can be zeroed (ethers' own key holds a hex string, which nothing can wipe).
type CurveSigningKey = Pick<SigningKey, 'publicKey' | 'compressedPublicKey' | 'sign'>;

/** A signer over a copy of `privateKey`, a valid 32-byte secp256k1 key the caller still owns and wipes. */
export function heldEvmSigner(privateKey: Uint8Array): EvmSigner {
  let held: Uint8Array | undefined = privateKey.slice();
  const point = secp256k1.getPublicKey(held, false);
  const key: CurveSigningKey = {
    publicKey: `0x${hex.encode(point)}`,
    compressedPublicKey: `0x${hex.encode(secp256k1.Point.fromBytes(point).toBytes(true))}`,
    sign(digest: BytesLike): Signature {
      if (!held) throw new Error(FORGOTTEN_KEY_MESSAGE);
      // RFC 6979 nonces and a low s, as Ethereum requires: the bytes ethers' own key would give.
      const signed = secp256k1.sign(getBytes(digest), held, { prehash: false, format: 'recovered' });
      return Signature.from({
        r: `0x${hex.encode(signed.subarray(1, 33))}`,
        s: `0x${hex.encode(signed.subarray(33))}`,
        yParity: signed[0] === 1 ? 1 : 0,
      });
    },
  };
  return Object.assign(new BaseWallet(key as unknown as SigningKey), {
    forget() {
      held?.fill(0);
      held = undefined;
    },
  });
}
