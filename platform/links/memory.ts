import type { LinkHandler, Links } from './types';

export type MemoryLinks = Links & {
  /** Hands `url` to every listener, as the system does for a link opened while the app runs. */
  emit(url: string): void;
  /** URLs passed to `openURL`, in order. */
  opened: string[];
  listenerCount(): number;
};

/** In-memory links for tests; `launchLink` is what the app was "started" with. */
export function createMemoryLinks(launchLink: string | null = null): MemoryLinks {
  const listeners = new Set<LinkHandler>();
  const opened: string[] = [];
  return {
    async getLaunchLink() {
      return launchLink;
    },
    addLinkListener(handler) {
      // Wrapped so that one handler added twice is two subscriptions, as with the system's.
      const entry: LinkHandler = (url) => handler(url);
      listeners.add(entry);
      return () => listeners.delete(entry);
    },
    async openURL(url) {
      opened.push(url);
    },
    emit(url) {
      for (const listener of [...listeners]) listener(url);
    },
    opened,
    listenerCount: () => listeners.size,
  };
}
