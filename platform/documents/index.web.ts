import { FileTooLargeError, type DocumentPicker } from './types';

export { FileTooLargeError } from './types';
export type { DocumentPicker, PickedTextFile, PickTextFileOptions } from './types';

function chooseFile(accept: string): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    const finish = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => finish(undefined), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

export const documentPicker = {
  async pickTextFile({ maxBytes, mimeTypes }) {
    const file = await chooseFile([...mimeTypes, '.json'].join(','));
    if (!file) return undefined;
    // A File's size is known without reading it, so a large one never reaches memory.
    if (file.size > maxBytes) throw new FileTooLargeError();
    return { name: file.name, text: await file.text() };
  },
} satisfies DocumentPicker;
