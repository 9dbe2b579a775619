// What Node resolves (Metro picks index.native.ts or index.web.ts): the process's own clocks,
// which tests replace with `installMemoryClock()`.
import { createMemoryClock, type MemoryClock } from './memory';
import type { Clock } from './types';

export type { Clock } from './types';

const processRun = `process-${process.pid}`;
const systemClock: Clock = { wall: () => Date.now(), monotonic: () => ({ ms: performance.now(), run: processRun }) };

let current: Clock = systemClock;

export const clock = {
  wall: () => current.wall(),
  monotonic: () => current.monotonic(),
} satisfies Clock;

/** Installs a fresh memory clock and returns it for driving. */
export function installMemoryClock(start?: number): MemoryClock {
  const double = createMemoryClock(start);
  current = double;
  return double;
}

/** Back to the process's own clocks. */
export function installSystemClock(): void {
  current = systemClock;
}
