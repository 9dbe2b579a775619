// The forms in which a secret can escape a page, and a search for them in what the page let out
// (console lines, URLs, history states, stored entries). Derivations use Node's own crypto and
// ethers, independent of the app's code, so a fault there cannot hide a leak here.
import { createHmac, createPrivateKey, createPublicKey } from 'node:crypto';

import { HDNodeWallet, Mnemonic, encodeBase58 } from 'ethers';

export type LeakForm =
  | 'verbatim'
  | 'word sequence'
  | 'adjacent words'
  | 'base64'
  | 'seed hex'
  | 'evm key hex'
  | 'solana secret base58';

export type Leak = { place: string; form: LeakForm; secret: string };

type Needle = { form: LeakForm; text: string; caseSensitive?: boolean };

const ED25519_PKCS8_PREFIX = Buffer.from('302e020100300506032b657004220420', 'hex');

// SLIP-0010 for ed25519, every step hardened; the wallet's Solana path is m/44'/501'/0'/0'.
function slip10Ed25519(seed: Buffer, path: readonly number[]): Buffer {
  let digest = createHmac('sha512', 'ed25519 seed').update(seed).digest();
  for (const index of path) {
    const data = Buffer.alloc(37);
    digest.copy(data, 1, 0, 32);
    data.writeUInt32BE((index | 0x80000000) >>> 0, 33);
    digest = createHmac('sha512', digest.subarray(32)).update(data).digest();
  }
  return digest.subarray(0, 32);
}

/** The 64-byte Solana secret key (private seed, then public key) of the phrase's first account. */
export function solanaSecretOf(phraseSeed: Buffer): Buffer {
  const privateSeed = slip10Ed25519(phraseSeed, [44, 501, 0, 0]);
  const key = createPrivateKey({ key: Buffer.concat([ED25519_PKCS8_PREFIX, privateSeed]), format: 'der', type: 'pkcs8' });
  const spki = createPublicKey(key).export({ format: 'der', type: 'spki' });
  return Buffer.concat([privateSeed, spki.subarray(spki.length - 32)]);
}

function isPhrase(secret: string): boolean {
  try {
    Mnemonic.fromPhrase(secret);
    return true;
  } catch {
    return false;
  }
}

/** Every form of `secret` to look for; a full recovery phrase brings the keys derived from it. */
export function needlesOf(secret: string): Needle[] {
  const needles: Needle[] = [{ form: 'verbatim', text: secret }];
  const evmKey = /^(0x)?([0-9a-fA-F]{64})$/.exec(secret.trim());
  if (evmKey) needles.push({ form: 'evm key hex', text: evmKey[2]! });
  if (!isPhrase(secret)) return needles;

  const words = secret.trim().toLowerCase().split(/\s+/);
  needles.push({ form: 'word sequence', text: words.join(' ') });
  for (let i = 0; i + 1 < words.length; i += 1) needles.push({ form: 'adjacent words', text: `${words[i]} ${words[i + 1]}` });
  const seed = Buffer.from(Mnemonic.fromPhrase(secret).computeSeed().slice(2), 'hex');
  needles.push({ form: 'seed hex', text: seed.toString('hex') });
  needles.push({ form: 'evm key hex', text: HDNodeWallet.fromPhrase(secret).privateKey.slice(2) });
  needles.push({ form: 'solana secret base58', text: encodeBase58(solanaSecretOf(seed)), caseSensitive: true });
  return needles;
}

// Letters only, so that a phrase's words line up whatever joined them: spaces, commas, newlines,
// the quotes and brackets of a JSON array, or the plus signs of a query string.
function wordsOf(text: string): string {
  return (text.toLowerCase().match(/[a-z]+/g) ?? []).join(' ');
}

// Runs that may be base64 (or base64url), decoded from each of the four offsets, since a run
// can carry a prefix that is not part of the encoding.
function base64Decodings(text: string): string[] {
  const decoded: string[] = [];
  for (const run of text.match(/[A-Za-z0-9+/_-]{16,}={0,2}/g) ?? []) {
    for (let offset = 0; offset < 4; offset += 1) {
      const bytes = Buffer.from(run.slice(offset).replace(/-/g, '+').replace(/_/g, '/'), 'base64');
      decoded.push(bytes.toString('utf8'), bytes.toString('hex'));
    }
  }
  return decoded;
}

function percentDecoded(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** Where any form of any secret appears in the texts of each place. */
export function findLeaks(places: Record<string, readonly string[]>, secrets: readonly string[]): Leak[] {
  const leaks: Leak[] = [];
  for (const [place, texts] of Object.entries(places)) {
    const plain = texts.flatMap((t) => [t, percentDecoded(t)]);
    const decoded = plain.flatMap(base64Decodings);
    const haystacks = [...plain, ...decoded];
    const lowered = haystacks.map((t) => t.toLowerCase());
    const worded = haystacks.map(wordsOf);
    for (const secret of secrets.filter(Boolean)) {
      for (const needle of needlesOf(secret)) {
        const found =
          needle.form === 'word sequence' || needle.form === 'adjacent words'
            ? worded.some((t) => ` ${t} `.includes(` ${needle.text} `))
            : needle.caseSensitive
              ? haystacks.some((t) => t.includes(needle.text))
              : lowered.some((t) => t.includes(needle.text.toLowerCase()));
        if (found) leaks.push({ place, form: needle.form, secret });
      }
    }
  }
  return leaks;
}
