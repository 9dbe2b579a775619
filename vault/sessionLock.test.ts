import { installMemoryAuthenticator } from '../platform/authenticator';
import type { MemoryAuthenticator } from '../platform/authenticator/memory';
import { installMemorySecureStore } from '../platform/secureStore';
import type { MemorySecureStore } from '../platform/secureStore/memory';
import { authenticate, canUseBiometrics, lockWallet, onLock, requireAuth } from './sessionLock';
import { isSessionUnlocked, setUnlocked, STORAGE_KEYS } from './storage';

let store: MemorySecureStore;
let auth: MemoryAuthenticator;

beforeEach(() => {
  store = installMemorySecureStore();
  auth = installMemoryAuthenticator();
});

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
    expect(auth.questions).toEqual(['hasHardware', 'isEnrolled']);
  },
);

test.each([
  { answer: true, unlocked: true },
  { answer: false, unlocked: false },
] satisfies { answer: boolean; unlocked: boolean }[])('authenticate answered $answer', async ({ answer, unlocked }) => {
  auth.answers.push(answer);
  auth.hardware = false;
  expect(await authenticate()).toBe(unlocked);
  expect(auth.prompts).toEqual([prompt('Unlock Orvanta')]);
  expect(await isSessionUnlocked()).toBe(unlocked);
  expect(auth.questions).toEqual([]);
});

type Case = {
  name: string;
  flag: boolean;
  biometricEnabled: boolean;
  hardware?: boolean;
  enrolled?: boolean;
  answer?: boolean;
  prompted: boolean;
  result: boolean;
  flagAfter: boolean;
};

test.each([
  { name: 'flag set', flag: true, biometricEnabled: true, prompted: false, result: true, flagAfter: true },
  { name: 'biometrics off', flag: false, biometricEnabled: false, prompted: false, result: true, flagAfter: true },
  { name: 'nothing enrolled', flag: false, biometricEnabled: true, enrolled: false, prompted: false, result: true, flagAfter: true },
  { name: 'no hardware', flag: false, biometricEnabled: true, hardware: false, prompted: false, result: true, flagAfter: true },
  { name: 'prompt passed', flag: false, biometricEnabled: true, answer: true, prompted: true, result: true, flagAfter: true },
  { name: 'prompt cancelled', flag: false, biometricEnabled: true, answer: false, prompted: true, result: false, flagAfter: false },
] satisfies Case[])('requireAuth: $name', async ({ flag, biometricEnabled, hardware, enrolled, answer, prompted, result, flagAfter }) => {
  if (flag) await setUnlocked(true);
  Object.assign(auth, { hardware: hardware ?? true, enrolled: enrolled ?? true });
  if (answer !== undefined) auth.answers.push(answer);
  expect(await requireAuth(biometricEnabled, 'Confirm transaction')).toBe(result);
  expect(auth.prompts).toEqual(prompted ? [prompt('Confirm transaction')] : []);
  expect(await isSessionUnlocked()).toBe(flagAfter);
});

test('once passed without a prompt, the gate stays open without one', async () => {
  expect(await requireAuth(false, 'Authenticate to export backup')).toBe(true);
  expect(await requireAuth(true, 'Authenticate to export backup')).toBe(true);
  expect(auth.prompts).toEqual([]);
});

test('requireAuth without a prompt text asks with "Unlock Orvanta"', async () => {
  await requireAuth(true);
  expect(auth.prompts).toEqual([prompt('Unlock Orvanta')]);
});

test('after lockWallet the gate prompts again and lock listeners hear of it', async () => {
  const heard: string[] = [];
  const stop = onLock(() => heard.push('locked'));
  await requireAuth(true, 'Confirm dApp request');
  await lockWallet();
  expect(store.entries.has(STORAGE_KEYS.unlocked)).toBe(false);
  expect(heard).toEqual(['locked']);
  await requireAuth(true, 'Confirm dApp request');
  expect(auth.prompts).toHaveLength(2);

  stop();
  await lockWallet();
  expect(heard).toEqual(['locked']);
});

test('a failed flag removal still ends the in-run unlock, and the failure propagates', async () => {
  const heard: string[] = [];
  const stop = onLock(() => heard.push('locked'));
  const failure = new Error('keystore busy');
  store.failNext('remove', failure);
  await expect(lockWallet()).rejects.toBe(failure);
  expect(heard).toEqual(['locked']);
  stop();
});

test('an authenticator failure propagates', async () => {
  const failure = new Error('authenticator crashed');
  auth.authenticate = async () => {
    throw failure;
  };
  await expect(authenticate()).rejects.toBe(failure);
  await expect(requireAuth(true)).rejects.toBe(failure);
  expect(await isSessionUnlocked()).toBe(false);
});
