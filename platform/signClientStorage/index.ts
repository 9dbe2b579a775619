// What Node resolves (Metro picks index.native.ts or index.web.ts): sealed values in memory that
// outlive a sign client, so a test can restart the service on the same storage.
import { createMemoryTextStore, createSealedStorage, secureStoreKey } from './sealed';
import type { KeyValueStorage, TextStore } from './types';

export type { KeyValueStorage, TextStore } from './types';

let backing: TextStore = createMemoryTextStore();

/** Replaces the plain entries under the sealed storage (Node only, for tests). */
export function installSignClientBacking(store: TextStore): void {
  backing = store;
}

export async function signClientStorage(): Promise<KeyValueStorage> {
  return createSealedStorage(backing, secureStoreKey());
}
