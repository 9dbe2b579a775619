// What Node resolves (Metro picks index.native.ts or index.web.ts): under Jest a memory double that
// tests replace with `installMemoryFileSharer()`; anywhere else a loud failure.
import { createMemoryFileSharer, type MemoryFileSharer } from './memory';
import type { FileSharer, ShareFileOptions } from './types';

export type { FileSharer, ShareFileOptions } from './types';

function unavailable(): never {
  throw new Error('No file system on this platform');
}

const failing: FileSharer = {
  cacheDirectory: () => unavailable(),
  writeTextFile: async () => unavailable(),
  isSharingAvailable: async () => unavailable(),
  shareFile: async () => unavailable(),
};

let current: FileSharer = process.env.NODE_ENV === 'test' ? createMemoryFileSharer() : failing;

export const files = {
  cacheDirectory: () => current.cacheDirectory(),
  writeTextFile: (location: string, text: string) => current.writeTextFile(location, text),
  isSharingAvailable: () => current.isSharingAvailable(),
  shareFile: (location: string, options: ShareFileOptions) => current.shareFile(location, options),
} satisfies FileSharer;

/** Installs a fresh memory double (Node only) and returns it for inspection. */
export function installMemoryFileSharer(init?: { sharingAvailable?: boolean }): MemoryFileSharer {
  const double = createMemoryFileSharer(init);
  current = double;
  return double;
}
