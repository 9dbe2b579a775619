import { createHmac, createPrivateKey, createPublicKey, pbkdf2Sync, sign as nodeSign } from 'node:crypto';

import { HDKey } from '@scure/bip32';
import { PublicKey } from '@solana/web3.js';
import { encodeBase58, HDNodeWallet } from 'ethers';

import {
  createMnemonic,
  deriveAccount,
  deriveAccounts,
  describeMnemonicError,
  evmSignerFromPrivateKey,
  getEvmSigner,
  getSolanaSigner,
  importFromEvmPrivateKey,
  importFromSolanaPrivateKey,
  isValidMnemonic,
  phraseToSeed,
  solanaSignerFromPrivateKey,
} from './keyDerivation';
import { installPbkdf2, type Pbkdf2 } from '../platform/pbkdf2';
import { PBKDF2_IMPLEMENTATIONS } from '../platform/pbkdf2/testing';

const ABANDON = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const ABANDON_24 = `${'abandon '.repeat(23)}art`;
const LEGAL = 'legal winner thank year wave sausage worth useful legal winner thank yellow';

test.each([
  { phrase: ABANDON, valid: true, reason: '' },
  { phrase: ABANDON_24, valid: true, reason: '' },
  { phrase: '', valid: false, reason: 'Enter your recovery phrase.' },
  {
    phrase: 'abandon',
    valid: false,
    reason: 'A recovery phrase has 12, 15, 18, 21 or 24 words, but this one has 1 word.',
  },
  {
    phrase: 'abandon '.repeat(10) + 'about',
    valid: false,
    reason: 'A recovery phrase has 12, 15, 18, 21 or 24 words, but this one has 11 words.',
  },
  {
    phrase: ABANDON.replace('abandon abandon abandon', 'abandon abandon abandn'),
    valid: false,
    reason: 'Word 3 is not in the BIP-39 English word list.',
  },
  { phrase: ABANDON.replace('about', 'About'), valid: false, reason: 'Word 12 is not in the BIP-39 English word list.' },
  {
    phrase: 'abandon '.repeat(11) + 'abandon',
    valid: false,
    reason: 'The words do not form a valid recovery phrase (checksum mismatch); check their order and spelling.',
  },
  {
    phrase: ABANDON.replace(' ', '  '),
    valid: false,
    reason: 'Separate the words with single spaces, with no blanks before or after.',
  },
] satisfies { phrase: string; valid: boolean; reason: string }[])(
  'isValidMnemonic and describeMnemonicError of "$phrase"',
  ({ phrase, valid, reason }) => {
    expect(isValidMnemonic(phrase)).toBe(valid);
    expect(describeMnemonicError(phrase)).toBe(reason);
  },
);

test('createMnemonic gives a fresh valid 12-word phrase', () => {
  const phrase = createMnemonic();
  expect(phrase.split(' ')).toHaveLength(12);
  expect(isValidMnemonic(phrase)).toBe(true);
  expect(createMnemonic()).not.toBe(phrase);
});

// Solana derivation written afresh: SLIP-0010 over Node's HMAC, public key from Node's ed25519.
const ED25519_PKCS8_PREFIX = Buffer.from('302e020100300506032b657004220420', 'hex');

// The seed comes from Node's PBKDF2 directly.
function referenceSolanaAddress(phrase: string, index: number): string {
  const seed = pbkdf2Sync(phrase.normalize('NFKD'), 'mnemonic', 2048, 64, 'sha512');
  let digest = createHmac('sha512', 'ed25519 seed').update(seed).digest();
  for (const step of [44, 501, index, 0]) {
    const data = Buffer.alloc(37);
    digest.copy(data, 1, 0, 32);
    data.writeUInt32BE(step + 0x80000000, 33);
    digest = createHmac('sha512', digest.subarray(32)).update(data).digest();
  }
  const key = createPrivateKey({
    key: Buffer.concat([ED25519_PKCS8_PREFIX, digest.subarray(0, 32)]),
    format: 'der',
    type: 'pkcs8',
  });
  const { x } = createPublicKey(key).export({ format: 'jwk' });
  return new PublicKey(Buffer.from(x!, 'base64url')).toBase58();
}

