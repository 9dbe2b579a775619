import { relativeTime } from './relativeTime';

const NOW = Date.UTC(2026, 5, 15, 12, 0, 0);
const MIN = 60_000;

test.each([
  { ago: 0, shown: 'just now' },
  { ago: 59_999, shown: 'just now' },
  { ago: 2 * MIN, shown: '2 min ago' },
  { ago: 59 * MIN + 59_999, shown: '59 min ago' },
  { ago: 3 * 60 * MIN, shown: '3 h ago' },
  { ago: 24 * 60 * MIN, shown: 'yesterday' },
  { ago: 4 * 24 * 60 * MIN, shown: '4 days ago' },
  { ago: -5 * MIN, shown: 'just now' },
])('$ago ms ago reads "$shown"', ({ ago, shown }) => {
  expect(relativeTime(NOW - ago, NOW)).toBe(shown);
});

test('a week or more ago is the date itself', () => {
  const then = NOW - 8 * 24 * 60 * MIN;
  expect(relativeTime(then, NOW)).toBe(new Date(then).toLocaleDateString());
});
