import { firstWrongPosition, makeWordCheck } from './wordCheck';

const WORDS = 'legal winner thank year wave sausage worth useful legal winner thank yellow'.split(' ');

test('the check asks three distinct positions in order, each with one right word among four', () => {
  for (let round = 0; round < 50; round += 1) {
    const questions = makeWordCheck(WORDS);
    const positions = questions.map((q) => q.position);
    expect(positions).toHaveLength(3);
    expect(new Set(positions).size).toBe(3);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    for (const { position, choices } of questions) {
      expect(position).toBeGreaterThanOrEqual(1);
      expect(position).toBeLessThanOrEqual(12);
      expect(new Set(choices).size).toBe(4);
      expect(choices.filter((choice) => WORDS.includes(choice))).toEqual([WORDS[position - 1]]);
    }
  }
});

const QUESTIONS = [
  { position: 2, choices: ['winner', 'zoo', 'able', 'cat'] },
  { position: 5, choices: ['dog', 'wave', 'zoo', 'cat'] },
  { position: 12, choices: ['yellow', 'zoo', 'dog', 'cat'] },
];

test.each([
  { name: 'all right', picks: { 2: 'winner', 5: 'wave', 12: 'yellow' }, wrong: undefined },
  { name: 'the second wrong', picks: { 2: 'winner', 5: 'zoo', 12: 'yellow' }, wrong: 5 },
  { name: 'the first and third wrong', picks: { 2: 'cat', 5: 'wave', 12: 'dog' }, wrong: 2 },
  { name: 'one not picked', picks: { 2: 'winner', 5: 'wave' }, wrong: 12 },
] satisfies { name: string; picks: Partial<Record<number, string>>; wrong: number | undefined }[])('$name: wrong at $wrong', ({ picks, wrong }) => {
  expect(firstWrongPosition(WORDS, QUESTIONS, picks)).toBe(wrong);
});
