import { FileTooLargeError, type DocumentPicker, type PickTextFileOptions } from './types';

/** A picker double for tests: the next file to hand over (by its bytes), or nothing for a cancel. */
export type MemoryDocumentPicker = DocumentPicker & {
  next: { name: string; bytes: Uint8Array } | undefined;
  readonly asked: PickTextFileOptions[];
};

export function createMemoryDocumentPicker(): MemoryDocumentPicker {
  const double: MemoryDocumentPicker = {
    next: undefined,
    asked: [],
    async pickTextFile(options) {
      double.asked.push(options);
      const file = double.next;
      if (!file) return undefined;
      if (file.bytes.length > options.maxBytes) throw new FileTooLargeError();
      return { name: file.name, text: new TextDecoder('utf-8').decode(file.bytes) };
    },
  };
  return double;
}
