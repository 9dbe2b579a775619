import { useWalletStore } from '../../vault/store';
import { deriveAccounts } from '../../vault/keyDerivation';
import { saveAccountsCache, saveMnemonic, saveSettings, setUnlocked, type WalletSettings } from '../../vault/storage';

/** The settings a freshly created or imported wallet starts with; the name is kept exactly as typed. */
export function newWalletSettings(walletName: string): WalletSettings {
  return {
    biometricEnabled: true,
    selectedEvmNetworkId: 'ethereum',
    activeAccountIndex: 0,
    walletName,
    networkMode: 'mainnet',
    autoBackupReminder: true,
  };
}

/** Lets a busy indicator reach the screen before synchronous key work blocks the thread. */
export function yieldToPaint(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 16));
}

/** Stores a newly generated phrase as the wallet, opens the session and reloads the store. */
export async function storeCreatedWallet(phrase: string, walletName: string): Promise<void> {
  await saveMnemonic(phrase);
  await saveSettings(newWalletSettings(walletName));
  await setUnlocked(true);
  saveAccountsCache(await deriveAccounts(phrase, 1));
  await useWalletStore.getState().loadWallet();
}