describe.each(PBKDF2_IMPLEMENTATIONS)('derivation with PBKDF2 through $name', ({ pbkdf2 }) => {
  let previous: Pbkdf2;
  beforeAll(() => {
    previous = installPbkdf2(pbkdf2);
  });
  afterAll(() => installPbkdf2(previous));

  // BIP-39 reference vectors (trezor/python-mnemonic vectors.json, English, passphrase "TREZOR").
  test.each([
    {
      phrase: ABANDON,
      seed: 'c55257c360c07c72029aebc1b53c05ed0362ada38ead3e3e9efa3708e53495531f09a6987599d18264c1e1c92f2cf141630c7a3c4ab7c81b2f001698e7463b04',
    },
    {
      phrase: LEGAL,
      seed: '2e8905819b8723fe2c1d161860e5ee1830318dbf49a83bd451cfb8440c28bd6fa457fe1296106559a3c80937a1c1069be3a3a5bd381ee6260e8d9739fce1f607',
    },
    {
      phrase: 'zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo wrong',
      seed: 'ac27495480225222079d7be181583751e86f571027b0497b5b5d11218e0a8a13332572917f0f8e5a589620c6f15b11c61dee327651a14c34e18231052e48c069',
    },
    {
      phrase: ABANDON_24,
      seed: 'bda85446c68413707090a52022edd26a1c9462295029f2e60cd7c4f2bbd3097170af7a4d73245cafa9c3cca8d561a7c3de6f5d4a10be8ed2a5e608d68f92fcc8',
    },
  ] satisfies { phrase: string; seed: string }[])('BIP-39 seed of "$phrase"', async ({ phrase, seed }) => {
    expect(Buffer.from(await phraseToSeed(phrase, 'TREZOR')).toString('hex')).toBe(seed);
    expect(isValidMnemonic(phrase)).toBe(true);
  });

  test('the abandon phrase derives its well-known addresses', async () => {
    expect(await deriveAccount(ABANDON, 0)).toEqual({
      index: 0,
      evmAddress: '0x9858EfFD232B4033E47d90003D41EC34EcaEda94',
      solanaAddress: 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk',
      label: 'Account 1',
    });
  });

  test.each([
    { phrase: ABANDON, index: 0 },
    { phrase: ABANDON, index: 1 },
    { phrase: LEGAL, index: 0 },
    { phrase: ABANDON_24, index: 7 },
  ] satisfies { phrase: string; index: number }[])(
    'account $index of "$phrase" matches independent derivations',
    async ({ phrase, index }) => {
      const account = await deriveAccount(phrase, index);
      expect(account.index).toBe(index);
      expect(account.label).toBe(`Account ${index + 1}`);
      expect(account.solanaAddress).toBe(referenceSolanaAddress(phrase, index));
      expect(account.evmAddress).toBe(HDNodeWallet.fromPhrase(phrase, undefined, `m/44'/60'/0'/0/${index}`).address);
      expect((await getEvmSigner(phrase, index)).address).toBe(account.evmAddress);
      expect((await getSolanaSigner(phrase, index)).address).toBe(account.solanaAddress);
    },
  );
});

