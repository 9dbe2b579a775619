import { useEffect } from 'react';

import { getActiveAccount, holdSigners } from '../vault';
import { useWallet } from './useWallet';

/**
 * Has the vault keep the active account's signers while the wallet is open, derived once the screen
 * that calls this has drawn what it first reads (`firstReadsDone`): the derivation takes the main
 * thread for a while, and the first signature then does not pay for it. Again when another account
 * becomes the active one.
 */
export function useHeldSigners(firstReadsDone: boolean): void {
  const accountIndex = useWallet((s) => (s.sessionOpen && s.walletStored && !s.loadingWallet ? getActiveAccount(s)?.index : undefined));
  useEffect(() => {
    if (accountIndex === undefined || !firstReadsDone) return;
    // A macrotask later, so the derivation runs after the frame that shows the screen.
    const timer = setTimeout(() => void holdSigners(accountIndex), 0);
    return () => clearTimeout(timer);
  }, [accountIndex, firstReadsDone]);
}
