import { installMemoryAppVisibility } from '../platform/appVisibility';
import { installMemorySecureStore } from '../platform/secureStore';
import type { AutoLockChoice } from '../vault/autoLock';
import { onLock } from '../vault/sessionLock';
import { walletStore } from '../vault/walletStore';
import { getDefaultSettings, isSessionUnlocked, saveSettings, setUnlocked } from '../vault/storage';
import { followAppVisibility, isUnlockedAtColdStart } from './autoLock';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function unlockedWallet(autoLock: AutoLockChoice): Promise<void> {
  installMemorySecureStore();
  const settings = { ...getDefaultSettings(), autoLock };
  await saveSettings(settings);
  walletStore.setState({ settings });
  await setUnlocked(true);
}

test.each([
  { autoLock: 'immediately', locked: true },
  { autoLock: '1-minute', locked: false },
  { autoLock: 'never', locked: false },
] satisfies { autoLock: AutoLockChoice; locked: boolean }[])(
  'hidden and shown again at once with "$autoLock": locked $locked',
  async ({ autoLock, locked }) => {
    await unlockedWallet(autoLock);
    const visibility = installMemoryAppVisibility();
    const heard: string[] = [];
    const stopListening = onLock(() => heard.push('locked'));
    const stop = followAppVisibility();
    visibility.hide();
    visibility.show();
    await settle();
    await settle();
    stop();
    stopListening();
    expect(await isSessionUnlocked()).toBe(!locked);
    expect(heard).toEqual(locked ? ['locked'] : []);
  },
);

test.each([
  { autoLock: 'immediately', unlocked: false },
  { autoLock: '5-minutes', unlocked: false },
  { autoLock: 'never', unlocked: true },
] satisfies { autoLock: AutoLockChoice; unlocked: boolean }[])(
  'a cold start with "$autoLock" and no recorded leave (a killed app): unlocked $unlocked',
  async ({ autoLock, unlocked }) => {
    await unlockedWallet(autoLock);
    expect(await isUnlockedAtColdStart()).toBe(unlocked);
  },
);
