import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { useCallback } from 'react';

import { activityContext, loadActivity } from '../chains/activity';
import type { ActivityItem } from '../chains/activityItems';
import type { NetworkMode } from '../chains/networks';
import { useWallet } from './useWallet';
import { chainDataKeys } from './chainDataKeys';

export function activityQuery(
  evmAddress: string | undefined,
  solanaAddress: string | undefined,
  networkId: string,
  networkMode: NetworkMode,
) {
  return {
    queryKey: chainDataKeys.activity(evmAddress, solanaAddress, networkId, networkMode),
    queryFn: () => loadActivity({ evmAddress, solanaAddress, selectedEvmNetworkId: networkId, networkMode }),
  };
}

export type ActivityController = {
  /** Rows of the current inputs, newest first; until they are read, the rows shown before. */
  items: ActivityItem[];
  /** A load for the current account, network and mode is under way. */
  refreshing: boolean;
  /** The last load failed; the rows stay as they were. */
  isError: boolean;
  refresh: () => Promise<void>;
  networkId: string;
  networkMode: NetworkMode;
};

/** The activity list of the active account on the network in use and the mode's cluster. */
export function useActivity(): ActivityController {
  const evmAddress = useWallet((s) => s.accounts[s.settings.activeAccountIndex]?.evmAddress);
  const solanaAddress = useWallet((s) => s.accounts[s.settings.activeAccountIndex]?.solanaAddress);
  const selectedEvmNetworkId = useWallet((s) => s.settings.selectedEvmNetworkId);
  const networkMode = useWallet((s) => s.settings.networkMode);
  // Loads follow the resolved network, so another selection that resolves to it reloads nothing;
  // the rows' labels follow from the network id and the mode, which the key holds.
  const { networkId } = activityContext(selectedEvmNetworkId, networkMode);
  const enabled = evmAddress !== undefined || solanaAddress !== undefined;
  const load = useQuery({
    ...activityQuery(evmAddress, solanaAddress, networkId, networkMode),
    enabled,
    // The list on screen stays until the rows for new inputs are in.
    placeholderData: keepPreviousData,
  });
  const { refetch } = load;

  const refresh = useCallback(async () => {
    if (enabled) await refetch();
  }, [enabled, refetch]);

  return { items: load.data ?? [], refreshing: load.isFetching, isError: load.isError, refresh, networkId, networkMode };
}
