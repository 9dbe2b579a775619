import { createStore } from 'zustand/vanilla';

import { getDefaultEvmNetworkId, isEvmNetworkOfMode, type NetworkMode } from '../config/networkDefaults';
import type { WalletAccount, WalletCredentials } from './credentials';
import { getDefaultSettings, saveSettings, type WalletSettings } from './storage';

/**
 * What the screens read about the wallet. It never holds the secret or anything derived from it
 * but public addresses: signers are built on demand by the vault and handed to the service that signs.
 */
export type WalletState = {
  /** True while the stored wallet is being read; the home screen shows only a spinner meanwhile. */
  loadingWallet: boolean;
  /** Whether a secret is stored, as of the last load or lifecycle change. */
  walletStored: boolean;
  /** The kind of secret stored ("hd" for a phrase); nothing while none is loaded. */
  walletType: WalletCredentials['type'] | undefined;
  accounts: WalletAccount[];
  settings: WalletSettings;
  /**
   * Whether the wallet has been opened in this run of the app: by the start-up prompt, the unlock
   * screen, or a stored unlock found at start; a lock ends it. The stored unlocked flag carries an
   * unlock across restarts; this is the running app's lock state, which everything else follows.
   */
  sessionOpen: boolean;
};

export const walletStore = createStore<WalletState>()(() => ({
  loadingWallet: true,
  walletStored: false,
  walletType: undefined,
  accounts: [],
  settings: getDefaultSettings(),
  sessionOpen: false,
}));

export function setSessionOpen(open: boolean): void {
  walletStore.setState({ sessionOpen: open });
}

// Settings changes run one after another, each merging into the settings current when its turn
// comes, so overlapping calls never drop an earlier change.
let settingsQueue: Promise<void> = Promise.resolve();

function changeSettings(changesFor: (current: WalletSettings) => Partial<WalletSettings>): Promise<void> {
  const run = settingsQueue.then(async () => {
    const current = walletStore.getState().settings;
    const next = { ...current, ...changesFor(current) };
    await saveSettings(next);
    walletStore.setState({ settings: next });
  });
  settingsQueue = run.catch(() => undefined);
  return run;
}

/** As `setSettings`, with the changes worked out from the settings current when this change's turn comes. */
export function updateSettings(changesFor: (current: WalletSettings) => Partial<WalletSettings>): Promise<void> {
  return changeSettings(changesFor);
}

/** Merges `changes` into the settings, writes the whole record, and publishes it once written. */
export function setSettings(changes: Partial<WalletSettings>): Promise<void> {
  return changeSettings(() => changes);
}

/** Switches the mode, keeping the selected EVM network when it belongs to the mode, else its default. */
export function setNetworkMode(mode: NetworkMode): Promise<void> {
  return changeSettings((current) => ({
    networkMode: mode,
    selectedEvmNetworkId: isEvmNetworkOfMode(current.selectedEvmNetworkId, mode)
      ? current.selectedEvmNetworkId
      : getDefaultEvmNetworkId(mode),
  }));
}

/** The account row in use: the one whose index is `activeAccountIndex`, else the first, else nothing. */
export function getActiveAccount(state: Pick<WalletState, 'accounts' | 'settings'>): WalletAccount | undefined {
  return state.accounts.find((row) => row.index === state.settings.activeAccountIndex) ?? state.accounts[0];
}

/** Back to the state of a fresh start, for tests and benchmarks. */
export function resetWalletStore(): void {
  walletStore.setState(walletStore.getInitialState(), true);
}
