// The persisted record of every request the wallet has signed, with its answer. A request the
// sign client delivers again (its answer lost, the app restarted) is answered from here, so the
// user is never asked, and the wallet never signs or sends, twice for one request.
//
// Each request is its own entry, named by its session topic and its id (ids are only unique
// within a session), so finding or writing one costs the same however many there are; the
// order of entries, needed only to drop the oldest, is read once per process.
export type SignedEntry = {
  topic: string;
  id: number;
  method: string;
  /** The answer the dApp is owed: a signature, or a transaction hash. */
  result: string;
  /** For a transaction: the signed bytes and the network they were signed for. */
  raw?: string;
  networkId?: string;
};

export type RecordStorage = {
  getKeys(): Promise<string[]>;
  getItem<T = unknown>(key: string): Promise<T | undefined>;
  setItem<T = unknown>(key: string, value: T): Promise<void>;
  removeItem(key: string): Promise<void>;
};

// `at` orders entries across processes, `n` those written in the same millisecond.
type StoredEntry = SignedEntry & { at: number; n?: number };

export const SIGNED_ENTRY_PREFIX = 'orvanta:signed:';
// Where older versions kept the whole record as one list.
export const LEGACY_RECORD_KEY = 'orvanta:signed-requests';
// The client forgets an unanswered request well before this many newer ones have been signed.
export const SIGNED_RECORD_LIMIT = 500;

export function signedEntryKey(topic: string, id: number): string {
  return `${SIGNED_ENTRY_PREFIX}${topic}:${id}`;
}

function isEntry(value: unknown): value is StoredEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return typeof entry.topic === 'string' && typeof entry.id === 'number' && typeof entry.result === 'string';
}

/** Entry names, oldest first; a Set keeps the order in which they were added. */
type Index = Set<string>;

type Book = { index: Promise<Index>; writing: Promise<unknown> };

const books = new WeakMap<RecordStorage, Book>();
let written = 0;

async function loadIndex(storage: RecordStorage): Promise<Index> {
  const names = (await storage.getKeys()).filter((name) => name.startsWith(SIGNED_ENTRY_PREFIX));
  const entries: { name: string; at: number; n: number }[] = [];
  for (const name of names) {
    const entry = await storage.getItem<unknown>(name);
    if (isEntry(entry)) entries.push({ name, at: typeof entry.at === 'number' ? entry.at : 0, n: typeof entry.n === 'number' ? entry.n : 0 });
  }
  const index: Index = new Set(entries.sort((a, b) => a.at - b.at || a.n - b.n).map((entry) => entry.name));
  const legacy = await storage.getItem<unknown>(LEGACY_RECORD_KEY);
  if (Array.isArray(legacy)) {
    for (const entry of legacy.filter(isEntry)) {
      const name = signedEntryKey(entry.topic, entry.id);
      if (index.has(name)) continue;
      await storage.setItem<StoredEntry>(name, { ...entry, at: 0 });
      index.add(name);
    }
    await storage.removeItem(LEGACY_RECORD_KEY);
  }
  return index;
}

function bookOf(storage: RecordStorage): Book {
  let book = books.get(storage);
  if (!book) {
    const index = loadIndex(storage);
    book = { index, writing: index.catch(() => undefined) };
    books.set(storage, book);
    // A failed read is tried again by the next caller.
    index.catch(() => books.delete(storage));
  }
  return book;
}

// One write at a time per storage, so two requests signed together both stay in the record.
function update(storage: RecordStorage, change: (index: Index) => Promise<void>): Promise<void> {
  const book = bookOf(storage);
  const next = book.writing.then(async () => change(await book.index));
  book.writing = next.catch(() => undefined);
  return next;
}

export function recordSigned(storage: RecordStorage, entry: SignedEntry): Promise<void> {
  return update(storage, async (index) => {
    const name = signedEntryKey(entry.topic, entry.id);
    await storage.setItem<StoredEntry>(name, { ...entry, at: Date.now(), n: written++ });
    index.delete(name);
    index.add(name);
    while (index.size > SIGNED_RECORD_LIMIT) {
      const oldest = index.values().next().value as string;
      index.delete(oldest);
      await storage.removeItem(oldest);
    }
  });
}

export function forgetSigned(storage: RecordStorage, topic: string, id: number): Promise<void> {
  return update(storage, async (index) => {
    const name = signedEntryKey(topic, id);
    await storage.removeItem(name);
    index.delete(name);
  });
}

export async function findSigned(storage: RecordStorage, topic: string, id: number): Promise<SignedEntry | undefined> {
  const book = bookOf(storage);
  await book.writing;
  const entry = await storage.getItem<unknown>(signedEntryKey(topic, id));
  if (!isEntry(entry) || entry.topic !== topic || entry.id !== id) return undefined;
  const { at: _at, n: _n, ...signed } = entry;
  return signed;
}
