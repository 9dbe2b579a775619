import { useStore } from 'zustand';

import { type WalletState, walletStore } from '../vault';

export { useShallow } from 'zustand/react/shallow';

/** Subscribes to the part of the wallet state `select` picks; a selector that builds an object needs `useShallow`. */
export function useWallet<T>(select: (state: WalletState) => T): T {
  return useStore(walletStore, select);
}
