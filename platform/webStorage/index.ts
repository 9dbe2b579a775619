// What Node resolves: no local store unless a test installs one (a browser-like store or the
// memory one; the phone and the web build both have a store).
import type { LocalStore } from './types';

export type { LocalStore } from './types';

let current: LocalStore | null = null;

/** An installed store needs nothing loaded first. */
export async function prepareLocalStore(_keys: readonly string[]): Promise<void> {}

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
