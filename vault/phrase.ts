import { validateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';

const WORD_COUNTS = [12, 15, 18, 21, 24];

/**
 * The form a phrase is checked and stored in: NFKD, lower case, single spaces, no blanks at the
 * ends. NFKD folds look-alikes such as fullwidth "ａ" or the ligature "ﬁ" into plain letters; what
 * stays outside ASCII (an accent, a dotted capital I) can then match no word of the list.
 */
export function normalizeMnemonic(text: string): string {
  return text.normalize('NFKD').toLowerCase().normalize('NFKD').trim().split(/\s+/).filter(Boolean).join(' ');
}

/**
 * One sentence naming what is wrong with the phrase, or '' when it is valid. Only the canonical
 * form is valid: ASCII words of the English list, single spaces, a matching checksum. An unknown
 * word is named by its position only: a near-miss of a real word is too close to the secret to echo.
 */
export function describeMnemonicError(phrase: string): string {
  const list = phrase.split(/\s+/).filter(Boolean);
  if (list.length === 0) return 'Enter your recovery phrase.';
  if (!WORD_COUNTS.includes(list.length)) {
    const counted = list.length === 1 ? '1 word' : `${list.length} words`;
    return `A recovery phrase has 12, 15, 18, 21 or 24 words, but this one has ${counted}.`;
  }
  const unknown = list.findIndex((word) => !wordlist.includes(word));
  if (unknown >= 0) return `Word ${unknown + 1} is not in the BIP-39 English word list.`;
  if (!validateMnemonic(list.join(' '), wordlist)) {
    return 'The words do not form a valid recovery phrase (checksum mismatch); check their order and spelling.';
  }
  if (list.join(' ') !== phrase) return 'Separate the words with single spaces, with no blanks before or after.';
  return '';
}

// Defined through the describer, so that the two can never disagree about a phrase.
export function isValidMnemonic(phrase: string): boolean {
  return describeMnemonicError(phrase) === '';
}
