import type { LocalStore } from './types';

export type { LocalStore } from './types';

type Backing = {
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

// The phone keeps these entries in AsyncStorage, whose reads are asynchronous: the keys asked for
// are read once at start (`prepareLocalStore`) and served from memory after; writes go to both.
const entries = new Map<string, string>();
let backing: Backing | undefined;

export async function prepareLocalStore(keys: readonly string[]): Promise<void> {
  try {
    const storage = (await import('@react-native-async-storage/async-storage')).default as Backing;
    for (const [key, value] of await storage.multiGet(keys)) {
      if (value !== null) entries.set(key, value);
    }
    backing = storage;
  } catch {
    // A build without the native module has no store: every read finds nothing.
  }
}

export function getLocalStore(): LocalStore | null {
  const storage = backing;
  if (!storage) return null;
  return {
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => {
      entries.set(key, value);
      void storage.setItem(key, value).catch(() => undefined);
    },
    removeItem: (key) => {
      entries.delete(key);
      void storage.removeItem(key).catch(() => undefined);
    },
  };
}
