import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect, type ReactNode } from 'react';

import { appActivity } from '../platform/appActivity';
import { restorePendingSends } from './pendingSends';
import { followAppActivity, queryClient } from './queryClient';

/** Gives the screens below the chain-data cache, which follows the app's foreground and connection. */
export function ChainDataProvider({ children }: { children: ReactNode }) {
  useEffect(() => followAppActivity(appActivity), []);
  useEffect(() => {
    void restorePendingSends();
  }, []);
  return <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
}
