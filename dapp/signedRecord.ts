// The persisted record of every request the wallet has signed, with its answer. A request the
// sign client delivers again (its answer lost, the app restarted) is answered from here, so the
// user is never asked, and the wallet never signs or sends, twice for one request.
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

type RecordStorage = {
  getItem<T = unknown>(key: string): Promise<T | undefined>;
  setItem<T = unknown>(key: string, value: T): Promise<void>;
};

export const SIGNED_RECORD_KEY = 'orvanta:signed-requests';
// The client forgets an unanswered request well before this many newer ones have been signed.
export const SIGNED_RECORD_LIMIT = 500;

function isEntry(value: unknown): value is SignedEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return typeof entry.topic === 'string' && typeof entry.id === 'number' && typeof entry.result === 'string';
}

async function load(storage: RecordStorage): Promise<SignedEntry[]> {
  const stored = await storage.getItem<unknown>(SIGNED_RECORD_KEY);
  return Array.isArray(stored) ? stored.filter(isEntry) : [];
}

// One write at a time, so two requests signed together both stay in the record.
let writing: Promise<unknown> = Promise.resolve();

function update(storage: RecordStorage, change: (entries: SignedEntry[]) => SignedEntry[]): Promise<void> {
  const next = writing.then(async () => {
    await storage.setItem(SIGNED_RECORD_KEY, change(await load(storage)));
  });
  writing = next.catch(() => undefined);
  return next;
}

export function recordSigned(storage: RecordStorage, entry: SignedEntry): Promise<void> {
  return update(storage, (entries) =>
    [...entries.filter((e) => !(e.topic === entry.topic && e.id === entry.id)), entry].slice(-SIGNED_RECORD_LIMIT),
  );
}

export function forgetSigned(storage: RecordStorage, topic: string, id: number): Promise<void> {
  return update(storage, (entries) => entries.filter((e) => !(e.topic === topic && e.id === id)));
}

export async function findSigned(storage: RecordStorage, topic: string, id: number): Promise<SignedEntry | undefined> {
  await writing;
  return (await load(storage)).find((e) => e.topic === topic && e.id === id);
}
