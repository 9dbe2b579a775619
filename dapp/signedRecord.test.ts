import { createMemoryTextStore, createSealedStorage } from '../platform/signClientStorage/sealed';
import {
  findSigned,
  forgetSigned,
  LEGACY_RECORD_KEY,
  recordSigned,
  SIGNED_RECORD_LIMIT,
  type RecordStorage,
  type SignedEntry,
} from './signedRecord';

const KEY = new Uint8Array(32).fill(7);

/** The sign client's sealed storage over one backing store; a new one stands for a new process. */
function storageOver(backing = createMemoryTextStore()) {
  const calls = { get: 0, set: 0, remove: 0, keys: 0 };
  const sealed = createSealedStorage(backing, async () => KEY);
  const storage: RecordStorage = {
    getKeys: () => (calls.keys++, sealed.getKeys()),
    getItem: (key) => (calls.get++, sealed.getItem(key)),
    setItem: (key, value) => (calls.set++, sealed.setItem(key, value)),
    removeItem: (key) => (calls.remove++, sealed.removeItem(key)),
  };
  return { storage, backing, calls };
}

const entry = (topic: string, id: number): SignedEntry => ({ topic, id, method: 'personal_sign', result: `0xsig-${topic}-${id}` });

test('entries are kept by session topic and request id: the same id on another session is another request', async () => {
  const { storage } = storageOver();
  await recordSigned(storage, entry('topic-a', 1));
  await recordSigned(storage, entry('topic-b', 1));
  expect(await findSigned(storage, 'topic-a', 1)).toEqual(entry('topic-a', 1));
  expect(await findSigned(storage, 'topic-b', 1)).toEqual(entry('topic-b', 1));
  expect(await findSigned(storage, 'topic-c', 1)).toBeUndefined();
  await forgetSigned(storage, 'topic-a', 1);
  expect(await findSigned(storage, 'topic-a', 1)).toBeUndefined();
  expect(await findSigned(storage, 'topic-b', 1)).toEqual(entry('topic-b', 1));
});

test('requests signed together all stay in the record', async () => {
  const { storage } = storageOver();
  await Promise.all(Array.from({ length: 20 }, (_, id) => recordSigned(storage, entry('t', id))));
  for (let id = 0; id < 20; id++) expect(await findSigned(storage, 't', id)).toBeDefined();
});

test('past the limit the oldest entries go, in the order they were signed, across a restart', async () => {
  const first = storageOver();
  for (let id = 0; id < SIGNED_RECORD_LIMIT; id++) await recordSigned(first.storage, entry('t', id));
  // The next process reads the order once, and drops the oldest as it writes.
  const next = storageOver(first.backing);
  await recordSigned(next.storage, entry('t', SIGNED_RECORD_LIMIT));
  await recordSigned(next.storage, entry('t', SIGNED_RECORD_LIMIT + 1));
  expect(await findSigned(next.storage, 't', 0)).toBeUndefined();
  expect(await findSigned(next.storage, 't', 1)).toBeUndefined();
  expect(await findSigned(next.storage, 't', 2)).toBeDefined();
  expect(await findSigned(next.storage, 't', SIGNED_RECORD_LIMIT + 1)).toBeDefined();
  expect((await next.storage.getKeys()).filter((k) => k.startsWith('orvanta:signed:'))).toHaveLength(SIGNED_RECORD_LIMIT);
});

test('a record kept as one list by an older version is carried over', async () => {
  const { storage, backing } = storageOver();
  await storage.setItem(LEGACY_RECORD_KEY, [entry('old', 4), { junk: true }]);
  const next = storageOver(backing);
  expect(await findSigned(next.storage, 'old', 4)).toEqual(entry('old', 4));
  expect(await next.storage.getItem(LEGACY_RECORD_KEY)).toBeUndefined();
});

// Counted in storage operations, not time: once the order is read, a request costs the same.
test.each([10, SIGNED_RECORD_LIMIT])('with %i entries, one record and one find take one write and one read', async (count) => {
  const { storage, calls } = storageOver();
  for (let id = 0; id < count; id++) await recordSigned(storage, entry('t', id));
  Object.assign(calls, { get: 0, set: 0, remove: 0, keys: 0 });
  await recordSigned(storage, entry('other', 1));
  await findSigned(storage, 'other', 1);
  expect(calls).toEqual({ get: 1, set: 1, remove: count === SIGNED_RECORD_LIMIT ? 1 : 0, keys: 0 });
});
