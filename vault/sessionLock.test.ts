/*
 * Exercises the wallet's lock: when a prompt appears, what its answer does to the stored unlocked
 * flag, and when time away ends the session. Each test gets an in-memory secure store and
 * authenticator. It sets the phone's abilities and answers on the authenticator, calls the lock
 * functions, then reads the prompts shown and the flag left behind. The idle tests add a memory
 * clock and local store, where the moment of leaving is kept. Settings are saved and also
 * published to the wallet store, which is why that store is reset after each test.
 */
import { installMemoryAuthenticator } from '../platform/authenticator';
import { installMemoryClock, installSystemClock } from '../platform/clock';
import type { MemoryAuthenticator } from '../platform/authenticator/memory';
import { installMemorySecureStore } from '../platform/secureStore';
import type { MemorySecureStore } from '../platform/secureStore/memory';
import { createMemoryLocalStore, installLocalStore } from '../platform/webStorage';
import { resetWalletStore, walletStore } from './walletStore';
import type { AutoLockChoice } from './autoLock';
import {
  authenticate,
  canUseBiometrics,
  expireIdleSession,
  lockWallet,
  noteAppHidden,
  onLock,
  requireAuth,
  whileSystemScreenShows,
  type ProtectedAction,
} from './sessionLock';
import {
  getDefaultSettings,
  isSessionUnlocked,
  saveSettings,
  setUnlocked,
  STORAGE_KEYS,
  type WalletSettings,
} from './storage';

let store: MemorySecureStore;
let auth: MemoryAuthenticator;

beforeEach(() => {
  // A new store holds no unlocked flag, so a test starts locked unless it unlocks the session
  // itself.
  store = installMemorySecureStore();
  auth = installMemoryAuthenticator();
});

afterEach(() => {
  // The wallet store, the local store and the clock live at module level, so what one test
  // installs or publishes would otherwise reach the next.
  resetWalletStore();
  installLocalStore(null);
  installSystemClock();
});

/**
 * The complete set of options a prompt must be opened with. Device fallback stays enabled, so the
 * phone's own screen lock can answer when biometrics cannot.
 */
const prompt = (promptMessage: string) => ({ promptMessage, cancelLabel: 'Cancel', disableDeviceFallback: false });

test.each([
  { hardware: true, enrolled: true, usable: true },
  { hardware: true, enrolled: false, usable: false },
  { hardware: false, enrolled: true, usable: false },
] satisfies { hardware: boolean; enrolled: boolean; usable: boolean }[])(
  'canUseBiometrics with hardware $hardware and enrolment $enrolled',
  async ({ hardware, enrolled, usable }) => {
    Object.assign(auth, { hardware, enrolled });
    expect(await canUseBiometrics()).toBe(usable);
    // Both questions are expected in this order in all three rows, even without hardware, where
    // the first answer already settles the result.
    expect(auth.questions).toEqual(['hasHardware', 'isEnrolled']);
  },
);

test.each([
  { answer: true, unlocked: true },
  { answer: false, unlocked: false },
] satisfies { answer: boolean; unlocked: boolean }[])('authenticate answered $answer', async ({ answer, unlocked }) => {
  auth.answers.push(answer);
  // Missing biometric hardware must not prevent the prompt, which is still expected below.
  auth.hardware = false;
  expect(await authenticate()).toBe(unlocked);
  expect(auth.prompts).toEqual([prompt('Unlock Orvanta')]);
  expect(await isSessionUnlocked()).toBe(unlocked);
  // Biometrics are not asked about: without them the prompt takes the screen lock instead.
  expect(auth.questions).toEqual(['securityLevel']);
});

test('authenticate on a phone with no screen lock at all passes without a prompt', async () => {
  // With neither enrolment nor a screen lock there is nothing the phone could ask for, so the call
  // passes and unlocks the session like an answered prompt.
  Object.assign(auth, { enrolled: false, screenLock: false });
  expect(await authenticate()).toBe(true);
  expect(auth.prompts).toEqual([]);
  expect(await isSessionUnlocked()).toBe(true);
});

