/*
 * Exercises phrase normalisation and validation twice over: with hand-written cases and with a
 * seeded fuzz run. The fuzz run starts from a known valid phrase, applies one to three mutations,
 * and asks the describer, the validity check and a separate reference for their verdict on both
 * the raw and the normalised text. All randomness flows through one generator, so adding, removing
 * or reordering a draw changes the cases that follow.
 */
import { validateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';

import { describeMnemonicError, isValidMnemonic, normalizeMnemonic } from './phrase';

// BIP-39 reference vectors (trezor/python-mnemonic vectors.json).
const LEGAL = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const LETTER = 'letter advice cage absurd amount doctor acoustic avoid letter advice cage above';
const SCISSORS =
  'scissors invite lock maple supreme raw rapid void congress muscle digital elegant little brisk hair mango congress clump';

/**
 * Shifts ASCII lower-case letters into the fullwidth block and leaves spaces alone: "a" is 0x61,
 * and 0x61 + 0xfee0 = 0xff41, which NFKD folds back to "a".
 */
const fullwidth = (text: string) => text.replace(/[a-z]/g, (c) => String.fromCharCode(c.charCodeAt(0) + 0xfee0));

test.each([
  { name: 'case and every run of blanks', typed: '  Legal\tWINNER\n\nthank\u00a0 year  ', plain: 'legal winner thank year' },
  { name: 'fullwidth letters and spaces', typed: fullwidth(LEGAL).replace(/ /g, '\u3000'), plain: LEGAL },
  { name: 'a fullwidth "ａ" in one word', typed: LEGAL.replace('wave', 'w\uff41ve'), plain: LEGAL },
  { name: 'the ligature "ﬁ"', typed: 'ﬁnd ﬁeld', plain: 'find field' },
  { name: 'an accent stays, so the word cannot match', typed: 'caf\u00e9', plain: 'cafe\u0301' },
] satisfies { name: string; typed: string; plain: string }[])('normalizeMnemonic: $name', ({ typed, plain }) => {
  expect(normalizeMnemonic(typed)).toBe(plain);
});

// A small deterministic generator, so a failing case can be replayed from its number.
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The unsigned shift wraps the sum to 32 bits, so the state stays an integer below 2^32
    // however long the run.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to, but excluding, 1;
    // `pick` relies on that to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Pick = <T>(list: readonly T[]) => T;
type Mutation = (phrase: string, pick: Pick) => string;

/**
 * Changes one randomly picked ASCII letter: in "ab c" the spots are 0, 1 and 3, and upper-casing
 * spot 3 gives "ab C". A phrase with no such letter comes back as it was, because `pick` needs a
 * non-empty list.
 */
const atLetter = (phrase: string, pick: Pick, change: (c: string) => string) => {
  const spots = [...phrase].flatMap((c, i) => (/[a-z]/i.test(c) ? [i] : []));
  if (spots.length === 0) return phrase;
  const i = pick(spots);
  return phrase.slice(0, i) + change(phrase.charAt(i)) + phrase.slice(i + 1);
};

/**
 * Picking a position instead of a word keeps repeated words apart, such as the two "legal" in
 * LEGAL.
 */
const positions = (words: string[]) => words.map((_, i) => i);

const MUTATIONS: Mutation[] = [
  (p, pick) => atLetter(p, pick, (c) => c.toUpperCase()),
  (p, pick) => atLetter(p, pick, (c) => String.fromCharCode(c.toLowerCase().charCodeAt(0) + 0xfee0)),
  (p, pick) => atLetter(p, pick, (c) => `${c}\u0301`),
  (p, pick) => atLetter(p, pick, (c) => ({ a: '\u0430', e: '\u0435', o: '\u043e' })[c] ?? c),
  (p, pick) => atLetter(p, pick, (c) => (c === 'i' ? '\u0130' : c)),
  (p) => p.replace('fi', '\ufb01'),
  (p, pick) => p.replace(' ', pick(['  ', '\t', '\n', '\u00a0', '\u3000', '\u2003'])),
  (p, pick) => pick([' ', '\n', '\u3000']) + p + pick([' ', '\t', '']),
  (p, pick) => {
    const words = p.split(' ');
    words[pick(positions(words))] = pick(wordlist);
    return words.join(' ');
  },
  (p, pick) => {
    const words = p.split(' ');
    // Both positions may be the same, and the words at them may be equal: swapping 0 and 8 in
    // LEGAL exchanges "legal" with "legal", so the phrase stays valid.
    const [i, j] = [pick(positions(words)), pick(positions(words))];
    [words[i], words[j]] = [words[j]!, words[i]!];
    return words.join(' ');
  },
  (p, pick) => {
    const words = p.split(' ');
    words.splice(pick(positions(words)), 1);
    return words.join(' ');
  },
];

// What a valid phrase is, stated independently of the describer.
function referenceValid(phrase: string): boolean {
  // Splitting on one space is enough here, since the pattern below rejects doubled, outer and
  // non-ASCII blanks as well as capitals.
  const words = phrase.split(' ');
  return (
    /^[a-z]+( [a-z]+)*$/.test(phrase) &&
    [12, 15, 18, 21, 24].includes(words.length) &&
    words.every((w) => wordlist.includes(w)) &&
    validateMnemonic(phrase, wordlist)
  );
}

test('5000 fuzzed phrases: validity, the describer and the normalised form always agree', () => {
  const random = generator(12);
  const pick: Pick = (list) => list[Math.floor(random() * list.length)]!;
  const disagreements: string[] = [];
  for (let n = 0; n < 5000; n += 1) {
    let phrase = pick([LEGAL, LETTER, SCISSORS]);
    // The number of rounds is drawn once, in the initialiser; each round then draws a mutation,
    // which makes its own draws.
    for (let m = pick([1, 2, 3]); m > 0; m -= 1) phrase = pick(MUTATIONS)(phrase, pick);
    const normal = normalizeMnemonic(phrase);
    for (const text of [phrase, normal]) {
      const reason = describeMnemonicError(text);
      const valid = isValidMnemonic(text);
      // The test demands agreement, not rejection, because a mutated phrase can still be valid.
      // Disagreements are collected so that one run lists them all.
      if (valid !== (reason === '') || valid !== referenceValid(text)) disagreements.push(JSON.stringify(text));
    }
  }
  expect(disagreements).toEqual([]);
});

// Both inputs still split into 12 words, so the describer gets past the count and objects to word
// 1, which is not in the list as typed.
test.each([
  { name: 'fullwidth letters', typed: fullwidth(LETTER) },
  { name: 'capitals and odd blanks', typed: `\u3000${LETTER.toUpperCase().replace(/ /g, '\u00a0\n')} ` },
] satisfies { name: string; typed: string }[])('a phrase typed with $name is valid once normalised, and only then', ({ typed }) => {
  expect(isValidMnemonic(typed)).toBe(false);
  expect(describeMnemonicError(typed)).not.toBe('');
  expect(normalizeMnemonic(typed)).toBe(LETTER);
  expect(isValidMnemonic(normalizeMnemonic(typed))).toBe(true);
});
