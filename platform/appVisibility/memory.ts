import type { AppVisibility } from './types';

/** A visibility double for tests: `show` and `hide` play the platform's events. */
export type MemoryAppVisibility = AppVisibility & { show(): void; hide(): void };

export function createMemoryAppVisibility(): MemoryAppVisibility {
  const listeners = new Set<(visible: boolean) => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    show: () => listeners.forEach((listener) => listener(true)),
    hide: () => listeners.forEach((listener) => listener(false)),
  };
}