type Case = {
  name: string;
  /**
   * Whether the session is already unlocked when the gate is called.
   */
  flag: boolean;
  /**
   * Left out, this counts as true in the test body, as do `enrolled` and `screenLock`. A row
   * therefore names only what differs from a phone with biometrics in use.
   */
  biometricEnabled?: boolean;
  askEveryTransaction?: boolean;
  action?: ProtectedAction;
  enrolled?: boolean;
  screenLock?: boolean;
  /**
   * Left out, no answer is queued, and the memory authenticator then lets the prompt pass.
   */
  answer?: boolean;
  prompted: boolean;
  result: boolean;
  /**
   * The unlocked flag afterwards, which can differ from `result`: a cancelled transaction prompt
   * is refused but leaves an unlocked session unlocked.
   */
  flagAfter: boolean;
};

// Written and published, as the store's queue leaves them.
async function storeSettings(changes: Partial<WalletSettings>): Promise<void> {
  // A key given as undefined still overwrites the default in a spread. The rows that leave out
  // `askEveryTransaction` or `autoLock` thus test how an unset value is treated.
  const settings = { ...getDefaultSettings(), ...changes };
  await saveSettings(settings);
  // Saved and published settings are the same, so the tests do not depend on which of the two the
  // lock reads.
  walletStore.setState({ settings });
}

// An unlocked session spares the prompt only for a transaction, and only when asking every time is
// turned off; a secret prompts even then. Turning biometrics off, or having no screen lock, passes
// everything here without a prompt. A pass leaves the flag set, and a refusal leaves it as it was.
test.each([
  { name: 'biometrics off', flag: false, biometricEnabled: false, prompted: false, result: true, flagAfter: true },
  { name: 'biometrics off, a secret', flag: true, biometricEnabled: false, action: 'secret', prompted: false, result: true, flagAfter: true },
  { name: 'a transaction while unlocked asks by default', flag: true, answer: true, prompted: true, result: true, flagAfter: true },
  { name: 'a cancelled transaction prompt', flag: true, answer: false, prompted: true, result: false, flagAfter: true },
  { name: 'a transaction while unlocked, not asked every time', flag: true, askEveryTransaction: false, prompted: false, result: true, flagAfter: true },
  { name: 'a transaction while locked, not asked every time', flag: false, askEveryTransaction: false, prompted: true, result: true, flagAfter: true },
  { name: 'a secret while unlocked', flag: true, askEveryTransaction: false, action: 'secret', prompted: true, result: true, flagAfter: true },
  { name: 'a cancelled secret prompt', flag: false, action: 'secret', answer: false, prompted: true, result: false, flagAfter: false },
  { name: 'only a screen lock: the device credential', flag: false, enrolled: false, prompted: true, result: true, flagAfter: true },
  { name: 'no screen lock at all', flag: false, enrolled: false, screenLock: false, prompted: false, result: true, flagAfter: true },
] satisfies Case[])(
  'requireAuth: $name',
  async ({ flag, biometricEnabled, askEveryTransaction, action, enrolled, screenLock, answer, prompted, result, flagAfter }) => {
    await storeSettings({ biometricEnabled: biometricEnabled ?? true, askEveryTransaction });
    if (flag) await setUnlocked(true);
    Object.assign(auth, { enrolled: enrolled ?? true, screenLock: screenLock ?? true });
    if (answer !== undefined) auth.answers.push(answer);
    expect(await requireAuth('Confirm transaction', action)).toBe(result);
    // Comparing the whole list also catches a second prompt, or one with the wrong text.
    expect(auth.prompts).toEqual(prompted ? [prompt('Confirm transaction')] : []);
    expect(await isSessionUnlocked()).toBe(flagAfter);
  },
);

