export type ShareFileOptions = {
  mimeType: string;
  dialogTitle: string;
  /** Uniform type identifier, for platforms that type files that way. */
  uti: string;
};

export type FileSharer = {
  /** Location of the application's cache directory, ending in a separator. */
  cacheDirectory(): string;
  /** Writes `text` as UTF-8 at `location`, replacing a file of that name; resolves once written. */
  writeTextFile(location: string, text: string): Promise<void>;
  isSharingAvailable(): Promise<boolean>;
  /** Offers the file to the share sheet; resolves when the sheet is done, whatever the user chose. */
  shareFile(location: string, options: ShareFileOptions): Promise<void>;
};
