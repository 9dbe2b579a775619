// What Node resolves (Metro picks index.native.ts or index.web.ts): under Jest a memory double that
// tests replace with `installMemorySecureStore()`; anywhere else a loud failure until a store is
// installed, never a silent in-memory store.
import { createMemorySecureStore, type MemorySecureStore } from './memory';
import type { SecureStore } from './types';

export type { SecureStore } from './types';

function unavailable(): never {
  throw new Error('No secure store on this platform');
}

const failingStore: SecureStore = {
  read: async () => unavailable(),
  write: async () => unavailable(),
  remove: async () => unavailable(),
};

let current: SecureStore = process.env.NODE_ENV === 'test' ? createMemorySecureStore() : failingStore;

export const secureStore = {
  read: (key: string) => current.read(key),
  write: (key: string, value: string) => current.write(key, value),
  remove: (key: string) => current.remove(key),
} satisfies SecureStore;

/** Routes `secureStore` to `store` (Node only). */
export function installSecureStore(store: SecureStore): void {
  current = store;
}

/** Installs a fresh memory double and returns it for inspection. */
export function installMemorySecureStore(initial?: Record<string, string>): MemorySecureStore {
  const store = createMemorySecureStore(initial);
  current = store;
  return store;
}
