import { clipboard } from '../clipboard';
import type { TextSharer } from './types';

export type { TextSharer } from './types';

// Browsers without a share sheet get the text on the clipboard instead.
export async function shareText(text: string): Promise<void> {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ text });
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') return;
      throw error;
    }
    return;
  }
  await clipboard.writeText(text);
}

shareText satisfies TextSharer['shareText'];
