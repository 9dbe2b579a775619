import type { Clock } from './types';

/** A clock for tests: both readings move only when told; `restart` begins another run. */
export type MemoryClock = Clock & {
  /** Time passes: both clocks move on by `ms`. */
  pass(ms: number): void;
  /** The wall clock is set by hand, by `ms` (negative: back). */
  setWallBy(ms: number): void;
  /** The app starts again in another run, whose monotonic readings do not compare with earlier ones. */
  restart(): void;
};

export function createMemoryClock(start = Date.UTC(2026, 0, 2, 3, 4, 5)): MemoryClock {
  let wall = start;
  let ms = 1_000;
  let run = 1;
  return {
    wall: () => wall,
    monotonic: () => ({ ms, run: `run-${run}` }),
    pass: (by) => {
      wall += by;
      ms += by;
    },
    setWallBy: (by) => {
      wall += by;
    },
    restart: () => {
      run += 1;
      ms = 1_000;
    },
  };
}
