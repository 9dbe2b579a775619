import { createCipheriv, randomBytes } from 'node:crypto';

import { HDKey } from '@scure/bip32';
import { mnemonicToSeedSync } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { computeAddress, encodeBase58 } from 'ethers';

import { findLeaks, needlesOf, openWithStoredKeys, solanaSecretOf, type LeakForm, type StoredText } from './leaks';

// A published BIP-39 test vector; its first accounts are pinned in the key-derivation tests.
const PHRASE = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const WORDS = PHRASE.split(' ');
const PASSWORD = 'correct-horse-42';
const SEED = Buffer.from(mnemonicToSeedSync(PHRASE));
const evmKey = needlesOf(PHRASE).find((n) => n.form === 'evm key hex')!.text;
const solanaSecret = encodeBase58(solanaSecretOf(SEED));
const solanaSecretBytes = solanaSecretOf(SEED);
const root = HDKey.fromMasterSeed(SEED);
const accountOneKey = Buffer.from(root.derive("m/44'/60'/0'/0/1").privateKey!).toString('hex');
// A second published BIP-39 vector, whose entropy (7f repeated) and word indices are not all zeros.
const LEGAL = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const LEGAL_ENTROPY = '7f'.repeat(16);
const legalIndices = LEGAL.split(' ').map((word) => wordlist.indexOf(word));
// A Solana-only wallet's secret: the 64-byte key of a fixed seed, in base58 as it is imported.
const solanaOnly = solanaSecretOf(Buffer.alloc(64, 7));

/** A form of a secret planted in one place; `of` is the secret it comes from (default: the phrase). */
type Plant = { name: string; place: string; text: string; form: LeakForm; of?: string };

test("the derived needles are the phrase's real first-account keys", () => {
  expect(computeAddress(`0x${evmKey}`)).toBe('0x9858EfFD232B4033E47d90003D41EC34EcaEda94');
  expect(encodeBase58(solanaSecretOf(SEED).subarray(32))).toBe('HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk');
  expect(needlesOf(PHRASE).find((n) => n.form === 'seed hex')?.text).toBe(SEED.toString('hex'));
  expect(computeAddress(`0x${accountOneKey}`)).toBe('0x6Fac4D18c912343BF86fa7049364Dd4E424Ab9C0');
  expect(legalIndices.every((i) => i >= 0)).toBe(true);
});

test.each([
  { name: 'the phrase as typed', place: 'console', text: `imported ${PHRASE}`, form: 'verbatim' },
  { name: 'the phrase in capitals', place: 'stored', text: PHRASE.toUpperCase(), form: 'verbatim' },
  { name: 'the phrase percent-encoded in a URL', place: 'urls', text: `http://127.0.0.1/import?s=${encodeURIComponent(PHRASE)}`, form: 'verbatim' },
  { name: 'the backup password', place: 'history', text: `{"password":"${PASSWORD}"}`, form: 'verbatim' },
  { name: 'the words as a JSON array', place: 'stored', text: `words ${JSON.stringify(WORDS)}`, form: 'word sequence' },
  { name: 'the words joined by commas', place: 'console', text: WORDS.join(','), form: 'word sequence' },
  { name: 'the words one a line', place: 'console', text: WORDS.join('\n'), form: 'word sequence' },
  { name: 'the phrase in base64', place: 'stored', text: `v1:${Buffer.from(PHRASE).toString('base64')}`, form: 'word sequence' },
  { name: 'two adjacent words of the phrase', place: 'history', text: 'hint: abandon about', form: 'adjacent words' },
  { name: 'the BIP-39 seed in hex', place: 'stored', text: `bytes:${SEED.toString('hex')}`, form: 'seed hex' },
  { name: 'the EVM key with 0x', place: 'console', text: `key 0x${evmKey}`, form: 'evm key hex' },
  { name: 'the EVM key without 0x', place: 'urls', text: `http://127.0.0.1/?k=${evmKey.toUpperCase()}`, form: 'evm key hex' },
  { name: 'the Solana secret in base58', place: 'stored', text: `sol ${solanaSecret}`, form: 'solana secret base58' },
  { name: 'the entropy in hex', place: 'stored', text: `e=${LEGAL_ENTROPY.toUpperCase()}`, form: 'entropy hex', of: LEGAL },
  { name: 'the word indices as a JSON array', place: 'history', text: `{"w":${JSON.stringify(legalIndices)}}`, form: 'word indices', of: LEGAL },
  { name: 'the Solana seed in hex', place: 'console', text: `seed ${solanaSecretBytes.subarray(0, 32).toString('hex')}`, form: 'solana seed hex' },
  { name: 'the 64-byte Solana secret in hex', place: 'stored', text: solanaSecretBytes.toString('hex'), form: 'solana secret hex' },
  { name: 'the 64-byte Solana secret as a JSON array', place: 'stored', text: `k:${JSON.stringify(Array.from(solanaSecretBytes))}`, form: 'solana secret array' },
  { name: 'the BIP-39 seed in base58', place: 'urls', text: `http://127.0.0.1/?s=${encodeBase58(SEED)}`, form: 'seed base58' },
  { name: 'the root xprv', place: 'console', text: `root ${root.privateExtendedKey}`, form: 'root xprv' },
  { name: 'the account xprv', place: 'stored', text: root.derive("m/44'/60'/0'").privateExtendedKey, form: 'account xprv' },
  { name: 'the key of account index 1', place: 'stored', text: `{"1":"0x${accountOneKey}"}`, form: 'account 1 key' },
  { name: "a Solana-only wallet's secret as a JSON array", place: 'console', text: JSON.stringify(Array.from(solanaOnly)), form: 'solana secret array', of: `sol:${encodeBase58(solanaOnly)}` },
] satisfies Plant[])('finds $name', ({ place, text, form, of = PHRASE }: Plant) => {
  const leaks = findLeaks({ console: ['ready'], [place]: ['before', text, 'after'] }, [of, PASSWORD]);
  expect(leaks).toContainEqual(expect.objectContaining({ place, form }));
});

