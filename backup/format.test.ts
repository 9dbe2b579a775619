import { createCipheriv, createDecipheriv, pbkdf2Sync, randomBytes } from 'node:crypto';

import {
  decryptWalletBackup,
  encryptWalletBackup,
  importBackupFromContent,
  NEWER_BACKUP,
  NOT_A_BACKUP,
  serializeBackup,
  WRONG_PASSWORD_OR_DAMAGED,
  type BackupPlaintext,
  type EncryptedBackup,
} from './format';
import { installPbkdf2, type Pbkdf2 } from '../platform/pbkdf2';
import { PBKDF2_IMPLEMENTATIONS } from '../platform/pbkdf2/testing';

const PLAINTEXT: BackupPlaintext = {
  type: 'hd',
  secret: 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about',
  walletName: 'Zoë "Ünïcode" \\ wallet 💼',
  createdAt: '2025-01-02T03:04:05.678Z',
};
const PASSWORD = 'correct horse';

// Node's own implementation, independent of the app's primitives.
function nodeKey(password: string, saltHex: string): Buffer {
  return pbkdf2Sync(Buffer.from(password, 'utf8'), Buffer.from(saltHex, 'hex'), 120000, 32, 'sha256');
}

function nodeDecrypt(backup: EncryptedBackup, password: string): Buffer {
  const sealed = Buffer.from(backup.ciphertext, 'hex');
  const decipher = createDecipheriv('aes-256-gcm', nodeKey(password, backup.salt), Buffer.from(backup.iv, 'hex'));
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  return Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]);
}

function nodeEncrypt(plaintext: string, password: string, walletName: string): string {
  const salt = randomBytes(16).toString('hex');
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', nodeKey(password, salt), iv);
  const body = Buffer.concat([cipher.update(Buffer.from(plaintext, 'utf8')), cipher.final(), cipher.getAuthTag()]);
  return JSON.stringify(
    { version: 1, app: 'orvanta', algorithm: 'aes-256-gcm-pbkdf2', salt, iv: iv.toString('hex'), ciphertext: body.toString('hex'), createdAt: new Date(0).toISOString(), walletName },
    null,
    2,
  );
}

const compactPlaintext = `{"type":"hd","secret":"${PLAINTEXT.secret}","walletName":"Zoë \\"Ünïcode\\" \\\\ wallet 💼","createdAt":"${PLAINTEXT.createdAt}"}`;
// A file Node sealed, for the checks that only read.
const nodeBackup = JSON.parse(nodeEncrypt(compactPlaintext, PASSWORD, PLAINTEXT.walletName)) as EncryptedBackup;

