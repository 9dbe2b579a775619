// @walletconnect/relay-auth signs the client's relay token with ed25519 and comes built with its own
// copies of @noble/curves, @noble/hashes and multiformats. This gives the calls the WalletConnect
// core and utilities make (generateKeyPair, encodeIss, signJWT, decodeJWT) on the wallet's ed25519
// and @scure/base, producing the same tokens (see metro.config.js).
import { ed25519 } from '@noble/curves/ed25519.js';
import { randomBytes } from '@noble/hashes/utils.js';
import { base58, base64urlnopad } from '@scure/base';
import { safeJsonParse, safeJsonStringify } from '@walletconnect/safe-json';

// The multicodec prefix of an ed25519 public key (0xed 0x01), base58btc "K36".
const ED25519_HEADER = Uint8Array.of(0xed, 0x01);

const utf8 = (text) => new TextEncoder().encode(text);
const fromBase64url = (text) => base64urlnopad.decode(text.replace(/=+$/, ''));
const encodeJSON = (value) => base64urlnopad.encode(utf8(safeJsonStringify(value)));
const decodeJSON = (text) => safeJsonParse(new TextDecoder('utf8').decode(fromBase64url(text)));

export function generateKeyPair(seed = randomBytes(32)) {
  const publicKey = ed25519.getPublicKey(seed);
  const secretKey = new Uint8Array(seed.length + publicKey.length);
  secretKey.set(seed);
  secretKey.set(publicKey, seed.length);
  return { secretKey, publicKey };
}

export function encodeIss(publicKey) {
  const multicodec = new Uint8Array(ED25519_HEADER.length + publicKey.length);
  multicodec.set(ED25519_HEADER);
  multicodec.set(publicKey, ED25519_HEADER.length);
  return `did:key:z${base58.encode(multicodec)}`;
}

export async function signJWT(sub, aud, ttl, keyPair, iat = Math.floor(Date.now() / 1000)) {
  const header = { alg: 'EdDSA', typ: 'JWT' };
  const payload = { iss: encodeIss(keyPair.publicKey), sub, aud, iat, exp: iat + ttl };
  const data = `${encodeJSON(header)}.${encodeJSON(payload)}`;
  const signature = ed25519.sign(utf8(data), keyPair.secretKey.slice(0, 32));
  return `${data}.${base64urlnopad.encode(signature)}`;
}

export function decodeJWT(jwt) {
  const [header, payload, signature] = jwt.split('.');
  return {
    header: decodeJSON(header),
    payload: decodeJSON(payload),
    signature: fromBase64url(signature),
    data: utf8(`${header}.${payload}`),
  };
}
