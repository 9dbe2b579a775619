import { installMemorySecureStore } from '../platform/secureStore';
import { getDefaultSettings, STORAGE_KEYS } from '../vault/storage';
import { loadWallet } from '../vault/wallet';
import { isUnlockedAtColdStart } from './autoLock';
import { runGating } from './gating';
import { beginWalletLoad, gatingReads, runStartup, takeWalletLoad, type StartupDeps, type StartupOutcome } from './startup';

type Script = { wallet: boolean | Error | string; flag?: boolean; auth?: boolean | Error };

function deps(script: Script, gone = () => false) {
  const prompts: string[] = [];
  const calls: string[] = [];
  const value: StartupDeps = {
    loadWallet: async () => {
      calls.push('loadWallet');
      if (typeof script.wallet !== 'boolean') return { walletStored: false, readFailure: script.wallet };
      return { walletStored: script.wallet };
    },
    isSessionUnlocked: async () => {
      calls.push('isSessionUnlocked');
      return script.flag ?? false;
    },
    authenticate: async (prompt) => {
      prompts.push(prompt);
      if (script.auth instanceof Error) throw script.auth;
      return script.auth ?? false;
    },
    isGone: gone,
  };
  return { value, prompts, calls };
}

test.each([
  { name: 'no wallet', script: { wallet: false }, outcome: { inRunUnlocked: true }, prompts: [] },
  { name: 'stored flag set', script: { wallet: true, flag: true }, outcome: { inRunUnlocked: true }, prompts: [] },
  { name: 'locked, prompt passes', script: { wallet: true, auth: true }, outcome: { inRunUnlocked: true }, prompts: ['Unlock Orvanta'] },
  { name: 'locked, prompt cancelled', script: { wallet: true, auth: false }, outcome: { inRunUnlocked: false }, prompts: ['Unlock Orvanta'] },
  { name: 'storage fails with an error', script: { wallet: new Error('Keystore unavailable') }, outcome: { error: 'Keystore unavailable' }, prompts: [] },
  { name: 'storage fails with a non-error', script: { wallet: 'boom' }, outcome: { error: 'Startup failed' }, prompts: [] },
  { name: 'storage fails with an empty message', script: { wallet: new Error('') }, outcome: { error: 'Startup failed' }, prompts: [] },
  {
    name: 'the authenticator fails',
    script: { wallet: true, auth: new Error('Authenticator crashed') },
    outcome: { error: 'Authenticator crashed' },
    prompts: ['Unlock Orvanta'],
  },
] satisfies { name: string; script: Script; outcome: StartupOutcome; prompts: string[] }[])(
  '$name',
  async ({ script, outcome, prompts }) => {
    const d = deps(script);
    expect(await runStartup(d.value)).toEqual(outcome);
    expect(d.prompts).toEqual(prompts);
    expect(d.calls[0]).toBe('loadWallet');
  },
);

test('a root torn down while the wallet loaded is left alone', async () => {
  const d = deps({ wallet: true, auth: true }, () => true);
  expect(await runStartup(d.value)).toBeUndefined();
  expect(d.prompts).toEqual([]);
});

test('a cold start reads the stored secret once and the settings once, however often gating runs', async () => {
  const store = installMemorySecureStore({
    [STORAGE_KEYS.walletSecret]: 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about',
    [STORAGE_KEYS.settings]: JSON.stringify({ ...getDefaultSettings(), onboardingComplete: true, autoLock: 'never' }),
    [STORAGE_KEYS.unlocked]: '1',
  });
  const replaced: string[] = [];
  // As the root runs it: the auto-lock has its say before the flag is read.
  const outcome = await runStartup({
    loadWallet,
    isSessionUnlocked: isUnlockedAtColdStart,
    authenticate: async () => false,
    isGone: () => false,
  });
  expect(outcome).toEqual({ inRunUnlocked: true });
  for (const segments of [[], ['(tabs)'], ['(tabs)', 'settings']]) {
    await runGating(segments, {
      ...gatingReads,
      inRunUnlocked: () => true,
      markInRunUnlocked: () => undefined,
      replace: (href) => replaced.push(href),
    });
  }
  expect(replaced).toEqual(['/(tabs)']);
  const readsOf = (key: string) => store.calls.filter((c) => c.op === 'read' && c.key === key).length;
  expect(readsOf(STORAGE_KEYS.walletSecret)).toBe(1);
  expect(readsOf(STORAGE_KEYS.settings)).toBe(1);
});

test('the read begun as the process starts is the first start-up\'s; a root mounted again reads again', async () => {
  const store = installMemorySecureStore({
    [STORAGE_KEYS.walletSecret]: 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about',
  });
  const secretReads = () => store.calls.filter((c) => c.op === 'read' && c.key === STORAGE_KEYS.walletSecret).length;
  const begun = beginWalletLoad();
  expect(beginWalletLoad()).toBe(begun);
  expect(takeWalletLoad()).toBe(begun);
  expect(await begun).toMatchObject({ walletStored: true });
  expect(secretReads()).toBe(1);
  await expect(takeWalletLoad()).resolves.toMatchObject({ walletStored: true });
  expect(secretReads()).toBe(2);
});
