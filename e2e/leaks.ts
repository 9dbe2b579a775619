// The forms in which a secret can escape a page, and a search for them in what the page let out
// (console lines, URLs, history states, stored entries). Derivations use Node's own crypto and
// ethers, independent of the app's code, so a fault there cannot hide a leak here.
import { createDecipheriv, createHmac, createPrivateKey, createPublicKey } from 'node:crypto';

import { HDNodeWallet, LangEn, Mnemonic, decodeBase58, encodeBase58, toBeArray } from 'ethers';

export type LeakForm =
  | 'verbatim'
  | 'word sequence'
  | 'adjacent words'
  | 'word indices'
  | 'entropy hex'
  | 'base64'
  | 'seed hex'
  | 'seed base58'
  | 'root xprv'
  | 'account xprv'
  | 'evm key hex'
  | 'solana seed hex'
  | 'solana secret base58'
  | 'solana secret hex'
  | 'solana secret array'
  | 'account 1 key';

export type Leak = { place: string; form: LeakForm; secret: string };

// `numbers` needles are sequences of whole numbers, found whatever separates them (a JSON array,
// commas, spaces), as words are.
type Needle = { form: LeakForm; text: string; caseSensitive?: boolean; numbers?: boolean };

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

/** The 64-byte Solana secret key (private seed, then public key) of the phrase's account `index`. */
export function solanaSecretOf(phraseSeed: Buffer, index = 0): Buffer {
  return solanaSecretOfSeed(slip10Ed25519(phraseSeed, [44, 501, index, 0]));
}

function solanaSecretOfSeed(privateSeed: Buffer): Buffer {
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

/** A Solana key written in base58 (a 64-byte secret or its 32-byte seed), as bytes. */
function solanaKeyBytes(text: string): Buffer | undefined {
  if (!/^[1-9A-HJ-NP-Za-km-z]{40,90}$/.test(text)) return undefined;
  const leadingZeros = /^1*/.exec(text)![0].length;
  const bytes = Buffer.concat([Buffer.alloc(leadingZeros), Buffer.from(toBeArray(decodeBase58(text)))]);
  return bytes.length === 64 || bytes.length === 32 ? bytes : undefined;
}

function solanaSecretNeedles(secretKey: Buffer): Needle[] {
  return [
    { form: 'solana seed hex', text: secretKey.subarray(0, 32).toString('hex') },
    { form: 'solana secret base58', text: encodeBase58(secretKey), caseSensitive: true },
    { form: 'solana secret hex', text: secretKey.toString('hex') },
    { form: 'solana secret array', text: Array.from(secretKey).join(' '), numbers: true },
  ];
}

/** Every form of `secret` to look for; a full recovery phrase brings the keys derived from it. */
export function needlesOf(secret: string): Needle[] {
  const needles: Needle[] = [{ form: 'verbatim', text: secret }];
  const bare = secret.trim().replace(/^(evm|sol):/, '');
  const evmKey = /^(0x)?([0-9a-fA-F]{64})$/.exec(bare);
  if (evmKey) needles.push({ form: 'evm key hex', text: evmKey[2]! });
  const solanaKey = solanaKeyBytes(bare);
  if (solanaKey?.length === 64) needles.push(...solanaSecretNeedles(solanaKey));
  if (solanaKey?.length === 32) needles.push(...solanaSecretNeedles(solanaSecretOfSeed(solanaKey)));
  if (!isPhrase(secret)) return needles;

  const mnemonic = Mnemonic.fromPhrase(secret);
  const words = secret.trim().toLowerCase().split(/\s+/);
  needles.push({ form: 'word sequence', text: words.join(' ') });
  for (let i = 0; i + 1 < words.length; i += 1) needles.push({ form: 'adjacent words', text: `${words[i]} ${words[i + 1]}` });
  const english = LangEn.wordlist();
  needles.push({ form: 'word indices', text: words.map((w) => english.getWordIndex(w)).join(' '), numbers: true });
  needles.push({ form: 'entropy hex', text: mnemonic.entropy.slice(2) });
  const seed = Buffer.from(mnemonic.computeSeed().slice(2), 'hex');
  needles.push({ form: 'seed hex', text: seed.toString('hex') });
  needles.push({ form: 'seed base58', text: encodeBase58(seed), caseSensitive: true });
  // BIP-32 from the seed: the root, the EVM account m/44'/60'/0' and its external chain m/44'/60'/0'/0.
  const root = HDNodeWallet.fromSeed(seed);
  const account = root.derivePath("m/44'/60'/0'");
  needles.push({ form: 'root xprv', text: root.extendedKey, caseSensitive: true });
  needles.push({ form: 'account xprv', text: account.extendedKey, caseSensitive: true });
  needles.push({ form: 'account xprv', text: account.deriveChild(0).extendedKey, caseSensitive: true });
  needles.push({ form: 'evm key hex', text: account.deriveChild(0).deriveChild(0).privateKey.slice(2) });
  needles.push(...solanaSecretNeedles(solanaSecretOf(seed)));
  // The next account's keys: m/44'/60'/0'/0/1 and m/44'/501'/1'/0'.
  const second = solanaSecretOf(seed, 1);
  needles.push({ form: 'account 1 key', text: account.deriveChild(0).deriveChild(1).privateKey.slice(2) });
  needles.push({ form: 'account 1 key', text: encodeBase58(second), caseSensitive: true });
  needles.push({ form: 'account 1 key', text: second.toString('hex') });
  return needles;
}

// Letters only, so that a phrase's words line up whatever joined them: spaces, commas, newlines,
// the quotes and brackets of a JSON array, or the plus signs of a query string.
function wordsOf(text: string): string {
  return (text.toLowerCase().match(/[a-z]+/g) ?? []).join(' ');
}

// Whole numbers in the order written, "|" where a word or a hex run breaks the sequence.
function numbersOf(text: string): string {
  return text
    .split(/[^0-9A-Za-z]+/)
    .filter(Boolean)
    .map((token) => (/^\d{1,12}$/.test(token) ? String(Number(token)) : '|'))
    .join(' ');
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
    const numbered = haystacks.map(numbersOf);
    for (const secret of secrets.filter(Boolean)) {
      for (const needle of needlesOf(secret)) {
        const found =
          needle.form === 'word sequence' || needle.form === 'adjacent words'
            ? worded.some((t) => ` ${t} `.includes(` ${needle.text} `))
            : needle.numbers
              ? numbered.some((t) => ` ${t} `.includes(` ${needle.text} `))
              : needle.caseSensitive
              ? haystacks.some((t) => t.includes(needle.text))
              : lowered.some((t) => t.includes(needle.text.toLowerCase()));
        if (found) leaks.push({ place, form: needle.form, secret });
      }
    }
  }
  return leaks;
}

