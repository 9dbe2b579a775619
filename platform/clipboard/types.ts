export type Clipboard = {
  /** Completes once the system clipboard holds `text`; fails when it could not be written. */
  writeText(text: string): Promise<void>;
  readText(): Promise<string>;
};
