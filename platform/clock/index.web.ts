import type { Clock } from './types';

export type { Clock } from './types';

// `timeOrigin` sits on the browser's shared monotonic clock, so `timeOrigin + now()` compares
// across the page lives of one browser run (a reload, another tab); a restarted browser bases
// it on the wall clock again, and readings then go back or forward with whatever that says.
export const clock = {
  wall: () => Date.now(),
  monotonic: () => ({ ms: performance.timeOrigin + performance.now(), run: 'browser' }),
} satisfies Clock;
