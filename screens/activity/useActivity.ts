import { useCallback, useEffect, useRef, useState } from 'react';

import { useWalletStore } from '../../vault/store';
import type { ActivityItem } from './activityItems';
import { activityContext, loadActivity } from './loadActivity';

/**
 * The activity list of the active account. Loads overlap freely; each one remembers the
 * inputs it was started for, and only a load for the current inputs may replace the rows.
 */
export function useActivity() {
  const evmAddress = useWalletStore((s) => s.accounts[s.settings.activeAccountIndex]?.evmAddress);
  const solanaAddress = useWalletStore((s) => s.accounts[s.settings.activeAccountIndex]?.solanaAddress);
  const selectedEvmNetworkId = useWalletStore((s) => s.settings.selectedEvmNetworkId);
  const networkMode = useWalletStore((s) => s.settings.networkMode);
  const context = activityContext(selectedEvmNetworkId, networkMode);
  // Loads follow the resolved network, so another selection that resolves to it reloads nothing.
  const networkId = context.networkId;
  const key = JSON.stringify([
    evmAddress ?? null,
    solanaAddress ?? null,
    context.networkId,
    networkMode,
    context.evmSymbol,
    context.evmNetworkName,
    context.solanaNetworkName,
  ]);

  const [items, setItems] = useState<ActivityItem[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const currentKey = useRef(key);
  const pending = useRef(new Map<string, number>());

  const load = useCallback(async () => {
    if (evmAddress === undefined && solanaAddress === undefined) return;
    const counts = pending.current;
    counts.set(key, (counts.get(key) ?? 0) + 1);
    setRefreshing(true);
    let rows: ActivityItem[] | null = null;
    try {
      rows = await loadActivity({ evmAddress, solanaAddress, selectedEvmNetworkId: networkId, networkMode });
    } catch {
      // A failed load leaves the rows on screen as they were.
    } finally {
      const left = (counts.get(key) ?? 1) - 1;
      if (left > 0) counts.set(key, left);
      else counts.delete(key);
      if (key === currentKey.current) {
        if (rows) setItems(rows);
        setRefreshing(false);
      } else if (!counts.has(currentKey.current)) {
        // A load for old inputs may still end the spinner when none for the current ones runs.
        setRefreshing(false);
      }
    }
  }, [key, evmAddress, solanaAddress, networkId, networkMode]);

  useEffect(() => {
    currentKey.current = key;
    // Loading is the synchronisation with the chains; its flag shows at once by design.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
  }, [key, load]);

  return { items, refreshing, refresh: load, networkId, networkMode };
}
