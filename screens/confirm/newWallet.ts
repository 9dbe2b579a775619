import { createWallet } from '../../vault/wallet';

export { newWalletSettings } from '../../vault/wallet';

/** Lets a busy indicator reach the screen before synchronous key work blocks the thread. */
export function yieldToPaint(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 16));
}

/** Stores a newly generated phrase as the wallet, opens the session and publishes it. */
export function storeCreatedWallet(phrase: string, walletName: string): Promise<void> {
  return createWallet(phrase, walletName);
}
