import { appVisibility } from '../platform/appVisibility';
import { expireIdleSession, isSessionUnlocked, noteAppHidden } from '../vault';
import { gatingReads } from './startup';

/**
 * Follows the app into and out of the background for the auto-lock; returns the unsubscribe.
 * A leave is noted at once, as the event comes; returns are checked one after another.
 */
export function followAppVisibility(): () => void {
  let queue: Promise<void> = Promise.resolve();
  return appVisibility.subscribe((visible) => {
    if (!visible) {
      noteAppHidden();
      return;
    }
    queue = queue.then(() => expireIdleSession({ coldStart: false }).then(() => undefined)).catch(() => undefined);
  });
}

/**
 * The stored unlocked flag at a cold start, after the auto-lock has had its say. It runs once the
 * wallet has loaded, so the settings come from that load instead of a second read.
 */
export async function isUnlockedAtColdStart(): Promise<boolean> {
  await expireIdleSession({ coldStart: true, settings: await gatingReads.getSettings() });
  return isSessionUnlocked();
}
