import { mnemonicToSeedSync } from '@scure/bip39';
import { computeAddress, encodeBase58 } from 'ethers';

import { findLeaks, needlesOf, solanaSecretOf, type LeakForm } from './leaks';

// A published BIP-39 test vector; its first accounts are pinned in the key-derivation tests.
const PHRASE = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const WORDS = PHRASE.split(' ');
const PASSWORD = 'correct-horse-42';
const SEED = Buffer.from(mnemonicToSeedSync(PHRASE));
const evmKey = needlesOf(PHRASE).find((n) => n.form === 'evm key hex')!.text;
const solanaSecret = encodeBase58(solanaSecretOf(SEED));

test("the derived needles are the phrase's real first-account keys", () => {
  expect(computeAddress(`0x${evmKey}`)).toBe('0x9858EfFD232B4033E47d90003D41EC34EcaEda94');
  expect(encodeBase58(solanaSecretOf(SEED).subarray(32))).toBe('HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk');
  expect(needlesOf(PHRASE).find((n) => n.form === 'seed hex')?.text).toBe(SEED.toString('hex'));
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
] satisfies { name: string; place: string; text: string; form: LeakForm }[])('finds $name', ({ place, text, form }) => {
  const leaks = findLeaks({ console: ['ready'], [place]: ['before', text, 'after'] }, [PHRASE, PASSWORD]);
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
