// What Node resolves (Metro picks index.native.ts or index.web.ts): under Jest a memory double that
// tests replace with `installMemoryScreenCapture()`; anywhere else a loud failure.
import { createMemoryScreenCapture, type MemoryScreenCapture } from './memory';
import type { ScreenCapture } from './types';

export type { ScreenCapture } from './types';

const failing: ScreenCapture = {
  prevent: async () => {
    throw new Error('No screen capture control on this platform');
  },
  allow: async () => {
    throw new Error('No screen capture control on this platform');
  },
};

let current: ScreenCapture = process.env.NODE_ENV === 'test' ? createMemoryScreenCapture() : failing;

export const screenCapture = {
  prevent: (key) => current.prevent(key),
  allow: (key) => current.allow(key),
} satisfies ScreenCapture;

/** Installs a fresh memory double and returns it for inspection. */
export function installMemoryScreenCapture(): MemoryScreenCapture {
  const double = createMemoryScreenCapture();
  current = double;
  return double;
}
