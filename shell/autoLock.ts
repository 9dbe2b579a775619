import { appVisibility } from '../platform/appVisibility';
import { expireIdleSession, noteAppHidden } from '../vault/sessionLock';
import { isSessionUnlocked } from '../vault/storage';
import { gatingReads } from './startup';

/**
 * Follows the app into and out of the background for the auto-lock; returns the unsubscribe.
 * The steps run in the order the events came, so a quick return never reads before the leave wrote.
 */
export function followAppVisibility(): () => void {
  let queue: Promise<void> = Promise.resolve();
  const step = async (visible: boolean) => {
    if (visible) await expireIdleSession({ coldStart: false });
    else await noteAppHidden();
  };
  return appVisibility.subscribe((visible) => {
    queue = queue.then(() => step(visible)).catch(() => undefined);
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
