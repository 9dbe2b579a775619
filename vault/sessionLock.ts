import { authenticator } from '../platform/authenticator';
import { isSessionUnlocked, setUnlocked } from './storage';

export const DEFAULT_PROMPT = 'Unlock Orvanta';

type LockListener = () => void;
const lockListeners = new Set<LockListener>();

/** Calls `listener` whenever the wallet is locked; returns the unsubscribe function. */
export function onLock(listener: LockListener): () => void {
  lockListeners.add(listener);
  return () => {
    lockListeners.delete(listener);
  };
}

/** Hardware, then enrolment, both asked every time. */
export async function canUseBiometrics(): Promise<boolean> {
  const hardware = await authenticator.hasHardware();
  const enrolled = await authenticator.isEnrolled();
  return hardware && enrolled;
}

/** Prompts whatever the settings say; a success sets the unlocked flag before yielding true. */
export async function authenticate(promptMessage: string = DEFAULT_PROMPT): Promise<boolean> {
  const result = await authenticator.authenticate({ promptMessage, cancelLabel: 'Cancel', disableDeviceFallback: false });
  if (!result.success) return false;
  await setUnlocked(true);
  return true;
}

// Listeners hear of the lock even when removing the flag fails, so the running app locks regardless.
export async function lockWallet(): Promise<void> {
  try {
    await setUnlocked(false);
  } finally {
    for (const listener of [...lockListeners]) listener();
  }
}

/** The gate for protected actions. */
export async function requireAuth(biometricEnabled: boolean, promptMessage: string = DEFAULT_PROMPT): Promise<boolean> {
  if (await isSessionUnlocked()) return true;
  if (biometricEnabled && (await canUseBiometrics())) return authenticate(promptMessage);
  await setUnlocked(true);
  return true;
}