export type StoredText = { area: string; key: string; value: string };

const GCM_NONCE_BYTES = 12;
const GCM_TAG_BYTES = 16;

function openGcm(key: Buffer, sealed: Buffer, additionalData: Buffer): string | undefined {
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, sealed.subarray(0, GCM_NONCE_BYTES));
    decipher.setAAD(additionalData);
    decipher.setAuthTag(sealed.subarray(sealed.length - GCM_TAG_BYTES));
    return Buffer.concat([decipher.update(sealed.subarray(GCM_NONCE_BYTES, sealed.length - GCM_TAG_BYTES)), decipher.final()]).toString('utf8');
  } catch {
    return undefined;
  }
}

/**
 * A value sealed under a key that the page itself keeps is no more hidden than the key: every
 * 32-byte key stored as hex (in the clear or in an entry already opened) is tried on every stored
 * value of the form hex(nonce, AES-256-GCM ciphertext and tag), with the entry's name or nothing
 * as additional data, until nothing more opens. Gives the entries opened, their area marked.
 */
export function openWithStoredKeys(entries: readonly StoredText[]): StoredText[] {
  const opened: StoredText[] = [];
  const openedIds = new Set<string>();
  const tried = new Set<string>();
  const keysIn = (texts: readonly string[]) =>
    [...new Set(texts.flatMap((t) => t.match(/\b[0-9a-f]{64}\b/gi) ?? []).map((k) => k.toLowerCase()))].filter((k) => !tried.has(k));
  let fresh = keysIn(entries.map((e) => e.value));
  while (fresh.length > 0) {
    const found: string[] = [];
    for (const keyHex of fresh) {
      tried.add(keyHex);
      const key = Buffer.from(keyHex, 'hex');
      for (const entry of entries) {
        const id = `${entry.area}\u0000${entry.key}`;
        if (openedIds.has(id) || !/^([0-9a-f]{2})+$/i.test(entry.value)) continue;
        const sealed = Buffer.from(entry.value, 'hex');
        if (sealed.length < GCM_NONCE_BYTES + GCM_TAG_BYTES) continue;
        const plain = openGcm(key, sealed, Buffer.from(entry.key, 'utf8')) ?? openGcm(key, sealed, Buffer.alloc(0));
        if (plain === undefined) continue;
        openedIds.add(id);
        opened.push({ area: `${entry.area} (opened with a key the page keeps)`, key: entry.key, value: plain });
        found.push(plain);
      }
    }
    fresh = keysIn(found);
  }
  return opened;
}
