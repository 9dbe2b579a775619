import { parseAppRoute, ROUTES } from './routes';

/** Each rule named by the state it covers and what it does about the route. */
export type GatingRule =
  | 'no-wallet-to-welcome'
  | 'no-wallet-stays-in-auth'
  | 'locked-to-unlock'
  | 'locked-stays-on-unlock'
  | 'open-to-tabs'
  | 'open-stays'
  | 'onboarding-to-backup'
  | 'onboarding-stays-in-auth';

export type GatingFacts = {
  walletStored: boolean;
  unlocked: boolean;
  onboarded: boolean;
  segments: readonly string[];
};

export type GatingDecision = { rule: GatingRule; replaceWith?: string };

/** Which screen group the wallet's state allows, and where to send the user if the route does not fit. */
export function decideGating({ walletStored, unlocked, onboarded, segments }: GatingFacts): GatingDecision {
  const { inAuth, screen } = parseAppRoute(segments);
  if (!walletStored) {
    return inAuth ? { rule: 'no-wallet-stays-in-auth' } : { rule: 'no-wallet-to-welcome', replaceWith: ROUTES.welcome };
  }
  if (!unlocked) {
    return inAuth && screen === 'unlock'
      ? { rule: 'locked-stays-on-unlock' }
      : { rule: 'locked-to-unlock', replaceWith: ROUTES.unlock };
  }
  if (onboarded) {
    const atRootIndex = (screen === undefined || screen === 'index') && segments[0] !== '(tabs)';
    return inAuth || atRootIndex ? { rule: 'open-to-tabs', replaceWith: ROUTES.tabs } : { rule: 'open-stays' };
  }
  return inAuth ? { rule: 'onboarding-stays-in-auth' } : { rule: 'onboarding-to-backup', replaceWith: ROUTES.backup };
}

/** What the start-up read of the stored wallet found, as far as the first route depends on it. */
export type StoredWalletRead = { walletStored: boolean; readFailure?: unknown };

/**
 * Where the router opens when the stored wallet was read before its first screen: a start at the
 * bare root with no wallet stored opens where gating sends it (Welcome), instead of on the root's
 * spinner that gating would replace at once. Every other start opens where it was asked, and gating
 * decides there: a stored wallet's route may wait on an unlock, and a failed read on the error view.
 */
export function firstRoute(url: { pathname: string; search: string; hash: string }, read: StoredWalletRead | undefined): string | undefined {
  if (!read || read.readFailure !== undefined || read.walletStored) return undefined;
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '') return undefined;
  return decideGating({ walletStored: false, unlocked: false, onboarded: false, segments: [] }).replaceWith;
}

/** Whether the wallet's state, as this decision found it, lets the tabs and the modal screens show. */
export function opensMainArea({ rule }: GatingDecision): boolean {
  return rule === 'open-to-tabs' || rule === 'open-stays';
}

export type GatingDeps = {
  hasWallet(): Promise<boolean>;
  isSessionUnlocked(): Promise<boolean>;
  getSettings(): Promise<{ onboardingComplete?: boolean }>;
  /** The store's `onboardingComplete`, which counts before it reaches storage. */
  onboardedInStore(): boolean;
  inRunUnlocked(): boolean;
  markInRunUnlocked(): void;
  replace(href: string): void;
};

/**
 * One gating run: reads the stored state, then navigates at most once. Runs are neither
 * ordered nor cancelled; each applies the decision it reached.
 */
export async function runGating(segments: readonly string[], deps: GatingDeps): Promise<GatingDecision> {
  const unlockedAtStart = deps.inRunUnlocked();
  const walletStored = await deps.hasWallet();
  const storedFlag = await deps.isSessionUnlocked();
  const settings = await deps.getSettings();
  const onboarded = settings.onboardingComplete === true || deps.onboardedInStore();
  if (storedFlag && !deps.inRunUnlocked()) deps.markInRunUnlocked();
  const decision = decideGating({ walletStored, unlocked: unlockedAtStart || storedFlag, onboarded, segments });
  if (decision.replaceWith) deps.replace(decision.replaceWith);
  return decision;
}
