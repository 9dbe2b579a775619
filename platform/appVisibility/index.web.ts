import type { AppVisibility } from './types';

export type { AppVisibility } from './types';

export const appVisibility = {
  subscribe(listener) {
    const onChange = () => listener(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
} satisfies AppVisibility;
