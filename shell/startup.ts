import { getSettings, hasWallet, isSessionUnlocked, loadWallet, type WalletLoad, type WalletState, walletStore } from '../vault';
import type { GatingDeps } from './gating';

export const STARTUP_GUARD_MS = 10000;
export const UNLOCK_PROMPT = 'Unlock Orvanta';

export type StartupDeps = {
  /** Reads the stored wallet once and publishes it; `readFailure` when the secure store could not be read. */
  loadWallet(): Promise<{ walletStored: boolean; readFailure?: unknown }>;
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
    const { walletStored, readFailure } = await deps.loadWallet();
    if (readFailure !== undefined) throw readFailure;
    if (deps.isGone()) return undefined;
    if (!walletStored) return { inRunUnlocked: true };
    if (await deps.isSessionUnlocked()) return { inRunUnlocked: true };
    return { inRunUnlocked: await deps.authenticate(UNLOCK_PROMPT) };
  } catch (error) {
    // An error without a message still stops start-up rather than opening the app as if it had succeeded.
    return { error: error instanceof Error && error.message ? error.message : 'Startup failed' };
  }
}

let loadBegunAtStart: Promise<WalletLoad> | undefined;

/** Starts reading the stored wallet as the process starts, before any screen has rendered. */
export function beginWalletLoad(): Promise<WalletLoad> {
  loadBegunAtStart ??= loadWallet();
  return loadBegunAtStart;
}

/**
 * The stored wallet, read once for the root's start-up: the read begun as the process started, if
 * one was and no start-up has taken it yet, else a fresh read (a root mounted again reads again).
 */
export function takeWalletLoad(): Promise<WalletLoad> {
  const load = loadBegunAtStart ?? loadWallet();
  loadBegunAtStart = undefined;
  return load;
}

// The published settings are those stored once a load has finished with the wallet's account
// (or with no wallet at all); after a load that failed they may be older.
function settingsKnown({ loadingWallet, walletStored, accounts }: WalletState): boolean {
  return !loadingWallet && (!walletStored || accounts.length > 0);
}

/**
 * What route gating reads, answered from the wallet state that the last load published, so that
 * the secret and the settings are not read again on every route change. While a load is running
 * the state is not yet known, and storage is asked instead.
 */
export const gatingReads = {
  hasWallet: async () => {
    const { loadingWallet, walletStored } = walletStore.getState();
    return loadingWallet ? hasWallet() : walletStored;
  },
  isSessionUnlocked,
  getSettings: async () => {
    const state = walletStore.getState();
    return settingsKnown(state) ? state.settings : getSettings();
  },
  onboardedInStore: () => walletStore.getState().settings.onboardingComplete ?? false,
} satisfies Partial<GatingDeps>;
