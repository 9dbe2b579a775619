// What Node resolves: no local store, as on the phone, unless a test installs one.
import type { LocalStore } from './types';

export type { LocalStore } from './types';

let current: LocalStore | null = null;

export function getLocalStore(): LocalStore | null {
  return current;
}

/** Installs `store` (a browser-like store) or null (phone-like) for tests. */
export function installLocalStore(store: LocalStore | null): void {
  current = store;
}

export function createMemoryLocalStore(): LocalStore & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, value),
    removeItem: (key) => void entries.delete(key),
  };
}
