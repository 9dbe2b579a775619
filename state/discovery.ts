// Account discovery after a phrase comes in (import or restore): the next indexes are checked for
// use on the mode's chains, and each used one is added as "Account N". The result stays for Home
// to show until it is dismissed.
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { findUsedAccounts } from '../chains/discovery';
import { resolveEvmNetworkId } from '../chains/networks';
import { addAccountsAt, previewAccounts, walletStore } from '../vault';

/** The indexes checked after an import: the four after the first account. */
export const DISCOVERY_INDEXES = [1, 2, 3, 4];

export const discoveryStore = createStore<{ result: string | null }>()(() => ({ result: null }));

export function foundAccountsText(count: number): string {
  return count === 1 ? 'Found 1 more account with funds' : `Found ${count} more accounts with funds`;
}

/** Checks the next indexes of the stored phrase and adds the used ones; yields how many. Never fails. */
export async function discoverAccounts(): Promise<number> {
  try {
    const { walletType, settings } = walletStore.getState();
    if (walletType !== 'hd') return 0;
    const candidates = await previewAccounts(DISCOVERY_INDEXES);
    const used = await findUsedAccounts(candidates, resolveEvmNetworkId(settings.selectedEvmNetworkId, settings.networkMode), settings.networkMode);
    const added = await addAccountsAt(used);
    if (added.length > 0) discoveryStore.setState({ result: foundAccountsText(added.length) });
    return added.length;
  } catch {
    return 0;
  }
}

export const useDiscoveryResult = () => useStore(discoveryStore, (s) => s.result);

export function dismissDiscoveryResult(): void {
  discoveryStore.setState({ result: null });
}
