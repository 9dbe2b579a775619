import { useEffect } from 'react';

import { getActiveAccount, holdSigners } from '../vault';
import { useWallet } from './useWallet';

/**
 * Has the vault keep the active account's signers while the wallet is open, derived once after the
 * screen that calls this has drawn, so the first signature does not pay for the derivation; again
 * when another account becomes the active one.
 */
export function useHeldSigners(): void {
  const accountIndex = useWallet((s) => (s.sessionOpen && s.walletStored && !s.loadingWallet ? getActiveAccount(s)?.index : undefined));
  useEffect(() => {
    if (accountIndex === undefined) return;
    // A macrotask later, so the derivation runs after the frame that shows the screen.
    const timer = setTimeout(() => void holdSigners(accountIndex), 0);
    return () => clearTimeout(timer);
  }, [accountIndex]);
}
