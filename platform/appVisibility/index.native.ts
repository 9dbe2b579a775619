import { AppState } from 'react-native';

import type { AppVisibility } from './types';

export type { AppVisibility } from './types';

// "inactive" (a pulled-down shade, the app switcher opening) is neither: only leaving for good counts.
export const appVisibility = {
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener(true);
      else if (state === 'background') listener(false);
    });
    return () => subscription.remove();
  },
} satisfies AppVisibility;
