// What Node resolves (Metro picks index.native.ts or index.web.ts): under Jest a memory double that
// tests replace with `installMemoryDocumentPicker()`; anywhere else a loud failure.
import { createMemoryDocumentPicker, type MemoryDocumentPicker } from './memory';
import type { DocumentPicker } from './types';

export { FileTooLargeError } from './types';
export type { DocumentPicker, PickedTextFile, PickTextFileOptions } from './types';

const failing: DocumentPicker = {
  async pickTextFile() {
    throw new Error('No document picker on this platform');
  },
};

let current: DocumentPicker = process.env.NODE_ENV === 'test' ? createMemoryDocumentPicker() : failing;

export const documentPicker = {
  pickTextFile: (options) => current.pickTextFile(options),
} satisfies DocumentPicker;

/** Installs a fresh memory double and returns it for scripting. */
export function installMemoryDocumentPicker(): MemoryDocumentPicker {
  const double = createMemoryDocumentPicker();
  current = double;
  return double;
}
