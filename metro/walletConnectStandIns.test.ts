import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { hex } from '@scure/base';

import { chacha20poly1305 } from './chachaForWalletConnect';
import { hkdf, keccak_256, randomBytes, sha256, sha512_256 } from './hashesForWalletConnect';
import { p256 } from './p256ForWalletConnect';
import * as relayAuthStandIn from './relayAuthForWalletConnect';
import { base32, base58 } from './scureBaseForWalletConnect';
import * as uint8arrays from './uint8arraysForWalletConnect';
import { x25519 } from './x25519ForWalletConnect';

// What the WalletConnect utilities and core get in the bundle must give what their own copies give:
// each stand-in is pinned here against the library it replaces, called as they call it.
const UTILS = join(__dirname, '../node_modules/@walletconnect/utils');
/* eslint-disable @typescript-eslint/no-require-imports */
const original = <T>(name: string, from = UTILS): T => require(require.resolve(name, { paths: [from] })) as T;
/* eslint-enable @typescript-eslint/no-require-imports */

type Hash = ((data: Uint8Array | string) => Uint8Array) & { outputLen: number };
type Hashes = { sha256: Hash; sha512_256: Hash; keccak_256: Hash; hkdf: (hash: Hash, ikm: Uint8Array, salt?: Uint8Array, info?: Uint8Array, length?: number) => Uint8Array };
const old = {
  ...original<Hashes>('@noble/hashes/sha2'),
  ...original<Hashes>('@noble/hashes/sha3'),
  ...original<Hashes>('@noble/hashes/hkdf'),
};
const oldX25519 = original<{ x25519: typeof x25519 }>('@noble/curves/ed25519').x25519;
type Signature = { r: bigint; s: bigint; toCompactRawBytes: () => Uint8Array };
const oldP256 = original<{ p256: typeof p256 & { sign: (digest: Uint8Array, key: Uint8Array) => Signature; getPublicKey: (key: Uint8Array, compressed?: boolean) => Uint8Array; CURVE: { n: bigint } } }>('@noble/curves/p256').p256;
const oldChacha = original<{ chacha20poly1305: typeof chacha20poly1305 }>('@noble/ciphers/chacha').chacha20poly1305;
const oldBase = original<{ base58: typeof base58; base32: typeof base32 }>('@scure/base');
const oldUint8arrays = original<typeof uint8arrays>('uint8arrays');
type KeyPair = { secretKey: Uint8Array; publicKey: Uint8Array };
type RelayAuth = {
  generateKeyPair: (seed?: Uint8Array) => KeyPair;
  encodeIss: (publicKey: Uint8Array) => string;
  signJWT: (sub: string, aud: string, ttl: number, keyPair: KeyPair, iat?: number) => Promise<string>;
  decodeJWT: (jwt: string) => unknown;
};
const relayAuth = relayAuthStandIn as unknown as RelayAuth;
const oldRelayAuth = original<RelayAuth & { verifyJWT: (jwt: string) => Promise<boolean> }>('@walletconnect/relay-auth');

const bytes = (text: string) => hex.decode(text);
const KEY_A = bytes('77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a');
const KEY_B = bytes('5dab087e624a8a4b79e17f8b83800ee66f3bb1292618b6fd1c2f8b27ff88e0eb');
const DATA = [new Uint8Array(0), new TextEncoder().encode('orvanta'), new Uint8Array(200).fill(7)];

/** The result of `run`, or the fact that it threw: a stand-in must throw where the original throws. */
function outcome<T>(run: () => T): T | 'throws' {
  try {
    return run();
  } catch {
    return 'throws';
  }
}

test('the hashes give the digests of the 1.x copy, for bytes and for text', () => {
  for (const data of [...DATA, 'header.payload']) {
    expect(sha256(data)).toEqual(old.sha256(data));
    expect(sha512_256(data)).toEqual(old.sha512_256(data));
    expect(keccak_256(data)).toEqual(old.keccak_256(data));
  }
  // The symmetric key of a pairing: HKDF over the shared secret, with no salt or info.
  expect(hkdf(sha256, KEY_A, undefined, undefined, 32)).toEqual(old.hkdf(old.sha256, KEY_A, undefined, undefined, 32));
  expect(hkdf(sha256, KEY_A, KEY_B, DATA[1], 64)).toEqual(old.hkdf(old.sha256, KEY_A, KEY_B, DATA[1], 64));
  expect(randomBytes(12)).toHaveLength(12);
});

