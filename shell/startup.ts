export const STARTUP_GUARD_MS = 10000;
export const UNLOCK_PROMPT = 'Unlock Orvanta';

export type StartupDeps = {
  loadWallet(): Promise<void>;
  hasWallet(): Promise<boolean>;
  isSessionUnlocked(): Promise<boolean>;
  authenticate(prompt: string): Promise<boolean>;
  /** True once the root has been torn down; from then on nothing may be changed. */
  isGone(): boolean;
};

export type StartupOutcome = { inRunUnlocked: boolean; error?: undefined } | { error: string; inRunUnlocked?: undefined };

/**
 * Loads the wallet and, when a stored wallet is locked, asks to unlock it. Yields nothing when
 * the root went away meanwhile.
 */
export async function runStartup(deps: StartupDeps): Promise<StartupOutcome | undefined> {
  try {
    await deps.loadWallet();
    const walletStored = await deps.hasWallet();
    if (deps.isGone()) return undefined;
    if (!walletStored) return { inRunUnlocked: true };
    if (await deps.isSessionUnlocked()) return { inRunUnlocked: true };
    return { inRunUnlocked: await deps.authenticate(UNLOCK_PROMPT) };
  } catch (error) {
    // An error without a message still stops start-up rather than opening the app as if it had succeeded.
    return { error: error instanceof Error && error.message ? error.message : 'Startup failed' };
  }
}
