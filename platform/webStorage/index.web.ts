import type { LocalStore } from './types';

export type { LocalStore } from './types';

export function getLocalStore(): LocalStore | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // Reading localStorage throws where the browser blocks site storage.
    return null;
  }
}
