import { cacheDirectory, EncodingType, writeAsStringAsync } from 'expo-file-system/legacy';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import type { FileSharer, ShareFileOptions } from './types';

export type { FileSharer, ShareFileOptions } from './types';

export const files = {
  cacheDirectory() {
    if (!cacheDirectory) throw new Error('Cache directory is not available on this device');
    return cacheDirectory.endsWith('/') ? cacheDirectory : `${cacheDirectory}/`;
  },
  async writeTextFile(location: string, text: string) {
    await writeAsStringAsync(location, text, { encoding: EncodingType.UTF8 });
  },
  isSharingAvailable: () => isAvailableAsync(),
  async shareFile(location: string, options: ShareFileOptions) {
    await shareAsync(location, { mimeType: options.mimeType, dialogTitle: options.dialogTitle, UTI: options.uti });
  },
} satisfies FileSharer;