test('x25519 gives the public keys and shared secrets of the 1.x copy', () => {
  for (const key of [KEY_A, KEY_B]) expect(x25519.getPublicKey(key)).toEqual(oldX25519.getPublicKey(key));
  expect(x25519.getSharedSecret(KEY_A, x25519.getPublicKey(KEY_B))).toEqual(oldX25519.getSharedSecret(KEY_A, oldX25519.getPublicKey(KEY_B)));
  // A public key of low order gives an all-zero secret, which both refuse.
  expect(outcome(() => x25519.getSharedSecret(KEY_A, new Uint8Array(32)))).toBe('throws');
  expect(outcome(() => oldX25519.getSharedSecret(KEY_A, new Uint8Array(32)))).toBe('throws');
  const fresh = x25519.utils.randomPrivateKey();
  expect(fresh).toHaveLength(32);
  expect(x25519.getPublicKey(fresh)).toEqual(oldX25519.getPublicKey(fresh));
});

test('P-256 verifies what the 1.x copy verifies, high-S signatures included', () => {
  const digest = sha256('eyJhbGciOiJFUzI1NiJ9.eyJpZCI6IjEyMyJ9');
  const publicKey = oldP256.getPublicKey(KEY_A, false);
  const signed = oldP256.sign(digest, KEY_A);
  const compact = signed.toCompactRawBytes();
  const highS = bytes(signed.r.toString(16).padStart(64, '0') + (oldP256.CURVE.n - signed.s).toString(16).padStart(64, '0'));
  const tampered = compact.slice();
  tampered[5]! ^= 1;
  for (const [signature, key] of [
    [compact, publicKey],
    [highS, publicKey],
    [tampered, publicKey],
    [compact, oldP256.getPublicKey(KEY_B, false)],
    [compact, new Uint8Array(65).fill(4)],
  ] as const) {
    expect(outcome(() => p256.verify(signature, digest, key))).toBe(outcome(() => oldP256.verify(signature, digest, key)));
  }
  expect(p256.verify(highS, digest, publicKey)).toBe(true);
});

test('ChaCha20-Poly1305 seals and opens as the 1.x copy does', () => {
  const nonce = KEY_B.slice(0, 12);
  for (const data of DATA) {
    const sealed = chacha20poly1305(KEY_A, nonce).encrypt(data);
    expect(sealed).toEqual(oldChacha(KEY_A, nonce).encrypt(data));
    expect(oldChacha(KEY_A, nonce).decrypt(sealed)).toEqual(data);
    sealed[0]! ^= 1;
    expect(outcome(() => chacha20poly1305(KEY_A, nonce).decrypt(sealed))).toBe('throws');
  }
});

test('base58 and base32 encode and decode as @scure/base 1.x does', () => {
  for (const data of [...DATA, bytes('0000ff01')]) {
    expect(base58.encode(data)).toBe(oldBase.base58.encode(data));
    expect(base58.decode(base58.encode(data))).toEqual(data);
    expect(base32.encode(data)).toBe(oldBase.base32.encode(data));
  }
});

describe('uint8arrays in the four encodings the WalletConnect packages use', () => {
  test.each([
    { encoding: 'base10', texts: ['', '0', '1', '2', '10', '255', '256', '00', '01', '0256', 'a', ' 1', '-1'] },
    { encoding: 'base16', texts: ['', '00', '0aff', '0aFF', 'abc', 'zz', 'deadbeef'] },
    { encoding: 'base64pad', texts: ['', 'QQ==', 'QQ', 'QQ=', 'QQ===', 'QR==', 'Q', 'QUJD', 'QUJ=D', '+/8=', '-_8=', 'QU JD'] },
    { encoding: 'utf8', texts: ['', 'orvanta', 'é€😀'] },
  ] satisfies { encoding: string; texts: string[] }[])('$encoding decodes and encodes as the original', ({ encoding, texts }) => {
    for (const text of texts) {
      expect([text, outcome(() => uint8arrays.fromString(text, encoding))]).toEqual([text, outcome(() => oldUint8arrays.fromString(text, encoding))]);
    }
    for (const data of [...DATA, bytes('00'), bytes('0000'), bytes('0001'), bytes('0100'), bytes('ff'), bytes('c3')]) {
      expect(uint8arrays.toString(data, encoding)).toBe(oldUint8arrays.toString(data, encoding));
    }
  });

  test('concat joins as the original, and an encoding not used is refused', () => {
    const parts = [bytes('01'), new Uint8Array(0), bytes('0203')];
    expect(uint8arrays.concat(parts)).toEqual(oldUint8arrays.concat(parts));
    expect(uint8arrays.concat(parts, 3)).toEqual(oldUint8arrays.concat(parts, 3));
    expect([outcome(() => uint8arrays.concat(parts, 2)), outcome(() => oldUint8arrays.concat(parts, 2))]).toEqual(['throws', 'throws']);
    expect(uint8arrays.fromString('orvanta')).toEqual(oldUint8arrays.fromString('orvanta'));
    expect(() => uint8arrays.fromString('AQ', 'base64url')).toThrow(new Error('Unsupported encoding "base64url"'));
  });
});

