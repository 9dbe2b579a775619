import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './types';

export type { Clipboard } from './types';

// On the web the library answers false instead of failing when the browser refused the write.
async function writeText(text: string): Promise<void> {
  const written = await ExpoClipboard.setStringAsync(text);
  if (written === false) throw new Error('Clipboard write failed');
}

function readText(): Promise<string> {
  return ExpoClipboard.getStringAsync();
}

export const clipboard = { writeText, readText } satisfies Clipboard;
