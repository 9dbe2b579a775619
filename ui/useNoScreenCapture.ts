import { useEffect } from 'react';

import { screenCapture } from '../platform/screenCapture';

let holds = 0;

/**
 * Keeps the screen out of screenshots, recordings and the recents thumbnail while `active`, for
 * screens that show or take a secret. Each screen holds its own key, so one letting go does not
 * lift another's hold.
 */
export function useNoScreenCapture(active = true): void {
  useEffect(() => {
    if (!active) return undefined;
    holds += 1;
    const key = `orvanta-secret-${holds}`;
    screenCapture.prevent(key).catch(() => undefined);
    return () => {
      screenCapture.allow(key).catch(() => undefined);
    };
  }, [active]);
}
