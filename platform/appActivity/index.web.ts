import { subscribeOnline } from './netInfoOnline';
import type { AppActivity } from './types';

export type { AppActivity, Unsubscribe } from './types';

export const appActivity: AppActivity = {
  // The page counts as in the foreground while its tab is visible.
  subscribeForeground(listener) {
    const onChange = () => listener(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
  subscribeOnline,
};

appActivity satisfies AppActivity;
