import { getDocumentAsync } from 'expo-document-picker';
import { EncodingType, getInfoAsync, readAsStringAsync } from 'expo-file-system/legacy';

import { FileTooLargeError, type DocumentPicker } from './types';

export { FileTooLargeError } from './types';
export type { DocumentPicker, PickedTextFile, PickTextFileOptions } from './types';

async function sizeOf(uri: string, reported: number | undefined): Promise<number | undefined> {
  if (typeof reported === 'number') return reported;
  const info = await getInfoAsync(uri);
  return info.exists ? info.size : undefined;
}

export const documentPicker = {
  async pickTextFile({ maxBytes, mimeTypes }) {
    // Not copied into the cache first: the size is checked before anything of the file is touched.
    const result = await getDocumentAsync({ type: mimeTypes, copyToCacheDirectory: false, multiple: false });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return undefined;
    const size = await sizeOf(asset.uri, asset.size);
    if (size === undefined || size > maxBytes) throw new FileTooLargeError();
    return { name: asset.name, text: await readAsStringAsync(asset.uri, { encoding: EncodingType.UTF8 }) };
  },
} satisfies DocumentPicker;
