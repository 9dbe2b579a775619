// What Node resolves (Metro picks index.native.ts or index.web.ts): under Jest a memory double that
// tests replace with `installMemoryAppVisibility()`; anywhere else a loud failure.
import { createMemoryAppVisibility, type MemoryAppVisibility } from './memory';
import type { AppVisibility } from './types';

export type { AppVisibility } from './types';

const failing: AppVisibility = {
  subscribe() {
    throw new Error('No app visibility on this platform');
  },
};

let current: AppVisibility = process.env.NODE_ENV === 'test' ? createMemoryAppVisibility() : failing;

export const appVisibility = {
  subscribe: (listener) => current.subscribe(listener),
} satisfies AppVisibility;

/** Installs a fresh memory double and returns it for driving. */
export function installMemoryAppVisibility(): MemoryAppVisibility {
  const double = createMemoryAppVisibility();
  current = double;
  return double;
}
