export type ShareOutcome = 'shared' | 'copied';

export type TextSharer = {
  /**
   * Offers `text` to the system share sheet; a dismissed sheet is not a failure. Where there is no
   * sheet the text goes on the clipboard instead, and the answer says so.
   */
  shareText(text: string): Promise<ShareOutcome>;
};
