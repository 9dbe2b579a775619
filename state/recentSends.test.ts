import { createMemoryLocalStore } from '../platform/webStorage';
import { createRecentSends, RESEND_WINDOW_MS, type SendKey } from './recentSends';

const KEY: SendKey = {
  chain: 'evm',
  networkId: 'sepolia',
  from: '0x000000000000000000000000000000000000bEEF',
  asset: 'native',
  to: '0x9858EfFD232B4033E47d90003D41EC34EcaEda94',
  units: 5n,
};

test.each([
  { name: 'the same transfer a moment later', key: KEY, after: 1000, recent: true },
  { name: 'the same address in other letter case', key: { ...KEY, to: KEY.to.toLowerCase() }, after: 1000, recent: true },
  { name: 'the same transfer just inside ten minutes', key: KEY, after: RESEND_WINDOW_MS - 1, recent: true },
  { name: 'the same transfer ten minutes later', key: KEY, after: RESEND_WINDOW_MS, recent: false },
  { name: 'another amount', key: { ...KEY, units: 6n }, after: 1000, recent: false },
  { name: 'another recipient', key: { ...KEY, to: '0x000000000000000000000000000000000000dEaD' }, after: 1000, recent: false },
  { name: 'another asset', key: { ...KEY, asset: '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48' }, after: 1000, recent: false },
  { name: 'the same transfer from another account', key: { ...KEY, from: '0x000000000000000000000000000000000000cafE' }, after: 1000, recent: false },
  { name: 'the same transfer on another network', key: { ...KEY, networkId: 'polygon-amoy' }, after: 1000, recent: false },
  { name: 'a Solana address in other letter case', key: { ...KEY, chain: 'solana', to: 'AbC' }, base: { ...KEY, chain: 'solana', to: 'abc' }, after: 1, recent: false },
] satisfies { name: string; key: SendKey; base?: SendKey; after: number; recent: boolean }[])('$name: asked again is $recent', ({ key, base, after, recent }) => {
  let clock = 1_000_000;
  const sends = createRecentSends(() => clock);
  sends.record(base ?? KEY);
  clock += after;
  expect(sends.sentRecently(key)).toBe(recent);
});

test('the guard is kept in the local store: a new page (a new guard on the same store) still asks, until forgotten', () => {
  const store = createMemoryLocalStore();
  let clock = 5_000_000;
  createRecentSends(() => clock, () => store).record(KEY);
  clock += 60_000;
  const afterReload = createRecentSends(() => clock, () => store);
  expect(afterReload.sentRecently(KEY)).toBe(true);
  afterReload.forget(KEY);
  expect(createRecentSends(() => clock, () => store).sentRecently(KEY)).toBe(false);
});

test('a record made "in the future" (the clock moved back) does not hold the guard forever', () => {
  const store = createMemoryLocalStore();
  let clock = 5_000_000;
  createRecentSends(() => clock, () => store).record(KEY);
  clock -= 60 * 60 * 1000;
  expect(createRecentSends(() => clock, () => store).sentRecently(KEY)).toBe(false);
});
