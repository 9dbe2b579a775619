// The web build keeps secrets in IndexedDB, each value sealed with AES-GCM under a non-extractable
// WebCrypto key. The CryptoKey itself is stored structurally in IndexedDB, so script code can use
// it but never read its bytes, and nothing readable ever reaches localStorage.
import type { SecureStore } from './types';

export type { SecureStore } from './types';

const DB_NAME = 'orvanta-secure-store';
const DB_VERSION = 1;
const KEYS = 'keys';
const VALUES = 'values';
const SEALING_KEY_ID = 'sealing-key';
const IV_BYTES = 12;

type SealedValue = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

let database: Promise<IDBDatabase> | undefined;

function openDatabase(): Promise<IDBDatabase> {
  database ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, DB_VERSION);
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
      if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('Could not open the secure store'));
  }).catch((error: unknown) => {
    database = undefined;
    throw error;
  });
  return database;
}

let sealingKey: Promise<CryptoKey> | undefined;

function getSealingKey(): Promise<CryptoKey> {
  sealingKey ??= (async () => {
    const db = await openDatabase();
    const existing = await request<CryptoKey | undefined>(db.transaction(KEYS).objectStore(KEYS).get(SEALING_KEY_ID));
    if (existing) return existing;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have stored a key meanwhile: `add` keeps the first one, and we use that. The
    // refused `add` must neither abort the transaction nor bubble up to it as a failure.
    const tx = db.transaction(KEYS, 'readwrite');
    const store = tx.objectStore(KEYS);
    const addition = store.add(fresh, SEALING_KEY_ID);
    addition.onerror = (event) => {
      event.preventDefault();
      event.stopPropagation();
    };
    const stored = store.get(SEALING_KEY_ID);
    await completion(tx);
    return (stored.result as CryptoKey | undefined) ?? fresh;
  })().catch((error: unknown) => {
    sealingKey = undefined;
    throw error;
  });
  return sealingKey;
}

// The entry name is the additional data, so a sealed value moved under another name fails to open.
// The plain bytes on either side are wiped once used (encrypt takes its own copy when called).
async function seal(key: string, value: string): Promise<SealedValue> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const sealingKey = await getSealingKey();
  const plain = encoder.encode(value);
  try {
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(key) }, sealingKey, plain);
    return { iv, data };
  } finally {
    plain.fill(0);
  }
}

async function open(key: string, sealed: SealedValue): Promise<string> {
  const plain = new Uint8Array(
    await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(key) },
      await getSealingKey(),
      sealed.data,
    ),
  );
  try {
    return decoder.decode(plain);
  } finally {
    plain.fill(0);
  }
}

export const secureStore = {
  async read(key: string) {
    const db = await openDatabase();
    const sealed = await request<SealedValue | undefined>(db.transaction(VALUES).objectStore(VALUES).get(key));
    return sealed ? open(key, sealed) : null;
  },
  async write(key: string, value: string) {
    const sealed = await seal(key, value);
    const db = await openDatabase();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).put(sealed, key);
    await completion(tx);
  },
  async remove(key: string) {
    const db = await openDatabase();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).delete(key);
    await completion(tx);
  },
} satisfies SecureStore;
