import { decideGating, firstRoute, runGating, type GatingDecision, type GatingDeps, type GatingFacts, type StoredWalletRead } from './gating';

const W = true;
const U = true;
const O = true;

test.each([
  { facts: { walletStored: !W, unlocked: !U, onboarded: !O, segments: [] }, decision: { rule: 'no-wallet-to-welcome', replaceWith: '/(auth)/welcome' } },
  { facts: { walletStored: !W, unlocked: U, onboarded: O, segments: ['(tabs)'] }, decision: { rule: 'no-wallet-to-welcome', replaceWith: '/(auth)/welcome' } },
  { facts: { walletStored: !W, unlocked: !U, onboarded: !O, segments: ['(auth)', 'unlock'] }, decision: { rule: 'no-wallet-stays-in-auth' } },
  { facts: { walletStored: !W, unlocked: !U, onboarded: !O, segments: ['(auth)', 'backup'] }, decision: { rule: 'no-wallet-stays-in-auth' } },
  { facts: { walletStored: W, unlocked: !U, onboarded: O, segments: ['(auth)', 'welcome'] }, decision: { rule: 'locked-to-unlock', replaceWith: '/(auth)/unlock' } },
  { facts: { walletStored: W, unlocked: !U, onboarded: O, segments: ['(tabs)'] }, decision: { rule: 'locked-to-unlock', replaceWith: '/(auth)/unlock' } },
  { facts: { walletStored: W, unlocked: !U, onboarded: !O, segments: ['(auth)'] }, decision: { rule: 'locked-to-unlock', replaceWith: '/(auth)/unlock' } },
  { facts: { walletStored: W, unlocked: !U, onboarded: O, segments: ['(auth)', 'unlock'] }, decision: { rule: 'locked-stays-on-unlock' } },
  { facts: { walletStored: W, unlocked: !U, onboarded: O, segments: ['unlock'] }, decision: { rule: 'locked-stays-on-unlock' } },
  { facts: { walletStored: W, unlocked: U, onboarded: O, segments: [] }, decision: { rule: 'open-to-tabs', replaceWith: '/(tabs)' } },
  { facts: { walletStored: W, unlocked: U, onboarded: O, segments: ['index'] }, decision: { rule: 'open-to-tabs', replaceWith: '/(tabs)' } },
  { facts: { walletStored: W, unlocked: U, onboarded: O, segments: ['(auth)', 'unlock'] }, decision: { rule: 'open-to-tabs', replaceWith: '/(tabs)' } },
  { facts: { walletStored: W, unlocked: U, onboarded: O, segments: ['(tabs)'] }, decision: { rule: 'open-stays' } },
  { facts: { walletStored: W, unlocked: U, onboarded: O, segments: ['(tabs)', 'index'] }, decision: { rule: 'open-stays' } },
  { facts: { walletStored: W, unlocked: U, onboarded: O, segments: ['send'] }, decision: { rule: 'open-stays' } },
  { facts: { walletStored: W, unlocked: U, onboarded: !O, segments: ['send'] }, decision: { rule: 'onboarding-to-backup', replaceWith: '/(auth)/backup' } },
  { facts: { walletStored: W, unlocked: U, onboarded: !O, segments: [] }, decision: { rule: 'onboarding-to-backup', replaceWith: '/(auth)/backup' } },
  { facts: { walletStored: W, unlocked: U, onboarded: !O, segments: ['(auth)', 'welcome'] }, decision: { rule: 'onboarding-stays-in-auth' } },
  { facts: { walletStored: W, unlocked: U, onboarded: !O, segments: ['(auth)', 'backup'] }, decision: { rule: 'onboarding-stays-in-auth' } },
] satisfies { facts: GatingFacts; decision: GatingDecision }[])(
  '$decision.rule: $facts.segments with wallet $facts.walletStored, unlocked $facts.unlocked, onboarded $facts.onboarded',
  ({ facts, decision }) => {
    expect(decideGating(facts)).toEqual(decision);
  },
);

type World = { wallet: boolean; flag: boolean; storedOnboarded?: boolean; storeOnboarded: boolean; inRun: boolean };

