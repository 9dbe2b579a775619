import { wordlist } from '@scure/bip39/wordlists/english.js';

export const CHECKED_POSITIONS = 3;
export const CHOICES_PER_POSITION = 4;

/** One question of the check: which word stands at `position` (1-based), among `choices`. */
export type WordQuestion = { position: number; choices: string[] };

/** A whole number from 0 up to (not including) `below`, from the secure random source. */
export function secureIndex(below: number): number {
  const [value] = globalThis.crypto.getRandomValues(new Uint32Array(1));
  return (value ?? 0) % below;
}

function shuffled<T>(items: readonly T[], pick: (below: number) => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i -= 1) {
    const j = pick(i + 1);
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/**
 * Three distinct positions of the phrase, in order, each with its word among words of the list
 * that are not in the phrase at all, so that exactly one choice is right.
 */
export function makeWordCheck(words: readonly string[], pick: (below: number) => number = secureIndex): WordQuestion[] {
  const positions = shuffled(
    words.map((_, i) => i),
    pick,
  )
    .slice(0, CHECKED_POSITIONS)
    .sort((a, b) => a - b);
  const others = wordlist.filter((word) => !words.includes(word));
  return positions.map((index) => {
    const decoys = shuffled(others, pick).slice(0, CHOICES_PER_POSITION - 1);
    return { position: index + 1, choices: shuffled([words[index]!, ...decoys], pick) };
  });
}

/** The first position whose pick is missing or wrong, or nothing when every pick is right. */
export function firstWrongPosition(
  words: readonly string[],
  questions: readonly WordQuestion[],
  picks: Readonly<Partial<Record<number, string>>>,
): number | undefined {
  return questions.find(({ position }) => picks[position] !== words[position - 1])?.position;
}