describe.each(PBKDF2_IMPLEMENTATIONS)('backup envelope with PBKDF2 through $name', ({ pbkdf2 }) => {
  let appFile = '';
  let appBackup: EncryptedBackup;
  let previous: Pbkdf2;
  beforeAll(async () => {
    previous = installPbkdf2(pbkdf2);
    appFile = serializeBackup(await encryptWalletBackup(PLAINTEXT, PASSWORD));
    appBackup = JSON.parse(appFile) as EncryptedBackup;
  });
  afterAll(() => installPbkdf2(previous));

  test('a file the app writes decrypts with Node crypto to the exact compact plaintext bytes', () => {
    expect(nodeDecrypt(appBackup, PASSWORD).equals(Buffer.from(compactPlaintext, 'utf8'))).toBe(true);
  });

  test('a file made with Node crypto decrypts in the app', async () => {
    const text = nodeEncrypt(compactPlaintext, PASSWORD, PLAINTEXT.walletName);
    await expect(importBackupFromContent(text, PASSWORD)).resolves.toEqual(PLAINTEXT);
  });

  test('file text is two-space JSON in envelope order with no trailing line feed', () => {
    const lines = appFile.split('\n');
    expect(lines[0]).toBe('{');
    expect(lines[lines.length - 1]).toBe('}');
    expect(lines.slice(1, -1).map((line) => line.match(/^ {2}"(\w+)": /)?.[1])).toEqual([
      'version', 'app', 'algorithm', 'salt', 'iv', 'ciphertext', 'createdAt', 'walletName',
    ]);
    expect(lines[1]).toBe('  "version": 1,');
    expect(lines[8]).toBe('  "walletName": "Zoë \\"Ünïcode\\" \\\\ wallet 💼"');
    expect(appBackup.salt).toMatch(/^[0-9a-f]{32}$/);
    expect(appBackup.iv).toMatch(/^[0-9a-f]{24}$/);
    expect(appBackup.ciphertext).toHaveLength(2 * (Buffer.byteLength(compactPlaintext, 'utf8') + 16));
    expect(appBackup.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  test('two encryptions of the same plaintext differ in salt, nonce and ciphertext', async () => {
    const again = await encryptWalletBackup(PLAINTEXT, PASSWORD);
    expect(again.salt).not.toBe(appBackup.salt);
    expect(again.iv).not.toBe(appBackup.iv);
    expect(again.ciphertext).not.toBe(appBackup.ciphertext);
  });

  test('members beyond the eight are ignored and the reader round-trips', async () => {
    const extended = JSON.stringify({ ...appBackup, note: 'extra' });
    await expect(importBackupFromContent(extended, PASSWORD)).resolves.toEqual(PLAINTEXT);
  });

  test('the empty password is accepted by the format', async () => {
    const file = serializeBackup(await encryptWalletBackup(PLAINTEXT, ''));
    await expect(importBackupFromContent(file, '')).resolves.toEqual(PLAINTEXT);
  });
});

const flipHexDigit = (hex: string, at: number) => hex.slice(0, at) + (hex[at] === '0' ? '1' : '0') + hex.slice(at + 1);

describe('decrypting a damaged or foreign backup', () => {
  test.each([
    { name: 'wrong password', change: {}, password: 'correct horse!' },
    { name: 'password with a trailing space', change: {}, password: `${PASSWORD} ` },
    { name: 'changed salt digit', change: { salt: flipHexDigit(nodeBackup.salt, 5) }, password: PASSWORD },
    { name: 'changed nonce digit', change: { iv: flipHexDigit(nodeBackup.iv, 0) }, password: PASSWORD },
    { name: 'changed ciphertext digit', change: { ciphertext: flipHexDigit(nodeBackup.ciphertext, 3) }, password: PASSWORD },
    { name: 'changed tag digit', change: { ciphertext: flipHexDigit(nodeBackup.ciphertext, nodeBackup.ciphertext.length - 1) }, password: PASSWORD },
  ] satisfies { name: string; change: Partial<EncryptedBackup>; password: string }[])('$name', async ({ change, password }) => {
    await expect(decryptWalletBackup({ ...nodeBackup, ...change }, password)).rejects.toThrow(new Error(WRONG_PASSWORD_OR_DAMAGED));
  });

  const withChange = (change: Record<string, unknown>) => JSON.stringify({ ...nodeBackup, ...change });

  // Every one of these is refused by the cheap checks, before a key is derived.
  test.each([
    { name: 'version 2', text: withChange({ version: 2 }), message: NEWER_BACKUP },
    { name: 'version 17', text: withChange({ version: 17, algorithm: 'another-scheme', salt: 'x' }), message: NEWER_BACKUP },
    { name: 'version as a string', text: withChange({ version: '1' }), message: NOT_A_BACKUP },
    { name: 'version 0', text: withChange({ version: 0 }), message: NOT_A_BACKUP },
    { name: 'version 1.5', text: withChange({ version: 1.5 }), message: NOT_A_BACKUP },
    { name: 'another app tag', text: withChange({ app: 'other', version: 2 }), message: NOT_A_BACKUP },
    { name: 'another algorithm', text: withChange({ algorithm: 'aes-128-cbc' }), message: NOT_A_BACKUP },
    { name: 'a 15-byte salt', text: withChange({ salt: nodeBackup.salt.slice(2) }), message: NOT_A_BACKUP },
    { name: 'a 16-byte nonce', text: withChange({ iv: `${nodeBackup.iv}00000000` }), message: NOT_A_BACKUP },
    { name: 'a salt that is not hex', text: withChange({ salt: `zz${nodeBackup.salt.slice(2)}` }), message: NOT_A_BACKUP },
    { name: 'an odd-length ciphertext', text: withChange({ ciphertext: `${nodeBackup.ciphertext}0` }), message: NOT_A_BACKUP },
    { name: 'ciphertext shorter than the tag', text: withChange({ ciphertext: nodeBackup.ciphertext.slice(0, 30) }), message: WRONG_PASSWORD_OR_DAMAGED },
    { name: 'no iv', text: withChange({ iv: undefined }), message: NOT_A_BACKUP },
    { name: 'empty salt', text: withChange({ salt: '' }), message: NOT_A_BACKUP },
    { name: 'null ciphertext', text: withChange({ ciphertext: null }), message: NOT_A_BACKUP },
    { name: 'JSON that is no object', text: '"just text"', message: NOT_A_BACKUP },
    { name: 'a JSON array', text: '[1, 2]', message: NOT_A_BACKUP },
    { name: 'JSON null', text: 'null', message: NOT_A_BACKUP },
    { name: 'text that is not JSON', text: '{"secret": "legal winner thank', message: NOT_A_BACKUP },
  ] satisfies { name: string; text: string; message: string }[])('$name: "$message", before any key work', async ({ text, message }) => {
    let derived = 0;
    const previous = installPbkdf2(async () => {
      derived += 1;
      throw new Error('no key work expected');
    });
    try {
      await expect(importBackupFromContent(text, PASSWORD)).rejects.toThrow(new Error(message));
      expect(derived).toBe(0);
    } finally {
      installPbkdf2(previous);
    }
  });

  test.each([
    { name: 'a sealed text that is not JSON', sealed: PLAINTEXT.secret },
    { name: 'sealed JSON without a secret', sealed: JSON.stringify({ type: 'hd', walletName: 'x' }) },
    { name: 'sealed JSON of an unknown kind', sealed: JSON.stringify({ ...PLAINTEXT, type: 'multisig' }) },
  ] satisfies { name: string; sealed: string }[])('$name fails without quoting it', async ({ sealed }) => {
    const file = nodeEncrypt(sealed, PASSWORD, PLAINTEXT.walletName);
    await expect(importBackupFromContent(file, PASSWORD)).rejects.toThrow(new Error(WRONG_PASSWORD_OR_DAMAGED));
  });
});

describe('secure random', () => {
  const original = globalThis.crypto;
  afterEach(() => Object.defineProperty(globalThis, 'crypto', { value: original, configurable: true }));

  test('encryption fails without a secure random source', async () => {
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    await expect(encryptWalletBackup(PLAINTEXT, PASSWORD)).rejects.toThrow(
      new Error('Secure random is not available on this device'),
    );
  });
});
