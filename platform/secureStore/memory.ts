import type { SecureStore } from './types';

export type SecureStoreOperation = 'read' | 'write' | 'remove';

/** An in-memory secure store for tests: inspectable entries and injectable failures. */
export type MemorySecureStore = SecureStore & {
  readonly entries: Map<string, string>;
  /** Every call made, in order, without the written values. */
  readonly calls: { op: SecureStoreOperation; key: string }[];
  /** Makes the next call of `op` (on `key`, when given) reject with `error`. */
  failNext(op: SecureStoreOperation, error: Error, key?: string): void;
};

export function createMemorySecureStore(initial: Record<string, string> = {}): MemorySecureStore {
  const entries = new Map(Object.entries(initial));
  const calls: { op: SecureStoreOperation; key: string }[] = [];
  let failures: { op: SecureStoreOperation; key?: string; error: Error }[] = [];

  const enter = async (op: SecureStoreOperation, key: string) => {
    calls.push({ op, key });
    const failure = failures.find((f) => f.op === op && (f.key === undefined || f.key === key));
    if (failure) {
      failures = failures.filter((f) => f !== failure);
      throw failure.error;
    }
  };

  return {
    entries,
    calls,
    failNext(op, error, key) {
      failures.push({ op, key, error });
    },
    async read(key) {
      await enter('read', key);
      return entries.get(key) ?? null;
    },
    async write(key, value) {
      await enter('write', key);
      entries.set(key, value);
    },
    async remove(key) {
      await enter('remove', key);
      entries.delete(key);
    },
  } satisfies MemorySecureStore;
}
