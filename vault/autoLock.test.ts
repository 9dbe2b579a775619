import { autoLockChoiceOf, isAutoLockDue, type AutoLockChoice } from './autoLock';

const AT = Date.UTC(2026, 0, 2, 3, 4, 5);
const MINUTE = 60_000;

test.each([
  { choice: 'immediately', away: 0, due: true },
  { choice: 'immediately', away: 1, due: true },
  { choice: '1-minute', away: MINUTE - 1, due: false },
  { choice: '1-minute', away: MINUTE, due: true },
  { choice: '5-minutes', away: 5 * MINUTE - 1, due: false },
  { choice: '5-minutes', away: 5 * MINUTE, due: true },
  { choice: '1-hour', away: 59 * MINUTE, due: false },
  { choice: '1-hour', away: 61 * MINUTE, due: true },
  { choice: 'never', away: 365 * 24 * 60 * MINUTE, due: false },
  { choice: '1-hour', away: -1, due: true },
  { choice: 'never', away: -MINUTE, due: false },
] satisfies { choice: AutoLockChoice; away: number; due: boolean }[])(
  '$choice, back after $away ms: due $due',
  ({ choice, away, due }) => {
    expect(isAutoLockDue(AT, AT + away, choice)).toBe(due);
  },
);

test.each([
  { name: 'never in the background', backgroundedAt: undefined },
  { name: 'an unreadable record', backgroundedAt: Number.NaN },
] satisfies { name: string; backgroundedAt: number | undefined }[])('$name: not due, even for "immediately"', ({ backgroundedAt }) => {
  expect(isAutoLockDue(backgroundedAt, AT, 'immediately')).toBe(false);
});

test.each([
  { stored: 'never', choice: 'never' },
  { stored: '1-hour', choice: '1-hour' },
  { stored: undefined, choice: '5-minutes' },
  { stored: 'forever', choice: '5-minutes' },
  { stored: 60, choice: '5-minutes' },
] satisfies { stored: unknown; choice: AutoLockChoice }[])('stored $stored reads as $choice', ({ stored, choice }) => {
  expect(autoLockChoiceOf(stored)).toBe(choice);
});
