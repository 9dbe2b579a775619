import { AppState } from 'react-native';

import { subscribeOnline } from './netInfoOnline';
import type { AppActivity } from './types';

export type { AppActivity, Unsubscribe } from './types';

export const appActivity: AppActivity = {
  subscribeForeground(listener) {
    const subscription = AppState.addEventListener('change', (state) => listener(state === 'active'));
    return () => subscription.remove();
  },
  subscribeOnline,
};

appActivity satisfies AppActivity;