test("relay-auth's key pair, issuer and signed relay token are the original's, and each reads the other's token", async () => {
  const keyPair = relayAuth.generateKeyPair(KEY_A);
  expect(keyPair).toEqual(oldRelayAuth.generateKeyPair(KEY_A));
  expect(relayAuth.encodeIss(keyPair.publicKey)).toBe(oldRelayAuth.encodeIss(keyPair.publicKey));
  const args = ['a3f1c0de', 'wss://relay.example', 86400, keyPair, 1767225600] as const;
  const token = await relayAuth.signJWT(...args);
  expect(token).toBe(await oldRelayAuth.signJWT(...args));
  await expect(oldRelayAuth.verifyJWT(token)).resolves.toBe(true);
  expect(relayAuth.decodeJWT(token)).toEqual(oldRelayAuth.decodeJWT(token));
  // A verify service's attestation is decoded the same way, whatever its algorithm.
  const attestation = 'eyJhbGciOiJFUzI1NiIsInR5cCI6IkpXVCJ9.eyJpZCI6IjEyMyIsIm9yaWdpbiI6Imh0dHBzOi8vYXBwLmV4YW1wbGUiLCJpc1NjYW0iOm51bGx9.c2ln';
  expect(relayAuth.decodeJWT(attestation)).toEqual(oldRelayAuth.decodeJWT(attestation));
  const fresh = relayAuth.generateKeyPair();
  expect(fresh).toEqual(oldRelayAuth.generateKeyPair(fresh.secretKey.slice(0, 32)));
});

test('the WalletConnect paths the wallet never takes fail loudly', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const msgpack = require('./absentMsgpack.js') as { decode: (data: Uint8Array) => unknown };
  const { blake2b } = require('./absentBlake2b.js') as { blake2b: (data: Uint8Array) => Uint8Array };
  const ox = require('./absentOx.js') as { Signature: { fromHex: (text: string) => unknown } };
  const KeyValueStorage = (require('./absentKeyValueStorage.js') as { default: new () => unknown }).default;
  /* eslint-enable @typescript-eslint/no-require-imports */
  expect(() => msgpack.decode(new Uint8Array(1))).toThrow(new Error('Algorand transactions are not supported in this build'));
  expect(() => blake2b(new Uint8Array(1))).toThrow(new Error('Sui and Polkadot transactions are not supported in this build'));
  expect(() => ox.Signature.fromHex('0x00')).toThrow(new Error('Sign-in signatures of authenticated sessions are not checked in this build'));
  expect(() => new KeyValueStorage()).toThrow(new Error('The sign client must be given its storage'));
});

