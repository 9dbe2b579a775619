// Sends made (or perhaps made) in the last minutes, so the same transfer is not repeated by a
// second press without the user saying so. Kept in the app's local store, so a reload or a
// restart in the middle of a send does not forget it; it holds no secret.
import { getLocalStore, type LocalStore } from '../platform/webStorage';

export const RESEND_WINDOW_MS = 10 * 60 * 1000;
export const RESEND_QUESTION = 'You sent this a moment ago. Send again?';
export const RECENT_SENDS_KEY = 'orvanta_recent_sends';

/** One transfer: from which account, on which network, of which asset, to whom, how much. */
export type SendKey = { chain: string; networkId: string; from: string; asset: string; to: string; units: bigint };

const address = (chain: string, text: string) => (chain === 'evm' ? text.toLowerCase() : text);
const keyText = (key: SendKey) =>
  [key.chain, key.networkId, address(key.chain, key.from), address(key.chain, key.asset), address(key.chain, key.to), key.units].join('|');

export type RecentSends = {
  /** Notes the transfer as sent now; done before it is signed, so it holds across a reload. */
  record(key: SendKey): void;
  /** Forgets it again: the network refused it, nothing was sent. */
  forget(key: SendKey): void;
  /** True when the same transfer was recorded less than ten minutes ago. */
  sentRecently(key: SendKey): boolean;
  clear(): void;
};

function readEntries(store: LocalStore | null): Map<string, number> {
  try {
    const parsed: unknown = JSON.parse(store?.getItem(RECENT_SENDS_KEY) ?? '[]');
    if (!Array.isArray(parsed)) return new Map();
    return new Map(parsed.filter((row): row is [string, number] => Array.isArray(row) && typeof row[0] === 'string' && typeof row[1] === 'number'));
  } catch {
    return new Map();
  }
}

/** `store` is read on every question and written on every change; without one the guard lives in memory. */
export function createRecentSends(now: () => number = Date.now, store: () => LocalStore | null = () => null): RecentSends {
  const memory = new Map<string, number>();
  const load = () => {
    const backing = store();
    return backing ? readEntries(backing) : memory;
  };
  const save = (sent: Map<string, number>) => {
    const backing = store();
    if (!backing) return;
    try {
      backing.setItem(RECENT_SENDS_KEY, JSON.stringify([...sent]));
    } catch {
      // A full store keeps the guard of this page's life only.
    }
  };
  return {
    record(key) {
      const at = now();
      const sent = load();
      for (const [text, time] of sent) if (at - time >= RESEND_WINDOW_MS || time > at) sent.delete(text);
      sent.set(keyText(key), at);
      save(sent);
    },
    forget(key) {
      const sent = load();
      if (sent.delete(keyText(key))) save(sent);
    },
    sentRecently(key) {
      const time = load().get(keyText(key));
      return time !== undefined && now() - time < RESEND_WINDOW_MS && time <= now();
    },
    clear() {
      memory.clear();
      store()?.removeItem(RECENT_SENDS_KEY);
    },
  };
}

/** The guard of the Send screen; it outlives the screen, the page and the app's run. */
export const recentSends = createRecentSends(Date.now, getLocalStore);
