// Longer texts are cut: a contract, a metadata account or an explorer may answer with anything.
const TEXT_MAX = 40;

/** A name or symbol a token gave of itself, safe to show: no control characters, cut to length. */
export function readableTokenText(text: unknown): string {
  // Control and formatting characters would let a name hide or reorder what is shown beside it.
  return typeof text === 'string' ? text.replace(/[\p{Cc}\p{Cf}]/gu, '').trim().slice(0, TEXT_MAX) : '';
}
