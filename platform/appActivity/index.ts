// Outside the phone and web builds (Node tests) the process never leaves the foreground or goes
// offline: nothing is ever reported. Tests that need changes use the double in memory.ts.
import type { AppActivity } from './types';

export type { AppActivity, Unsubscribe } from './types';

export const appActivity: AppActivity = {
  subscribeForeground: () => () => undefined,
  subscribeOnline: () => () => undefined,
};
