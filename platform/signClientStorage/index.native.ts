// The phone keeps the sign client's entries in AsyncStorage, each sealed under a key that lives
// in the secure store.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createSealedStorage, secureStoreKey } from './sealed';
import type { KeyValueStorage, TextStore } from './types';

export type { KeyValueStorage, TextStore } from './types';

const PREFIX = 'orvanta-wc:';

const asyncStorageText: TextStore = {
  keys: async () => (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(PREFIX)).map((key) => key.slice(PREFIX.length)),
  get: (key) => AsyncStorage.getItem(PREFIX + key),
  set: (key, value) => AsyncStorage.setItem(PREFIX + key, value),
  remove: (key) => AsyncStorage.removeItem(PREFIX + key),
};

export async function signClientStorage(): Promise<KeyValueStorage> {
  return createSealedStorage(asyncStorageText, secureStoreKey());
}

signClientStorage satisfies () => Promise<KeyValueStorage>;
