import { QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';

import { appActivity } from '../platform/appActivity';
import { pendingSendsStore, restorePendingSends } from './pendingSends';
import { followAppActivity, queryClient } from './queryClient';

/** Gives the screens below the chain-data cache. */
export function ChainDataProvider({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
}

/**
 * Lets the cache follow the app's foreground and connection, and takes up the sends an earlier
 * run left pending, asking the chains where each stands. Started once the first screen is drawn,
 * which needs neither; the result stops following.
 */
export function followChainData(): () => void {
  const stop = followAppActivity(appActivity);
  // What became of them is asked of the chain once they are loaded; a failed read leaves them as they
  // are. The chain reads' code is loaded only when a send still waits.
  restorePendingSends()
    .then(async () => {
      if (!pendingSendsStore.getState().items.some((item) => item.status === 'pending')) return;
      await (await import('./activity')).reconcilePendingSends();
    })
    .catch(() => undefined);
  return stop;
}