test('once passed without a prompt, a transaction not asked every time passes without one', async () => {
  await storeSettings({ biometricEnabled: false, askEveryTransaction: false });
  expect(await requireAuth('Confirm transaction')).toBe(true);
  // Biometrics are turned on again, so the next call can pass silently only through the unlocked
  // flag that the first one set.
  await storeSettings({ biometricEnabled: true, askEveryTransaction: false });
  expect(await requireAuth('Confirm transaction')).toBe(true);
  expect(auth.prompts).toEqual([]);
});

test('requireAuth without a prompt text asks with "Unlock Orvanta"', async () => {
  // No settings are stored here, so this also shows that the defaults lead to a prompt.
  await requireAuth();
  expect(auth.prompts).toEqual([prompt('Unlock Orvanta')]);
});

test('after lockWallet the gate prompts again and lock listeners hear of it', async () => {
  await storeSettings({ askEveryTransaction: false });
  const heard: string[] = [];
  const stop = onLock(() => heard.push('locked'));
  await requireAuth('Confirm dApp request');
  await requireAuth('Confirm dApp request');
  // The first call prompts and unlocks, and the second relies on that. One prompt for two calls is
  // the baseline for the count of two after the lock.
  expect(auth.prompts).toHaveLength(1);
  await lockWallet();
  // Locking removes the entry instead of storing a false value.
  expect(store.entries.has(STORAGE_KEYS.unlocked)).toBe(false);
  expect(heard).toEqual(['locked']);
  await requireAuth('Confirm dApp request');
  expect(auth.prompts).toHaveLength(2);

  // Once unsubscribed, the listener must miss the second lock, so the list stays at one entry.
  stop();
  await lockWallet();
  expect(heard).toEqual(['locked']);
});

const MINUTE = 60_000;

type IdleCase = {
  name: string;
  coldStart: boolean;
  /**
   * Left out, the setting is stored as undefined and the default delay has to apply; six minutes
   * away must exceed it.
   */
  autoLock?: AutoLockChoice;
  biometricEnabled?: boolean;
  /** How long the app is away after its leave was noted; nothing: no leave was noted. */
  awayMs?: number;
  /** The wall clock set by hand while away, by this much. */
  wallSetBy?: number;
  /** The app started again in a run whose monotonic readings do not compare. */
  restarted?: boolean;
  /**
   * Expected both as the return value and as the effect on the flag and the listeners.
   */
  locks: boolean;
};