describe('the logger', () => {
  type Logger = Record<'trace' | 'debug' | 'info' | 'warn' | 'error' | 'fatal', (...args: unknown[]) => void> & { level: string };
  type Loggers = {
    getDefaultLoggerOptions: (opts: { level?: string; name?: string }) => { level: string; name?: string };
    generatePlatformLogger: (params: { opts?: { level?: string; name?: string }; loggerOverride?: string | Logger }) => { logger: Logger };
    generateChildLogger: (logger: Logger, context: string) => Logger;
    getLoggerContext: (logger: Logger) => string;
  };
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const standIn = require('./loggerForWalletConnect.js') as Loggers;
  const oldLogger = original<Loggers>('@walletconnect/logger');
  const consoleMethods = ['debug', 'info', 'warn', 'error', 'log', 'trace'] as const;

  function printed(run: () => void): string[] {
    const spies = consoleMethods.map((name) => jest.spyOn(console, name).mockImplementation(() => undefined));
    try {
      run();
      return consoleMethods.filter((_, i) => spies[i]!.mock.calls.length > 0);
    } finally {
      for (const spy of spies) spy.mockRestore();
    }
  }

  const write = (logger: Logger) => {
    for (const level of ['trace', 'debug', 'info', 'warn', 'error', 'fatal'] as const) logger[level]({ type: 'payload' }, level);
  };

  test('options and child contexts are those of the original', () => {
    expect(standIn.getDefaultLoggerOptions({ name: 'core' })).toEqual(oldLogger.getDefaultLoggerOptions({ name: 'core' }));
    expect(standIn.getDefaultLoggerOptions({ level: 'silent' })).toEqual(oldLogger.getDefaultLoggerOptions({ level: 'silent' }));
    const contexts = (loggers: Loggers) => {
      const root = loggers.generatePlatformLogger({ opts: { level: 'silent', name: 'core' }, loggerOverride: 'silent' }).logger;
      const relayer = loggers.generateChildLogger(loggers.generateChildLogger(root, 'core'), 'relayer');
      return [loggers.getLoggerContext(root), loggers.getLoggerContext(relayer), loggers.getLoggerContext(loggers.generateChildLogger(relayer, 'subscription'))];
    };
    expect(contexts(standIn)).toEqual(['', 'core/relayer', 'core/relayer/subscription']);
    expect(contexts(standIn)).toEqual(contexts(oldLogger));
    const given = standIn.generatePlatformLogger({ opts: {} }).logger;
    expect(standIn.generatePlatformLogger({ loggerOverride: given }).logger).toBe(given);
  });

  test('a silent client prints nothing, also from its children; a level prints what is at or above it', () => {
    const silent = standIn.generatePlatformLogger({ opts: { level: 'silent' }, loggerOverride: 'silent' }).logger;
    expect(printed(() => [silent, standIn.generateChildLogger(silent, 'core')].forEach(write))).toEqual([]);
    const warn = standIn.generatePlatformLogger({ opts: { level: 'warn' } }).logger;
    expect(printed(() => write(standIn.generateChildLogger(warn, 'core')))).toEqual(['warn', 'error']);
    // The sign client sets the level after building its logger.
    warn.level = 'silent';
    expect(printed(() => write(warn))).toEqual([]);
  });
});

// A newer WalletConnect release that takes a name a stand-in does not give would fail only when
// that path runs; this reads what each of their bundled files imports and checks it is given.
describe.each(['utils', 'core', 'sign-client'])('@walletconnect/%s', (pkg) => {
  type Context = { originModulePath: string; resolveRequest: () => { type: 'sourceFile'; filePath: string } };
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require('../metro.config.js') as { resolver: { resolveRequest: (context: Context, name: string, platform: string) => { filePath: string } } };
  const file = join(__dirname, '../node_modules/@walletconnect', pkg, 'dist/index.js');
  const text = readFileSync(file, 'utf8');
  const context: Context = { originModulePath: file, resolveRequest: () => ({ type: 'sourceFile', filePath: '(library)' }) };
  const imports = [...text.matchAll(/import\s*([^;]*?)\s*from\s*"([^"]+)"/g)].map(([, clause, name]) => ({ clause: clause!, name: name! }));
  const stood = imports
    .map((entry) => ({ ...entry, standIn: config.resolver.resolveRequest(context, entry.name, 'web').filePath }))
    .filter(({ standIn }) => standIn.startsWith(__dirname));

  test('takes no @noble or @scure copy, uint8arrays, relay-auth or logger of its own', () => {
    const ownCopies = imports.filter(({ name }) => /^(@noble|@scure)\/|^uint8arrays|^@walletconnect\/(relay-auth|logger|keyvaluestorage)$/.test(name));
    expect(ownCopies.length).toBeGreaterThan(0);
    expect(ownCopies.filter((entry) => !stood.some((s) => s.name === entry.name)).map(({ name }) => name)).toEqual([]);
  });

  function namesTaken(clause: string): string[] {
    const namespace = /^\*\s*as\s+([\w$]+)$/.exec(clause)?.[1];
    if (namespace) return [...text.matchAll(new RegExp(`(?<![\\w$.])${namespace.replace('$', '\\$')}\\.([\\w$]+)`, 'g'))].map((m) => m[1]!);
    const named = /\{([^}]*)\}/.exec(clause)?.[1]?.split(',').map((n) => n.trim().split(/\s+as\s+/)[0]!) ?? [];
    return [...(/^[\w$]+/.test(clause) ? ['default'] : []), ...named.filter(Boolean)];
  }

  test.each(stood.map(({ name, clause, standIn }) => ({ name, names: namesTaken(clause), standIn: standIn.slice(__dirname.length + 1) })))(
    '$name: every name it takes is in $standIn',
    ({ names, standIn }) => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const module = require(`./${standIn}`) as Record<string, unknown>;
      expect(names.length).toBeGreaterThan(0);
      expect(names.filter((name) => module[name] === undefined)).toEqual([]);
    },
  );
});
