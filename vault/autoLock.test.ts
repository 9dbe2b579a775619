import { autoLockChoiceOf, isAutoLockDue, locksLater, parseClockReading, timeAway, type AutoLockChoice, type ClockReading } from './autoLock';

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
] satisfies { choice: AutoLockChoice; away: number; due: boolean }[])(
  '$choice, back after $away ms: due $due',
  ({ choice, away, due }) => {
    expect(isAutoLockDue(away, choice)).toBe(due);
  },
);

test.each([
  { choice: 'immediately', due: true },
  { choice: '1-hour', due: true },
  { choice: 'never', due: false },
] satisfies { choice: AutoLockChoice; due: boolean }[])('$choice with the time away unknown: due $due', ({ choice, due }) => {
  expect(isAutoLockDue(undefined, choice)).toBe(due);
});

const WALL = Date.UTC(2026, 0, 2, 3, 4, 5);
const left: ClockReading = { wall: WALL, monotonic: { ms: 1_000, run: 'a' } };

test.each([
  { name: 'both clocks agree', now: { wall: WALL + 65_000, monotonic: { ms: 66_000, run: 'a' } }, away: 65_000 },
  { name: 'the wall clock set back', now: { wall: WALL + 5_000, monotonic: { ms: 66_000, run: 'a' } }, away: 65_000 },
  { name: 'the wall clock before the leave', now: { wall: WALL - 60_000, monotonic: { ms: 66_000, run: 'a' } }, away: 65_000 },
  { name: 'the wall clock set forward', now: { wall: WALL + 3_600_000, monotonic: { ms: 66_000, run: 'a' } }, away: 3_600_000 },
  { name: 'another run', now: { wall: WALL + 5_000, monotonic: { ms: 6_000, run: 'b' } }, away: undefined },
  { name: 'a monotonic clock that went back', now: { wall: WALL + 5_000, monotonic: { ms: 500, run: 'a' } }, away: undefined },
  { name: 'no monotonic clock now', now: { wall: WALL + 5_000 }, away: undefined },
] satisfies { name: string; now: ClockReading; away: number | undefined }[])('timeAway: $name', ({ now, away }) => {
  expect(timeAway(left, now)).toBe(away);
});

test('timeAway with no recorded leave is unknown', () => {
  expect(timeAway(undefined, { wall: WALL, monotonic: { ms: 1, run: 'a' } })).toBeUndefined();
});

test.each([
  { text: JSON.stringify(left), reading: left },
  { text: JSON.stringify({ wall: WALL }), reading: { wall: WALL } },
  { text: String(WALL), reading: undefined },
  { text: '{"monotonic":{"ms":1,"run":"a"}}', reading: undefined },
  { text: 'not json', reading: undefined },
] satisfies { text: string; reading: ClockReading | undefined }[])('the stored reading $text', ({ text, reading }) => {
  expect(parseClockReading(text)).toEqual(reading);
});

test.each([
  { from: '1-minute', to: '5-minutes', later: true },
  { from: '1-hour', to: 'never', later: true },
  { from: 'immediately', to: '1-minute', later: true },
  { from: '5-minutes', to: '1-minute', later: false },
  { from: 'never', to: 'immediately', later: false },
  { from: '5-minutes', to: '5-minutes', later: false },
] satisfies { from: AutoLockChoice; to: AutoLockChoice; later: boolean }[])('$from to $to locks later: $later', ({ from, to, later }) => {
  expect(locksLater(from, to)).toBe(later);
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
