import { clipboard } from '../clipboard';
import type { ShareOutcome, TextSharer } from './types';

export type { ShareOutcome, TextSharer } from './types';

// Browsers without a share sheet get the text on the clipboard instead.
export async function shareText(text: string): Promise<ShareOutcome> {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ text });
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') return 'shared';
      throw error;
    }
    return 'shared';
  }
  await clipboard.writeText(text);
  return 'copied';
}

shareText satisfies TextSharer['shareText'];
