import { Share } from 'react-native';

import type { ShareOutcome, TextSharer } from './types';

export type { ShareOutcome, TextSharer } from './types';

export async function shareText(text: string): Promise<ShareOutcome> {
  await Share.share({ message: text });
  return 'shared';
}

shareText satisfies TextSharer['shareText'];
