import { ed25519 } from '@noble/curves/ed25519.js';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha512 } from '@noble/hashes/sha2.js';
import { keccak_256 } from '@noble/hashes/sha3.js';
import { base58, hex } from '@scure/base';
import { HDKey } from '@scure/bip32';
import { generateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { getAddress } from 'ethers';

import { importEd25519Key, type Ed25519SigningKey } from '../platform/ed25519';
import { pbkdf2 } from '../platform/pbkdf2';
import type { WalletAccount } from './credentials';
import { heldEvmSigner, type EvmSigner } from './evmSigningKey';
import { isValidMnemonic } from './phrase';

export { describeMnemonicError, isValidMnemonic, normalizeMnemonic } from './phrase';

export type { EvmSigner } from './evmSigningKey';
/** A Solana account's key for one operation: its address, and signing through a key that is never read back. */
export type SolanaSigner = Ed25519SigningKey & { address: string };

const HARDENED = 0x80000000;

const EVM_KEY_FORM = 'Invalid EVM private key: expected 64 hexadecimal digits, with or without 0x';
const SOLANA_KEY_FORM =
  'Invalid Solana private key: expected the base58 secret key or a JSON array of 64 numbers from 0 to 255';
const SOLANA_KEY_MISMATCH = 'Invalid Solana private key';

/** A new 12-word English recovery phrase (128 bits of entropy). */
export function createMnemonic(): string {
  return generateMnemonic(wordlist, 128);
}

const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * The BIP-39 seed of a phrase: PBKDF2-HMAC-SHA512 of the NFKD phrase, salt "mnemonic" followed by
 * the NFKD passphrase, 2048 rounds, 64 bytes. The caller wipes it.
 */
export async function phraseToSeed(phrase: string, passphrase = ''): Promise<Uint8Array> {
  const password = utf8(phrase.normalize('NFKD'));
  try {
    return await pbkdf2('sha512', password, utf8(`mnemonic${passphrase.normalize('NFKD')}`), 2048, 64);
  } finally {
    password.fill(0);
  }
}

async function seedOf(phrase: string): Promise<Uint8Array> {
  // Deriving from a phrase that fails its checksum would give addresses no backup can restore.
  if (!isValidMnemonic(phrase)) throw new Error('Invalid recovery phrase');
  return phraseToSeed(phrase);
}

function checkIndex(index: number): void {
  if (!Number.isInteger(index) || index < 0 || index >= HARDENED) throw new Error('Invalid account index');
}

// EVM accounts follow BIP-44 for coin type 60: m/44'/60'/0'/0/index. The path is walked one step
// at a time so the master and every intermediate node can be wiped, not only the last one.
function evmNode<T>(seed: Uint8Array, index: number, read: (node: HDKey) => T): T {
  let node = HDKey.fromMasterSeed(seed);
  try {
    for (const step of [44 + HARDENED, 60 + HARDENED, HARDENED, 0, index]) {
      const child = node.deriveChild(step);
      node.wipePrivateData();
      node = child;
    }
    return read(node);
  } finally {
    node.wipePrivateData();
  }
}

// The getter hands out a copy, which the caller owns and wipes.
const evmPrivateKey = (seed: Uint8Array, index: number) => evmNode(seed, index, (node) => node.privateKey!);

/** The checksummed address of a compressed secp256k1 public key: the last 20 bytes of keccak-256 of (x, y). */
export function evmAddressOfPublicKey(compressed: Uint8Array): string {
  // Decompressing the point takes one square root, not the base-point table a second curve library builds.
  const uncompressed = secp256k1.Point.fromBytes(compressed).toBytes(false);
  return getAddress(`0x${hex.encode(keccak_256(uncompressed.subarray(1)).subarray(12))}`);
}

// The BIP-32 node already holds the public key, so the address needs no second multiplication.
const evmAddress = (seed: Uint8Array, index: number) => evmNode(seed, index, (node) => evmAddressOfPublicKey(node.publicKey!));

// SLIP-0010 for ed25519 (hardened steps only), on Solana's path m/44'/501'/index'/0'.
function solanaSeed(seed: Uint8Array, index: number): Uint8Array {
  let digest = hmac(sha512, new TextEncoder().encode('ed25519 seed'), seed);
  for (const step of [44, 501, index, 0]) {
    const data = new Uint8Array(37);
    data.set(digest.subarray(0, 32), 1);
    new DataView(data.buffer).setUint32(33, step + HARDENED);
    const next = hmac(sha512, digest.subarray(32), data);
    data.fill(0);
    digest.fill(0);
    digest = next;
  }
  const key = digest.slice(0, 32);
  digest.fill(0);
  return key;
}

// The curve library multiplies the base point with a table of its multiples (window 6), built on its
// first use and kept for the process: what makes every signature cheap. The first derivation of a
// run, though, is the account's public rows on the way to Home (six BIP-32 public keys and one
// ed25519 key), for which building those tables costs several times the multiplications: that one
// derivation runs with small tables, and the signing tables are built by the first signer instead.
const SIGNING_WINDOW = 6;
const FIRST_ROWS_WINDOWS = { secp256k1: 4, ed25519: 1 } as const;
let derivedBefore = false;

function withFirstRowsTables<T>(work: () => T): T {
  if (derivedBefore) return work();
  secp256k1.Point.BASE.precompute(FIRST_ROWS_WINDOWS.secp256k1);
  ed25519.Point.BASE.precompute(FIRST_ROWS_WINDOWS.ed25519);
  try {
    return work();
  } finally {
    secp256k1.Point.BASE.precompute(SIGNING_WINDOW);
    ed25519.Point.BASE.precompute(SIGNING_WINDOW);
  }
}

async function withSeed<T>(phrase: string, indexes: number[], work: (seed: Uint8Array) => T): Promise<T> {
  indexes.forEach(checkIndex);
  const seed = await seedOf(phrase);
  try {
    return work(seed);
  } finally {
    derivedBefore = true;
    seed.fill(0);
  }
}

function withKey<T>(key: Uint8Array, work: (key: Uint8Array) => T): T {
  try {
    return work(key);
  } finally {
    key.fill(0);
  }
}

function accountRow(seed: Uint8Array, index: number): WalletAccount {
  return {
    index,
    evmAddress: evmAddress(seed, index),
    solanaAddress: withKey(solanaSeed(seed, index), (key) => base58.encode(ed25519.getPublicKey(key))),
    label: `Account ${index + 1}`,
  };
}

/** The public row of account `index`: addresses and label, no key. */
export function deriveAccount(phrase: string, index: number): Promise<WalletAccount> {
  return withSeed(phrase, [index], (seed) => withFirstRowsTables(() => accountRow(seed, index)));
}

/** The first `count` rows in order, from one seed. */
export function deriveAccounts(phrase: string, count: number): Promise<WalletAccount[]> {
  return deriveAccountRows(
    phrase,
    Array.from({ length: count }, (_, index) => index),
  );
}

/** The rows at `indexes`, in that order, from one seed. */
export function deriveAccountRows(phrase: string, indexes: number[]): Promise<WalletAccount[]> {
  return withSeed(phrase, indexes, (seed) => withFirstRowsTables(() => indexes.map((index) => accountRow(seed, index))));
}

export function getEvmSigner(phrase: string, index: number): Promise<EvmSigner> {
  return withSeed(phrase, [index], (seed) => withKey(evmPrivateKey(seed, index), heldEvmSigner));
}

// The seed is handed over: the import zeroes it, or the pure-JS key keeps it until forgotten.
async function signerOfSeed(seed: Uint8Array): Promise<SolanaSigner> {
  let address: string;
  try {
    address = base58.encode(ed25519.getPublicKey(seed));
  } catch (error) {
    seed.fill(0);
    throw error;
  }
  const key = await importEd25519Key(seed);
  return { address, sign: key.sign, forget: key.forget };
}

export async function getSolanaSigner(phrase: string, index: number): Promise<SolanaSigner> {
  return signerOfSeed(await withSeed(phrase, [index], (seed) => solanaSeed(seed, index)));
}

/**
 * Both signers of account `index` and the public rows at `rowIndexes`, from one phrase → seed, which
 * is the costly step; the row of `index` itself is read off its signers.
 */
export async function getAccountSigners(
  phrase: string,
  index: number,
  rowIndexes: readonly number[] = [],
): Promise<{ evm: EvmSigner; solana: SolanaSigner; rows: WalletAccount[] }> {
  const { evm, solanaKey, otherRows } = await withSeed(phrase, [index, ...rowIndexes], (seed) => ({
    evm: withKey(evmPrivateKey(seed, index), heldEvmSigner),
    solanaKey: solanaSeed(seed, index),
    otherRows: rowIndexes.filter((other) => other !== index).map((other) => accountRow(seed, other)),
  }));
  let solana: SolanaSigner;
  try {
    solana = await signerOfSeed(solanaKey);
  } catch (error) {
    evm.forget();
    throw error;
  }
  const own: WalletAccount = { index, evmAddress: evm.address, solanaAddress: solana.address, label: `Account ${index + 1}` };
  const rows = rowIndexes.map((wanted) => (wanted === index ? own : otherRows.find((row) => row.index === wanted)!));
  return { evm, solana, rows };
}

function parseEvmPrivateKey(text: string): Uint8Array {
  const body = text.trim().replace(/^0x/i, '');
  if (!/^[0-9a-fA-F]{64}$/.test(body)) throw new Error(EVM_KEY_FORM);
  const key = hex.decode(body.toLowerCase());
  if (!secp256k1.utils.isValidSecretKey(key)) {
    key.fill(0);
    throw new Error('Invalid EVM private key: the value is outside the valid key range');
  }
  return key;
}

export function evmSignerFromPrivateKey(privateKey: string): EvmSigner {
  return withKey(parseEvmPrivateKey(privateKey), heldEvmSigner);
}

export function importFromEvmPrivateKey(privateKey: string): { evmAddress: string } {
  return withKey(parseEvmPrivateKey(privateKey), (key) => ({ evmAddress: evmAddressOfPublicKey(secp256k1.getPublicKey(key)) }));
}

function decodeSolanaSecret(text: string): Uint8Array {
  const body = text.trim();
  if (body.startsWith('[')) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      throw new Error(SOLANA_KEY_FORM);
    }
    const isByte = (n: unknown) => typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= 255;
    if (!Array.isArray(parsed) || parsed.length !== 64 || !parsed.every(isByte)) throw new Error(SOLANA_KEY_FORM);
    const bytes = Uint8Array.from(parsed as number[]);
    parsed.fill(0);
    return bytes;
  }
  let bytes: Uint8Array;
  try {
    bytes = base58.decode(body);
  } catch {
    throw new Error(SOLANA_KEY_FORM);
  }
  if (bytes.length !== 64) {
    bytes.fill(0);
    throw new Error(SOLANA_KEY_FORM);
  }
  return bytes;
}

// A Solana secret key is the 32-byte ed25519 seed followed by its public key; a second half that is
// not the first half's public key is a corrupted or foreign key.
function parseSolanaPrivateKey(text: string): { seed: Uint8Array; publicKey: Uint8Array } {
  const secret = decodeSolanaSecret(text);
  try {
    const seed = secret.slice(0, 32);
    const publicKey = ed25519.getPublicKey(seed);
    const stated = secret.subarray(32);
    if (!publicKey.every((byte, i) => byte === stated[i])) {
      seed.fill(0);
      throw new Error(SOLANA_KEY_MISMATCH);
    }
    return { seed, publicKey };
  } finally {
    secret.fill(0);
  }
}

export async function solanaSignerFromPrivateKey(privateKey: string): Promise<SolanaSigner> {
  return signerOfSeed(parseSolanaPrivateKey(privateKey).seed);
}

export function importFromSolanaPrivateKey(privateKey: string): { solanaAddress: string } {
  const { seed, publicKey } = parseSolanaPrivateKey(privateKey);
  seed.fill(0);
  return { solanaAddress: base58.encode(publicKey) };
}
