import type { AppActivity } from './types';

export type MemoryAppActivity = AppActivity & {
  /** Tells every foreground listener that the app came to (true) or left (false) the foreground. */
  setForeground(foreground: boolean): void;
  /** Tells every online listener that the connection came back (true) or was lost (false). */
  setOnline(online: boolean): void;
  /** How many listeners are subscribed now, for checking that unsubscribing works. */
  listenerCount(): number;
};

export function createMemoryAppActivity(): MemoryAppActivity {
  const foreground = new Set<(value: boolean) => void>();
  const online = new Set<(value: boolean) => void>();
  const subscribe = (set: Set<(value: boolean) => void>) => (listener: (value: boolean) => void) => {
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  };
  return {
    subscribeForeground: subscribe(foreground),
    subscribeOnline: subscribe(online),
    setForeground: (value) => foreground.forEach((listener) => listener(value)),
    setOnline: (value) => online.forEach((listener) => listener(value)),
    listenerCount: () => foreground.size + online.size,
  };
}
