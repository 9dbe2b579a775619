import type { LocalStore } from './types';

export type { LocalStore } from './types';

/** The phone has no browser-style local store. */
export function getLocalStore(): LocalStore | null {
  return null;
}
