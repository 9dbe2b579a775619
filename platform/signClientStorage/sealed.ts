// The sign client's storage with every value sealed: AES-256-GCM under a random key that lives in
// the secure store, a fresh nonce per write, and the entry name as additional data so a sealed
// value moved under another name fails to open. Only names stay readable.
import { gcm } from '@noble/ciphers/aes.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';

import { secureStore, type SecureStore } from '../secureStore';
import type { KeyValueStorage, TextStore } from './types';

export const STORAGE_KEY_ENTRY = 'orvanta_wc_storage_key';
const KEY_BYTES = 32;
const NONCE_BYTES = 12;

const decoder = new TextDecoder();

function randomBytes(length: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(length));
}

/** The sealing key, made and stored on first use; one read per process. */
export function secureStoreKey(store: Pick<SecureStore, 'read' | 'write'> = secureStore): () => Promise<Uint8Array> {
  let pending: Promise<Uint8Array> | undefined;
  return () => {
    pending ??= (async () => {
      const stored = await store.read(STORAGE_KEY_ENTRY);
      if (stored && /^[0-9a-f]{64}$/.test(stored)) return hexToBytes(stored);
      const fresh = randomBytes(KEY_BYTES);
      await store.write(STORAGE_KEY_ENTRY, bytesToHex(fresh));
      return fresh;
    })().catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };
}

export function createSealedStorage(backing: TextStore, loadKey: () => Promise<Uint8Array>): KeyValueStorage {
  const seal = async (name: string, value: unknown): Promise<string> => {
    const nonce = randomBytes(NONCE_BYTES);
    const plain = utf8ToBytes(JSON.stringify(value));
    try {
      const sealed = gcm(await loadKey(), nonce, utf8ToBytes(name)).encrypt(plain);
      return `${bytesToHex(nonce)}${bytesToHex(sealed)}`;
    } finally {
      plain.fill(0);
    }
  };
  // A value that does not open (another key, a damaged entry) is taken as absent: the client
  // then starts that part afresh rather than failing to start at all.
  const open = async <T>(name: string, text: string | null): Promise<T | undefined> => {
    if (text === null || !/^[0-9a-f]+$/.test(text) || text.length < NONCE_BYTES * 2 + 32) return undefined;
    try {
      const bytes = hexToBytes(text);
      const plain = gcm(await loadKey(), bytes.subarray(0, NONCE_BYTES), utf8ToBytes(name)).decrypt(bytes.subarray(NONCE_BYTES));
      try {
        return JSON.parse(decoder.decode(plain)) as T;
      } finally {
        plain.fill(0);
      }
    } catch {
      return undefined;
    }
  };
  return {
    getKeys: () => backing.keys(),
    async getEntries<T>() {
      const entries: [string, T][] = [];
      for (const name of await backing.keys()) {
        const value = await open<T>(name, await backing.get(name));
        if (value !== undefined) entries.push([name, value]);
      }
      return entries;
    },
    getItem: async <T>(name: string) => open<T>(name, await backing.get(name)),
    setItem: async (name, value) => backing.set(name, await seal(name, value)),
    removeItem: (name) => backing.remove(name),
  };
}

export function createMemoryTextStore(): TextStore & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    keys: async () => [...entries.keys()],
    get: async (key) => entries.get(key) ?? null,
    set: async (key, value) => void entries.set(key, value),
    remove: async (key) => void entries.delete(key),
  };
}
