import { requireOptionalNativeModule } from 'expo';

import type { Clock } from './types';

export type { Clock } from './types';

type ElapsedClock = { elapsedSinceBoot(): number; bootCount(): number };

// Android's elapsed time since boot counts deep sleep and is not moved with the wall clock; it
// restarts at a reboot, which the boot count tells apart. Without the module (a build that did not
// link it) only this process's own clock is left, and a cold start cannot know its time away.
const elapsed = requireOptionalNativeModule<ElapsedClock>('OrvantaClock');
const processRun = `process-${Date.now()}-${Math.random()}`;

function monotonic(): { ms: number; run: string } | undefined {
  if (elapsed) {
    const boot = elapsed.bootCount();
    if (boot >= 0) return { ms: elapsed.elapsedSinceBoot(), run: `boot-${boot}` };
  }
  return typeof performance?.now === 'function' ? { ms: performance.now(), run: processRun } : undefined;
}

export const clock = { wall: () => Date.now(), monotonic } satisfies Clock;
