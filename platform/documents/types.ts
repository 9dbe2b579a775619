import { WalletError } from '../../errors/walletError';

export type PickedTextFile = { name: string; text: string };

export type PickTextFileOptions = {
  /** Files larger than this are refused before a byte of them is read. */
  maxBytes: number;
  /** What the picker offers; other files may still be chosen where the system allows it. */
  mimeTypes: string[];
};

/** The system's way of choosing a file: the document picker on the phone, a file input in a browser. */
export type DocumentPicker = {
  /** The chosen file read as UTF-8 text, or nothing when the user cancelled. */
  pickTextFile(options: PickTextFileOptions): Promise<PickedTextFile | undefined>;
};

/** The chosen file is larger than the caller accepts (or its size cannot be told), so it was not read. */
export class FileTooLargeError extends WalletError {
  override name = 'FileTooLargeError';
  constructor() {
    super('This file is too large');
  }
}
