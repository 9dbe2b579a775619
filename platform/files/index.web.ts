import type { FileSharer, ShareFileOptions } from './types';

export type { FileSharer, ShareFileOptions } from './types';

// A browser has no cache directory or share sheet: a written file is held in memory for this page
// and "sharing" it offers it as a download under its own name.
const CACHE_PREFIX = 'cache/';
const written = new Map<string, string>();

function fileName(location: string): string {
  return location.slice(location.lastIndexOf('/') + 1);
}

export const files = {
  cacheDirectory: () => CACHE_PREFIX,
  async writeTextFile(location: string, text: string) {
    written.set(location, text);
  },
  isSharingAvailable: async () => true,
  async shareFile(location: string, options: ShareFileOptions) {
    const text = written.get(location);
    if (text === undefined) throw new Error('File not found');
    const url = URL.createObjectURL(new Blob([text], { type: options.mimeType }));
    try {
      const anchor = document.createElement('a');
      anchor.href = url;
      anchor.download = fileName(location);
      anchor.rel = 'noopener';
      anchor.style.display = 'none';
      document.body.appendChild(anchor);
      anchor.click();
      anchor.remove();
    } finally {
      // Revoking at once can cancel the download in some browsers.
      setTimeout(() => URL.revokeObjectURL(url), 60000);
    }
  },
} satisfies FileSharer;
