import { pbkdf2Sync } from 'node:crypto';

import { PBKDF2_IMPLEMENTATIONS } from './testing';
import type { Pbkdf2Hash } from './types';

const text = (value: string) => new TextEncoder().encode(value);
const hexOf = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

// PBKDF2-HMAC-SHA256 test vectors of RFC 7914, section 11.
const RFC_7914 = [
  {
    password: 'passwd',
    salt: 'salt',
    iterations: 1,
    key: '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783',
  },
  {
    password: 'Password',
    salt: 'NaCl',
    iterations: 80000,
    key: '4ddcd8f60b98be21830cee5ef22701f9641a4418d04c0414aeff08876b34ab56a1d425a1225833549adb841b51c9b3176a272bdebba1d078478f62b397f33c8d',
  },
];

// Edge shapes checked against Node's synchronous PBKDF2: empty inputs, a key shorter or longer than one block.
const EDGES = [
  { hash: 'sha256', password: '', salt: 'salt', iterations: 3, length: 32 },
  { hash: 'sha512', password: 'pässwörd', salt: '', iterations: 2, length: 1 },
  { hash: 'sha512', password: 'mnemonic words', salt: 'mnemonicTREZOR', iterations: 2048, length: 65 },
  { hash: 'sha256', password: 'x', salt: 'y', iterations: 1, length: 33 },
] satisfies { hash: Pbkdf2Hash; password: string; salt: string; iterations: number; length: number }[];

describe.each(PBKDF2_IMPLEMENTATIONS)('PBKDF2 through $name', ({ pbkdf2 }) => {
  test.each(RFC_7914)('SHA-256 of "$password" / "$salt" × $iterations', async ({ password, salt, iterations, key }) => {
    expect(hexOf(await pbkdf2('sha256', text(password), text(salt), iterations, 64))).toBe(key);
  });

  test.each(EDGES)('$hash "$password" / "$salt" × $iterations, $length bytes', async (edge) => {
    const expected = pbkdf2Sync(text(edge.password), text(edge.salt), edge.iterations, edge.length, edge.hash);
    expect(hexOf(await pbkdf2(edge.hash, text(edge.password), text(edge.salt), edge.iterations, edge.length))).toBe(
      expected.toString('hex'),
    );
  });

  test('leaves the inputs as they were and hands out a fresh array', async () => {
    const password = text('secret');
    const salt = text('salt');
    const first = await pbkdf2('sha256', password, salt, 2, 16);
    first.fill(0);
    expect([hexOf(password), hexOf(salt)]).toEqual([hexOf(text('secret')), hexOf(text('salt'))]);
    expect(hexOf(await pbkdf2('sha256', password, salt, 2, 16))).toBe(pbkdf2Sync(password, salt, 2, 16, 'sha256').toString('hex'));
  });

  test.each([
    { iterations: 0, length: 32, message: 'PBKDF2: iterations must be a positive integer' },
    { iterations: 1.5, length: 32, message: 'PBKDF2: iterations must be a positive integer' },
    { iterations: 1, length: 0, message: 'PBKDF2: length must be 1 to 1024 bytes' },
  ])('refuses $iterations iterations of $length bytes', async ({ iterations, length, message }) => {
    await expect(pbkdf2('sha256', text('p'), text('s'), iterations, length)).rejects.toThrow(new Error(message));
  });
});
