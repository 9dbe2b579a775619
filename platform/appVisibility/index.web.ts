import type { AppVisibility } from './types';

export type { AppVisibility } from './types';

// A page being closed or reloaded counts as leaving too: "pagehide" comes even where the
// visibility does not change first.
export const appVisibility = {
  subscribe(listener) {
    const onChange = () => listener(document.visibilityState === 'visible');
    const onPageHide = () => listener(false);
    document.addEventListener('visibilitychange', onChange);
    window.addEventListener('pagehide', onPageHide);
    return () => {
      document.removeEventListener('visibilitychange', onChange);
      window.removeEventListener('pagehide', onPageHide);
    };
  },
} satisfies AppVisibility;
