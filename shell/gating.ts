import { parseAppRoute, ROUTES } from './routes';

export type GatingRule = 'G1' | 'G2' | 'G3' | 'G4' | 'G5' | 'G6' | 'G7' | 'G8';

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
  if (!walletStored) return inAuth ? { rule: 'G2' } : { rule: 'G1', replaceWith: ROUTES.welcome };
  if (!unlocked) return inAuth && screen === 'unlock' ? { rule: 'G4' } : { rule: 'G3', replaceWith: ROUTES.unlock };
  if (onboarded) {
    const atRootIndex = (screen === undefined || screen === 'index') && segments[0] !== '(tabs)';
    return inAuth || atRootIndex ? { rule: 'G5', replaceWith: ROUTES.tabs } : { rule: 'G6' };
  }
  return inAuth ? { rule: 'G8' } : { rule: 'G7', replaceWith: ROUTES.backup };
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
