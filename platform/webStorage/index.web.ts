import type { LocalStore } from './types';

export type { LocalStore } from './types';

/** The browser's store is read as it is used; nothing to load first. */
export async function prepareLocalStore(_keys: readonly string[]): Promise<void> {}

export function getLocalStore(): LocalStore | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // Reading localStorage throws where the browser blocks site storage.
    return null;
  }
}
