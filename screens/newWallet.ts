import { createWallet } from '../vault';

export { newWalletSettings } from '../vault';

export const DEFAULT_WALLET_NAME = 'My Wallet';

/** The name as typed without blanks at its ends; a name left empty becomes "My Wallet". */
export function walletNameOrDefault(text: string): string {
  return text.trim() || DEFAULT_WALLET_NAME;
}

/** Lets a busy indicator reach the screen before synchronous key work blocks the thread. */
export function yieldToPaint(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 16));
}

/** Stores a newly generated phrase as the wallet, opens the session and publishes it. */
export function storeCreatedWallet(phrase: string, walletName: string): Promise<void> {
  return createWallet(phrase, walletName);
}
