import { createWallet } from '../vault';

export { newWalletSettings } from '../vault';

export const WALLET_NAME_REQUIRED = 'Enter a name for your wallet';

/** The name as typed without blanks at its ends, or the sentence for the field when only blanks are left. */
export function readWalletName(text: string): { name: string } | { error: typeof WALLET_NAME_REQUIRED } {
  const name = text.trim();
  return name ? { name } : { error: WALLET_NAME_REQUIRED };
}

/** Lets a busy indicator reach the screen before synchronous key work blocks the thread. */
export function yieldToPaint(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 16));
}

/** Stores a newly generated phrase as the wallet, opens the session and publishes it. */
export function storeCreatedWallet(phrase: string, walletName: string): Promise<void> {
  return createWallet(phrase, walletName);
}