// Either clock reaching the delay is enough to lock. Set back 30 s over 65 s away, the wall clock
// shows 35 s, below the minute, but the monotonic one shows 65 s. Set forward an hour over 30 s,
// the wall clock shows 3630 s, above the 300 s allowed. After a restart the monotonic readings
// cannot be compared, so 5 s away locks even with a delay of an hour.
test.each([
  { name: 'back after 2 minutes of 1', coldStart: false, autoLock: '1-minute', awayMs: 2 * MINUTE, locks: true },
  { name: 'back after 30 seconds of 1 minute', coldStart: false, autoLock: '1-minute', awayMs: MINUTE / 2, locks: false },
  { name: 'the default, after 6 minutes', coldStart: false, awayMs: 6 * MINUTE, locks: true },
  { name: '"Never", after a day', coldStart: false, autoLock: 'never', awayMs: 24 * 60 * MINUTE, locks: false },
  { name: 'biometric lock off', coldStart: false, autoLock: 'immediately', biometricEnabled: false, awayMs: MINUTE, locks: false },
  { name: 'the clock set back 30 s over 65 s away', coldStart: false, autoLock: '1-minute', awayMs: 65_000, wallSetBy: -30_000, locks: true },
  { name: 'the clock set back a day over 65 s away', coldStart: false, autoLock: '1-minute', awayMs: 65_000, wallSetBy: -24 * 60 * MINUTE, locks: true },
  { name: 'the clock set forward an hour over 30 s away', coldStart: false, autoLock: '5-minutes', awayMs: 30_000, wallSetBy: 60 * MINUTE, locks: true },
  { name: 'a cold start after the delay', coldStart: true, autoLock: '1-hour', awayMs: 2 * 60 * MINUTE, locks: true },
  { name: 'a cold start within the delay (a reload)', coldStart: true, autoLock: '1-minute', awayMs: 5_000, locks: false },
  { name: 'a cold start in another run (a restarted phone)', coldStart: true, autoLock: '1-hour', awayMs: 5_000, restarted: true, locks: true },
  { name: 'a cold start with nothing recorded (killed)', coldStart: true, autoLock: '1-minute', locks: true },
  { name: 'a cold start with nothing recorded, "Never"', coldStart: true, autoLock: 'never', locks: false },
  { name: 'a cold start with nothing recorded, "Immediately"', coldStart: true, autoLock: 'immediately', locks: true },
  { name: 'a return with nothing recorded (a prompt of our own), "Immediately"', coldStart: false, autoLock: 'immediately', locks: false },
] satisfies IdleCase[])('expireIdleSession: $name', async ({ coldStart, autoLock, biometricEnabled, awayMs, wallSetBy, restarted, locks }) => {
  const local = createMemoryLocalStore();
  installLocalStore(local);
  const time = installMemoryClock();
  await storeSettings({ autoLock, biometricEnabled: biometricEnabled ?? true });
  // The session has to be open first, or the flag would read as locked whatever the call decided.
  await setUnlocked(true);
  // With no leave noted, a cold start locks unless the choice is "Never", since the time away is
  // unknown. A return without a cold start stays unlocked even under "Immediately".
  if (awayMs !== undefined) {
    noteAppHidden();
    // The leave must be noted before time moves, because its reading is the starting point. `pass`
    // stands for real time away, and `setWallBy` then shifts the wall clock alone.
    time.pass(awayMs);
    if (wallSetBy !== undefined) time.setWallBy(wallSetBy);
    if (restarted) time.restart();
  }
  const heard: string[] = [];
  const stop = onLock(() => heard.push('locked'));
  expect(await expireIdleSession({ coldStart })).toBe(locks);
  stop();
  expect(await isSessionUnlocked()).toBe(!locks);
  expect(heard).toEqual(locks ? ['locked'] : []);
  // The note of leaving is gone whether or not the session was locked, so a later return cannot be
  // measured from this departure.
  expect(local.entries.has(STORAGE_KEYS.backgroundedAt)).toBe(false);
});

test('going to the background for a prompt of our own is not counted', async () => {
  const local = createMemoryLocalStore();
  installLocalStore(local);
  let inside = false;
  await whileSystemScreenShows(async () => {
    // A system prompt hides the app as well. Were that noted as a leave, answering the wallet's
    // own prompt could lock the session under "Immediately".
    noteAppHidden();
    inside = local.entries.has(STORAGE_KEYS.backgroundedAt);
  });
  expect(inside).toBe(false);
  // The exemption ends with the callback, so the same call now records the leave.
  noteAppHidden();
  expect(local.entries.has(STORAGE_KEYS.backgroundedAt)).toBe(true);
});

test('a failed flag removal still ends the in-run unlock, and the failure propagates', async () => {
  const heard: string[] = [];
  const stop = onLock(() => heard.push('locked'));
  const failure = new Error('keystore busy');
  store.failNext('remove', failure);
  await expect(lockWallet()).rejects.toBe(failure);
  // The listeners are told although the removal failed, so the parts of the app that react to a
  // lock do not stay open because of a storage error.
  expect(heard).toEqual(['locked']);
  stop();
});

test('an authenticator failure propagates', async () => {
  const failure = new Error('authenticator crashed');
  // This replaces the method on the current test's authenticator only, since the next test
  // installs a new one.
  auth.authenticate = async () => {
    throw failure;
  };
  await expect(authenticate()).rejects.toBe(failure);
  // The caller gets the original error and not a false, which would look like a cancelled prompt.
  // The flag must stay unset as well.
  await expect(requireAuth()).rejects.toBe(failure);
  expect(await isSessionUnlocked()).toBe(false);
});