test('public addresses, single words and ordinary screen text are no leak', () => {
  const texts = [
    'Wallet 0x9858EfFD232B4033E47d90003D41EC34EcaEda94 HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk',
    'Do not abandon your backup; read about it in Settings',
    'bytes:00ff utf8:{"networkMode":"testnet"}',
    Buffer.from('about the wallet settings').toString('base64'),
  ];
  expect(findLeaks({ console: texts, stored: texts }, [PHRASE, PASSWORD])).toEqual([]);
});

// The all-"abandon" vector's entropy is zero bytes, which any zeroed buffer matches, so this uses the other vector.
test('ordinary numbers and zero bytes are no leak of word indices or a key array', () => {
  const texts = [
    '{"balance":"1019","decimals":18,"ids":[0,0,0,1,2,3]}',
    `bytes:${'00'.repeat(64)}`,
    JSON.stringify(Array.from({ length: 64 }, (_, i) => i)),
    legalIndices.slice(0, 11).join(','),
  ];
  expect(findLeaks({ stored: texts }, [LEGAL])).toEqual([]);
});

function sealHex(key: Buffer, name: string, plain: string): string {
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, nonce).setAAD(Buffer.from(name, 'utf8'));
  const sealed = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  return Buffer.concat([nonce, sealed]).toString('hex');
}

test('a store is judged by where its key is: sealed under a key the page keeps, it is read as clear text', () => {
  const outerKey = randomBytes(32);
  const innerKey = randomBytes(32);
  const entries: StoredText[] = [
    // The outer key kept in the clear; it opens an entry holding the inner key, which opens the rest.
    { area: 'indexedDB:one/keys', key: 'k', value: outerKey.toString('hex') },
    { area: 'indexedDB:one/values', key: 'inner', value: sealHex(outerKey, 'inner', innerKey.toString('hex')) },
    { area: 'indexedDB:two/values', key: 'session', value: sealHex(innerKey, 'session', JSON.stringify({ note: PHRASE })) },
    { area: 'indexedDB:three/values', key: 'elsewhere', value: sealHex(randomBytes(32), 'elsewhere', PHRASE) },
  ];
  const opened = openWithStoredKeys(entries);
  expect(opened.map((e) => e.key)).toEqual(['inner', 'session']);
  const stored = [...entries, ...opened].map((e) => `${e.area} ${e.key} ${e.value}`);
  expect(findLeaks({ stored }, [PHRASE])).toContainEqual({ place: 'stored', form: 'verbatim', secret: PHRASE });
  // Sealed under a key the page does not keep, the same phrase stays hidden.
  expect(findLeaks({ stored: [entries[3]!.value] }, [PHRASE])).toEqual([]);
});