function deps(world: World) {
  const replaced: string[] = [];
  const marks: boolean[] = [];
  const value: GatingDeps = {
    hasWallet: async () => world.wallet,
    isSessionUnlocked: async () => world.flag,
    getSettings: async () => ({ onboardingComplete: world.storedOnboarded }),
    onboardedInStore: () => world.storeOnboarded,
    inRunUnlocked: () => world.inRun,
    markInRunUnlocked: () => {
      marks.push(true);
      world.inRun = true;
    },
    replace: (href) => replaced.push(href),
  };
  return { value, replaced, marks };
}

test.each([
  {
    name: 'the stored flag counts at once and marks the run unlocked',
    world: { wallet: true, flag: true, storedOnboarded: true, storeOnboarded: false, inRun: false },
    segments: [],
    replaced: ['/(tabs)'],
    marked: true,
  },
  {
    name: 'onboarding finished only in the store counts',
    world: { wallet: true, flag: true, storedOnboarded: undefined, storeOnboarded: true, inRun: true },
    segments: ['(auth)', 'backup'],
    replaced: ['/(tabs)'],
    marked: false,
  },
  {
    name: 'in-run unlocked without the stored flag counts as unlocked',
    world: { wallet: true, flag: false, storedOnboarded: false, storeOnboarded: false, inRun: true },
    segments: ['send'],
    replaced: ['/(auth)/backup'],
    marked: false,
  },
  {
    name: 'a locked wallet on the unlock screen stays',
    world: { wallet: true, flag: false, storedOnboarded: true, storeOnboarded: true, inRun: false },
    segments: ['(auth)', 'unlock'],
    replaced: [],
    marked: false,
  },
] satisfies { name: string; world: World; segments: string[]; replaced: string[]; marked: boolean }[])(
  'runGating: $name',
  async ({ world, segments, replaced, marked }) => {
    const d = deps({ ...world });
    await runGating(segments, d.value);
    expect(d.replaced).toEqual(replaced);
    expect(d.marks.length > 0).toBe(marked);
  },
);

test('a failing read ends the run without navigating', async () => {
  const d = deps({ wallet: true, flag: true, storeOnboarded: true, inRun: true });
  d.value.getSettings = async () => {
    throw new Error('Secure storage unavailable');
  };
  await expect(runGating([], d.value)).rejects.toThrow('Secure storage unavailable');
  expect(d.replaced).toEqual([]);
});

const at = (pathname: string, search = '', hash = '') => ({ pathname, search, hash });

test.each([
  { name: 'the bare root with no wallet opens on Welcome', url: at('/'), read: { walletStored: false }, route: '/(auth)/welcome' },
  { name: 'a stored wallet opens where asked (it may need an unlock first)', url: at('/'), read: { walletStored: true }, route: undefined },
  { name: 'a failed read opens where asked, for the error view', url: at('/'), read: { walletStored: false, readFailure: new Error('x') }, route: undefined },
  { name: 'no read in time opens where asked', url: at('/'), read: undefined, route: undefined },
  { name: 'another address is left to gating', url: at('/import'), read: { walletStored: false }, route: undefined },
  { name: 'a root address carrying a query is left to gating', url: at('/', '?uri=wc%3Aabc'), read: { walletStored: false }, route: undefined },
  { name: 'a root address carrying a fragment is left to gating', url: at('/', '', '#x'), read: { walletStored: false }, route: undefined },
] satisfies { name: string; url: ReturnType<typeof at>; read: StoredWalletRead | undefined; route: string | undefined }[])(
  'firstRoute: $name',
  ({ url, read, route }) => {
    expect(firstRoute(url, read)).toBe(route);
  },
);

test('the first route for the bare root is where gating sends a start there', () => {
  const route = firstRoute(at('/'), { walletStored: false });
  expect(route).toBe(decideGating({ walletStored: false, unlocked: false, onboarded: false, segments: [] }).replaceWith);
  expect(decideGating({ walletStored: false, unlocked: false, onboarded: false, segments: ['(auth)', 'welcome'] }).replaceWith).toBeUndefined();
});
