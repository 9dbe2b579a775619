import type { FileSharer, ShareFileOptions } from './types';

/** An in-memory cache directory and share sheet for tests. */
export type MemoryFileSharer = FileSharer & {
  readonly written: Map<string, string>;
  readonly shared: { location: string; options: ShareFileOptions }[];
  sharingAvailable: boolean;
};

export function createMemoryFileSharer(init: { sharingAvailable?: boolean } = {}): MemoryFileSharer {
  const written = new Map<string, string>();
  const shared: { location: string; options: ShareFileOptions }[] = [];
  const double: MemoryFileSharer = {
    written,
    shared,
    sharingAvailable: init.sharingAvailable ?? true,
    cacheDirectory: () => 'memory://cache/',
    async writeTextFile(location, text) {
      written.set(location, text);
    },
    isSharingAvailable: async () => double.sharingAvailable,
    async shareFile(location, options) {
      if (!written.has(location)) throw new Error('File not found');
      shared.push({ location, options });
    },
  };
  return double;
}
