import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './types';

export type { SecureStore } from './types';

// Every write asks for the class that keeps the entry unreadable while the device is locked and
// out of backups and device transfers; reads and deletions take no options.
const WRITE_OPTIONS: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export const secureStore = {
  read: (key: string) => ExpoSecureStore.getItemAsync(key),
  write: (key: string, value: string) => ExpoSecureStore.setItemAsync(key, value, WRITE_OPTIONS),
  remove: (key: string) => ExpoSecureStore.deleteItemAsync(key),
} satisfies SecureStore;
