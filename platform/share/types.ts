export type TextSharer = {
  /** Offers `text` to the system share sheet; a dismissed sheet is not a failure. */
  shareText(text: string): Promise<void>;
};
