import { authenticator, type DeviceSecurity } from '../platform/authenticator';
import { clock } from '../platform/clock';
import { autoLockChoiceOf, isAutoLockDue, timeAway, type ClockReading } from './autoLock';
import { wipeHeldSecrets } from './heldSecrets';
import { isSessionUnlocked, readLeftAt, recordLeftAt, setUnlocked, type WalletSettings } from './storage';
import { setSessionOpen, walletStore } from './walletStore';

export const DEFAULT_PROMPT = 'Unlock Orvanta';

/**
 * What a protected action guards. A secret (showing the phrase, exporting a backup, wiping the
 * wallet) prompts every time while "Biometric lock" is on; a transaction (a send, a dApp approval)
 * does so while "Ask for every transaction" is on too, and otherwise passes within an unlocked session.
 */
export type ProtectedAction = 'transaction' | 'secret';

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

/** What the phone can check its holder with; "none" means it has not even a screen lock. */
export function deviceSecurity(): Promise<DeviceSecurity> {
  return authenticator.securityLevel();
}

// System screens of our own making (the prompt, the document picker, the share sheet) send the app to
// the background on the phone; coming back from them is no reason to lock.
let systemScreens = 0;

/** Runs `work`, during which going to the background does not count towards the auto-lock. */
export async function whileSystemScreenShows<T>(work: () => Promise<T>): Promise<T> {
  systemScreens += 1;
  try {
    return await work();
  } finally {
    systemScreens -= 1;
  }
}

/**
 * Prompts whatever the settings say; a success sets the unlocked flag before yielding true. A phone
 * with neither biometrics nor a screen lock has nothing to check its holder with, and passes.
 */
export async function authenticate(promptMessage: string = DEFAULT_PROMPT): Promise<boolean> {
  if ((await authenticator.securityLevel()) !== 'none') {
    const result = await whileSystemScreenShows(() =>
      authenticator.authenticate({ promptMessage, cancelLabel: 'Cancel', disableDeviceFallback: false }),
    );
    if (!result.success) return false;
  }
  await setUnlocked(true);
  return true;
}

// Listeners hear of the lock even when removing the flag fails, so the running app locks regardless.
// Key material held in memory is wiped before anything is awaited.
export async function lockWallet(): Promise<void> {
  wipeHeldSecrets();
  setSessionOpen(false);
  try {
    await setUnlocked(false);
  } finally {
    for (const listener of [...lockListeners]) listener();
  }
}

/** The gate for protected actions, by the settings the store holds; see `ProtectedAction` for when it prompts. */
export async function requireAuth(
  promptMessage: string = DEFAULT_PROMPT,
  action: ProtectedAction = 'transaction',
): Promise<boolean> {
  const { settings } = walletStore.getState();
  if (!settings.biometricEnabled) {
    if (!(await isSessionUnlocked())) await setUnlocked(true);
    return true;
  }
  const everyTime = action === 'secret' || settings.askEveryTransaction !== false;
  if (!everyTime && (await isSessionUnlocked())) return true;
  return authenticate(promptMessage);
}

function readClocks(): ClockReading {
  const monotonic = clock.monotonic();
  return monotonic ? { wall: clock.wall(), monotonic } : { wall: clock.wall() };
}

/**
 * Notes the moment the app went to the background, for the auto-lock. It is written at once and
 * synchronously, so a page that is being unloaded still leaves its moment behind.
 */
export function noteAppHidden(): void {
  if (systemScreens > 0) return;
  recordLeftAt(readClocks());
}

/**
 * Ends an unlocked session that stayed away for longer than the auto-lock choice; run when the app
 * comes back and at a cold start. A cold start whose time away cannot be known (the app was killed
 * without a recorded leave, the phone restarted, the clock went back) locks unless the choice is
 * "never"; a return with no recorded leave is one from a system screen of our own and does not.
 * With "Biometric lock" off nothing locks. Yields whether it locked.
 */
export async function expireIdleSession(options: {
  coldStart: boolean;
  /** The settings already loaded, when the caller has them; otherwise they are read. */
  settings?: WalletSettings;
}): Promise<boolean> {
  const now = readClocks();
  const left = await readLeftAt();
  recordLeftAt(undefined);
  const settings = options.settings ?? walletStore.getState().settings;
  if (!settings.biometricEnabled || !(await isSessionUnlocked())) return false;
  if (!left && !options.coldStart) return false;
  const due = isAutoLockDue(timeAway(left, now), autoLockChoiceOf(settings.autoLock));
  if (due) await lockWallet();
  return due;
}
