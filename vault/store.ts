/*
 * Holds the wallet's state in memory and keeps it in step with what is stored. Loading gathers
 * secret, credentials, settings and accounts, then publishes them together; a failure is logged
 * and only ends the loading state. Settings changes go through a queue that saves each one before
 * publishing it, while completeOnboarding publishes first and writes afterwards. Balances are not
 * fetched here: callers hand them in as text.
 */
import { create } from 'zustand';

import { getDefaultEvmNetworkId, getEvmNetworksForMode, type NetworkMode } from '../chains/networks';
import { getAccountsFromCredentials, loadCredentials, type WalletAccount, type WalletCredentials } from './credentials';
import { deriveAccounts } from './keyDerivation';
import {
  getDefaultSettings,
  getMnemonic,
  getSettings,
  loadAccountsCache,
  saveAccountsCache,
  saveSettings,
  setUnlocked,
  type WalletSettings,
} from './storage';

export type WalletState = {
  initialized: boolean;
  loadingWallet: boolean;
  /**
   * Undefined when the secret is absent or empty.
   */
  mnemonic: string | undefined;
  credentials: WalletCredentials | undefined;
  accounts: WalletAccount[];
  settings: WalletSettings;
  evmBalance: string;
  solBalance: string;
  loadingBalances: boolean;
  loadWallet(): Promise<void>;
  setSettings(changes: Partial<WalletSettings>): Promise<void>;
  setNetworkMode(mode: NetworkMode): Promise<void>;
  setBalances(evmBalance: string, solBalance: string): void;
  setLoadingBalances(loading: boolean): void;
  refreshAccounts(): Promise<void>;
};

/**
 * A phrase could yield many accounts, but only the first is derived; other credentials bring their
 * own rows.
 */
async function accountsFor(credentials: WalletCredentials): Promise<WalletAccount[]> {
  return credentials.type === 'hd'
    ? deriveAccounts(credentials.mnemonic, 1)
    : getAccountsFromCredentials(credentials);
}

export const useWalletStore = create<WalletState>()((set, get) => {
  // Settings changes run one after another, each merging into the settings current when its turn
  // comes, so overlapping calls never drop an earlier change.
  let settingsQueue: Promise<void> = Promise.resolve();

  // Takes a function because a change may depend on the settings, which are known only when its
  // turn comes.
  const changeSettings = (changesFor: (current: WalletSettings) => Partial<WalletSettings>): Promise<void> => {
    const run = settingsQueue.then(async () => {
      const current = get().settings;
      const next = { ...current, ...changesFor(current) };
      // Saved first: if the write rejects, the state keeps the old settings and still matches the
      // store.
      await saveSettings(next);
      set({ settings: next });
    });
    // The queue continues from a copy whose failure is swallowed, so one failed change doesn't
    // block later ones. The caller gets `run` itself and sees the error.
    settingsQueue = run.catch(() => undefined);
    return run;
  };

  return {
    initialized: false,
    loadingWallet: true,
    mnemonic: undefined,
    credentials: undefined,
    accounts: [],
    settings: getDefaultSettings(),
    evmBalance: '0',
    solBalance: '0',
    loadingBalances: false,

    async loadWallet() {
      set({ loadingWallet: true });
      try {
        const secret = await getMnemonic();
        const credentials = await loadCredentials();
        const settings = await getSettings();
        const cached = loadAccountsCache();
        let accounts: WalletAccount[] = [];
        if (credentials) {
          if (cached && cached.length > 0) {
            accounts = cached;
          } else {
            accounts = await accountsFor(credentials);
            saveAccountsCache(accounts);
          }
        }
        // Published in one step, so no subscriber sees new credentials beside old accounts.
        set({
          initialized: true,
          loadingWallet: false,
          mnemonic: secret || undefined,
          credentials,
          accounts,
          settings,
        });
      } catch (error) {
        // Errors from this path never carry the secret: key parsing fails with fixed messages.
        console.error('[Orvanta] loadWallet error:', error);
        // Changes only the two flags. Accounts and settings stay as they were, which after a first
        // load means the initial ones.
        set({ initialized: true, loadingWallet: false });
      }
    },

    setSettings: (changes) => changeSettings(() => changes),

    setNetworkMode: (mode) =>
      changeSettings((current) => {
        // Keeps "base" when mainnet is chosen, but turns "ethereum" into "sepolia" when switching
        // to testnet.
        const inMode = getEvmNetworksForMode(mode).some((n) => n.id === current.selectedEvmNetworkId);
        return {
          networkMode: mode,
          selectedEvmNetworkId: inMode ? current.selectedEvmNetworkId : getDefaultEvmNetworkId(mode),
        };
      }),

    setBalances: (evmBalance, solBalance) => set({ evmBalance, solBalance }),

    setLoadingBalances: (loadingBalances) => set({ loadingBalances }),

    async refreshAccounts() {
      const { credentials } = get();
      // Without credentials the current rows are left alone, not emptied.
      if (!credentials) return;
      set({ accounts: await accountsFor(credentials) });
    },
  };
});

/** The account row in use: the one at `activeAccountIndex`, else the first, else nothing. */
export function getActiveAccount(state: Pick<WalletState, 'accounts' | 'settings'>): WalletAccount | undefined {
  return state.accounts[state.settings.activeAccountIndex] ?? state.accounts[0];
}

/** Ends onboarding: publishes the finished settings at once, then sets the unlocked flag and writes them. */
export async function completeOnboarding(): Promise<void> {
  // Starts from the stored record, so it doesn't depend on loadWallet having run.
  const settings: WalletSettings = { ...(await getSettings()), autoBackupReminder: false, onboardingComplete: true };
  useWalletStore.setState({ settings });
  // Written before the settings, so a failure here leaves no stored record of finished onboarding.
  await setUnlocked(true);
  await saveSettings(settings);
}