test('no HD node of an EVM derivation keeps its private key afterwards', async () => {
  const nodes: HDKey[] = [];
  const fromMasterSeed = HDKey.fromMasterSeed.bind(HDKey);
  const deriveChild = HDKey.prototype.deriveChild;
  jest.spyOn(HDKey, 'fromMasterSeed').mockImplementation((...args) => {
    nodes.push(fromMasterSeed(...args));
    return nodes.at(-1)!;
  });
  jest.spyOn(HDKey.prototype, 'deriveChild').mockImplementation(function (this: HDKey, index: number) {
    nodes.push(deriveChild.call(this, index));
    return nodes.at(-1)!;
  });
  try {
    await deriveAccount(ABANDON, 0);
    await getEvmSigner(ABANDON, 0);
  } finally {
    jest.restoreAllMocks();
  }
  expect(nodes.length).toBeGreaterThan(0);
  expect(nodes.map((node) => node.privateKey !== null)).not.toContain(true);
});

test('deriveAccounts lists the first rows in order from one seed, stretched off the calling turn', async () => {
  const calls: number[] = [];
  const previous = installPbkdf2((...args) => {
    calls.push(args[3]);
    return previous(...args);
  });
  try {
    let settled = false;
    const derived = deriveAccounts(ABANDON, 3).finally(() => (settled = true));
    expect(settled).toBe(false);
    const rows = await derived;
    expect(calls).toEqual([2048]);
    expect(rows.map((r) => r.index)).toEqual([0, 1, 2]);
    expect(rows[1]).toEqual(await deriveAccount(ABANDON, 1));
  } finally {
    installPbkdf2(previous);
  }
});

test.each([
  { phrase: 'abandon '.repeat(11) + 'abandon', index: 0, message: 'Invalid recovery phrase' },
  { phrase: 'not a phrase', index: 0, message: 'Invalid recovery phrase' },
  { phrase: ABANDON, index: -1, message: 'Invalid account index' },
  { phrase: ABANDON, index: 1.5, message: 'Invalid account index' },
] satisfies { phrase: string; index: number; message: string }[])(
  'derivation refuses $phrase at index $index',
  async ({ phrase, index, message }) => {
    await expect(deriveAccount(phrase, index)).rejects.toThrow(message);
    await expect(getEvmSigner(phrase, index)).rejects.toThrow(message);
    await expect(getSolanaSigner(phrase, index)).rejects.toThrow(message);
  },
);

// The first development account of Hardhat and Anvil, a widely published key/address pair.
const EVM_KEY = 'ac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80';
const EVM_ADDRESS = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';

test.each([
  { text: EVM_KEY },
  { text: `0x${EVM_KEY}` },
  { text: `0X${EVM_KEY.toUpperCase()}` },
  { text: `  0x${EVM_KEY}\n` },
] satisfies { text: string }[])('EVM key form $text is accepted', ({ text }) => {
  expect(importFromEvmPrivateKey(text)).toEqual({ evmAddress: EVM_ADDRESS });
  expect(evmSignerFromPrivateKey(text).address).toBe(EVM_ADDRESS);
});

const EVM_FORM = 'Invalid EVM private key: expected 64 hexadecimal digits, with or without 0x';
const EVM_RANGE = 'Invalid EVM private key: the value is outside the valid key range';

test.each([
  { text: '', message: EVM_FORM },
  { text: EVM_KEY.slice(2), message: EVM_FORM },
  { text: `${EVM_KEY}00`, message: EVM_FORM },
  { text: `${EVM_KEY.slice(1)}g`, message: EVM_FORM },
  { text: `0x0x${EVM_KEY}`, message: EVM_FORM },
  { text: `${EVM_KEY.slice(0, 32)} ${EVM_KEY.slice(32)}`, message: EVM_FORM },
  { text: '0'.repeat(64), message: EVM_RANGE },
  { text: 'fffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364141', message: EVM_RANGE },
] satisfies { text: string; message: string }[])('EVM key $text is refused with a fixed message', ({ text, message }) => {
  for (const attempt of [() => importFromEvmPrivateKey(text), () => evmSignerFromPrivateKey(text)]) {
    expect(attempt).toThrow(new Error(message));
  }
});

