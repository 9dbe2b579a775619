import { focusManager, onlineManager, QueryClient } from '@tanstack/react-query';

import type { AppActivity } from '../platform/appActivity';

/**
 * The client for chain data. The chain services retry and time-limit their own reads, so the
 * cache never repeats a failed read; a failure stays on the query as its error state and
 * nothing here shows an alert.
 */
export function createChainDataClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        // Every screen that shows the data, a return to the foreground and a reconnect read again.
        staleTime: 0,
      },
    },
  });
}

/** The app's one cache of chain data. */
export const queryClient = createChainDataClient();

/**
 * Lets the cache follow the app: stale queries read again when the app comes back to the
 * foreground or the device back online, and reads wait while it is offline.
 * The result stops following.
 */
export function followAppActivity(activity: AppActivity): () => void {
  focusManager.setEventListener((setFocused) => activity.subscribeForeground((foreground) => setFocused(foreground)));
  onlineManager.setEventListener((setOnline) => activity.subscribeOnline((online) => setOnline(online)));
  return () => {
    focusManager.setEventListener(() => undefined);
    onlineManager.setEventListener(() => undefined);
    focusManager.setFocused(undefined);
    onlineManager.setOnline(true);
  };
}
