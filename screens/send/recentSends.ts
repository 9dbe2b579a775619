// Sends made (or perhaps made) in the last minutes, so the same transfer is not repeated by a
// second press without the user saying so. Kept in memory only: it guards a moment, not history.

export const RESEND_WINDOW_MS = 10 * 60 * 1000;
export const RESEND_QUESTION = 'You sent this a moment ago. Send again?';

export type SendKey = { chain: string; asset: string; to: string; units: bigint };

const keyText = (key: SendKey) => `${key.chain}|${key.asset}|${key.chain === 'evm' ? key.to.toLowerCase() : key.to}|${key.units}`;

export type RecentSends = {
  record(key: SendKey): void;
  /** True when the same transfer was recorded less than ten minutes ago. */
  sentRecently(key: SendKey): boolean;
  clear(): void;
};

export function createRecentSends(now: () => number = Date.now): RecentSends {
  const sent = new Map<string, number>();
  return {
    record(key) {
      const at = now();
      for (const [text, time] of sent) if (at - time >= RESEND_WINDOW_MS) sent.delete(text);
      sent.set(keyText(key), at);
    },
    sentRecently(key) {
      const time = sent.get(keyText(key));
      return time !== undefined && now() - time < RESEND_WINDOW_MS;
    },
    clear() {
      sent.clear();
    },
  };
}

/** The sends of this app run; the Send screen opens afresh each time, this outlives it. */
export const recentSends = createRecentSends();