// A Solana secret key built independently: ed25519 seed followed by its public key.
const SOLANA_SEED = Buffer.alloc(32, 7);
const SOLANA_PUBLIC = Buffer.from(
  createPublicKey(
    createPrivateKey({ key: Buffer.concat([ED25519_PKCS8_PREFIX, SOLANA_SEED]), format: 'der', type: 'pkcs8' }),
  ).export({ format: 'jwk' }).x!,
  'base64url',
);
const SOLANA_SECRET = Buffer.concat([SOLANA_SEED, SOLANA_PUBLIC]);
const solanaPrivateKey = (secret: Uint8Array) =>
  createPrivateKey({ key: Buffer.concat([ED25519_PKCS8_PREFIX, secret.subarray(0, 32)]), format: 'der', type: 'pkcs8' });
const SOLANA_ADDRESS = new PublicKey(SOLANA_PUBLIC).toBase58();
// ethers' base58 encoder, independent of the one the wallet uses.
const base58Of = (bytes: Uint8Array) => encodeBase58(bytes);
const SOLANA_BASE58 = base58Of(SOLANA_SECRET);
const SOLANA_JSON = JSON.stringify([...SOLANA_SECRET]);

test.each([
  { form: 'base58', text: SOLANA_BASE58 },
  { form: 'byte array', text: SOLANA_JSON },
  { form: 'byte array with blanks', text: `\n ${SOLANA_JSON.replaceAll(',', ', ')} \t` },
  { form: 'base58 with blanks', text: `  ${SOLANA_BASE58}\n` },
] satisfies { form: string; text: string }[])('Solana key as $form is accepted', async ({ text }) => {
  expect(importFromSolanaPrivateKey(text)).toEqual({ solanaAddress: SOLANA_ADDRESS });
  const signer = await solanaSignerFromPrivateKey(text);
  expect(signer.address).toBe(SOLANA_ADDRESS);
  // Ed25519 signatures are deterministic: the same signature proves the same secret key.
  const message = new TextEncoder().encode('which key?');
  expect(Buffer.from(await signer.sign(message))).toEqual(Buffer.from(nodeSign(null, message, solanaPrivateKey(SOLANA_SECRET))));
});

const SOLANA_FORM =
  'Invalid Solana private key: expected the base58 secret key or a JSON array of 64 numbers from 0 to 255';
const mismatched = Buffer.from(SOLANA_SECRET);
mismatched[63] = mismatched[63]! ^ 1;

test.each([
  { form: 'empty', text: '', message: SOLANA_FORM },
  { form: 'second half not the public key', text: base58Of(mismatched), message: 'Invalid Solana private key' },
  { form: 'mismatched byte array', text: JSON.stringify([...mismatched]), message: 'Invalid Solana private key' },
  { form: '32-byte base58', text: SOLANA_ADDRESS, message: SOLANA_FORM },
  { form: 'base58 with a 0', text: `0${SOLANA_BASE58.slice(1)}`, message: SOLANA_FORM },
  { form: 'broken JSON', text: SOLANA_JSON.slice(0, -1), message: SOLANA_FORM },
  { form: '63 numbers', text: JSON.stringify([...SOLANA_SECRET.subarray(1)]), message: SOLANA_FORM },
  { form: 'a number above 255', text: JSON.stringify([256, ...SOLANA_SECRET.subarray(1)]), message: SOLANA_FORM },
  { form: 'a fraction', text: JSON.stringify([1.5, ...SOLANA_SECRET.subarray(1)]), message: SOLANA_FORM },
  { form: 'strings', text: JSON.stringify([...SOLANA_SECRET].map(String)), message: SOLANA_FORM },
] satisfies { form: string; text: string; message: string }[])(
  'Solana key ($form) is refused with a fixed message',
  async ({ text, message }) => {
    expect(() => importFromSolanaPrivateKey(text)).toThrow(new Error(message));
    await expect(solanaSignerFromPrivateKey(text)).rejects.toThrow(new Error(message));
  },
);
