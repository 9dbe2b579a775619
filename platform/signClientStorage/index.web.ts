// The web build keeps the sign client's entries in an IndexedDB database of their own, each
// sealed under a key that lives in the wallet's sealed secure store.
import { createSealedStorage, secureStoreKey } from './sealed';
import type { KeyValueStorage, TextStore } from './types';

export type { KeyValueStorage, TextStore } from './types';

const DB_NAME = 'orvanta-sign-client';
const VALUES = 'values';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

let database: Promise<IDBDatabase> | undefined;

function openDatabase(): Promise<IDBDatabase> {
  database ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(VALUES)) req.result.createObjectStore(VALUES);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('Could not open the sign client store'));
  }).catch((error: unknown) => {
    database = undefined;
    throw error;
  });
  return database;
}

async function values(mode: IDBTransactionMode): Promise<IDBObjectStore> {
  return (await openDatabase()).transaction(VALUES, mode).objectStore(VALUES);
}

const indexedDbText: TextStore = {
  keys: async () => (await request((await values('readonly')).getAllKeys())).map(String),
  get: async (key) => ((await request((await values('readonly')).get(key))) as string | undefined) ?? null,
  set: async (key, value) => void (await request((await values('readwrite')).put(value, key))),
  remove: async (key) => void (await request((await values('readwrite')).delete(key))),
};

export async function signClientStorage(): Promise<KeyValueStorage> {
  return createSealedStorage(indexedDbText, secureStoreKey());
}

signClientStorage satisfies () => Promise<KeyValueStorage>;
