import { Share } from 'react-native';

import type { TextSharer } from './types';

export type { TextSharer } from './types';

export async function shareText(text: string): Promise<void> {
  await Share.share({ message: text });
}

shareText satisfies TextSharer['shareText'];
