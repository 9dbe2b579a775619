import { keepPreviousData, useInfiniteQuery, useQuery, type InfiniteData } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo } from 'react';
import { useStore } from 'zustand';

import { activityContext, activityRows, FIRST_PAGE, loadActivityPage, type ActivityCursor, type ActivityPage } from '../chains/activity';
import type { ActivityItem } from '../chains/activityItems';
import { getSolanaNetworkForMode, type NetworkMode } from '../chains/networks';
import type { TokenInfo } from '../chains/tokenInfo';
import { activeAccountRow, addedTokensOn } from '../vault';
import { useShallow, useWallet } from './useWallet';
import { chainDataKeys } from './chainDataKeys';
import { evmSendStatus, solanaSendStatus, type SendStatus } from '../chains/sendStatus';
import { markPendingSends, pendingFor, pendingSendsStore, settlePendingSends, type PendingSend } from './pendingSends';

// While a send of this app is not listed yet, the history is read again this often.
const PENDING_POLL_MS = 3000;

export function activityQuery(
  evmAddress: string | undefined,
  solanaAddress: string | undefined,
  networkId: string,
  networkMode: NetworkMode,
  addedTokens: readonly TokenInfo[] = [],
) {
  return {
    queryKey: [...chainDataKeys.activity(evmAddress, solanaAddress, networkId, networkMode), ...addedTokens.map((t) => t.address.toLowerCase())],
    queryFn: ({ pageParam }: { pageParam: ActivityCursor }) =>
      loadActivityPage({ evmAddress, solanaAddress, selectedEvmNetworkId: networkId, networkMode, addedTokens }, pageParam),
    initialPageParam: FIRST_PAGE,
    getNextPageParam: (last: ActivityPage) => last.next,
  };
}

const nonceKey = (item: PendingSend) =>
  item.evm ? `${item.networkId}|${item.from.toLowerCase()}|${item.evm.nonce}` : undefined;

/**
 * Asks the chain about each pending send. One found final is marked confirmed and stays listed
 * until the history lists it, so it never vanishes while the history is read again; the others of
 * its nonce are marked "Replaced", as is one whose nonce another transaction used; one the network
 * let go is marked "Dropped".
 */
async function settleFromChain(items: PendingSend[], kept: PendingSend[]): Promise<number> {
  const statuses = await Promise.all(
    items.map((item): Promise<SendStatus> => {
      const read =
        item.chain === 'evm'
          ? evmSendStatus(item.networkId, item.hash, item.from, item.evm?.nonce, item.timestamp)
          : solanaSendStatus(item.networkMode, item.hash, item.solana ? BigInt(item.solana.lastValidBlockHeight) : undefined);
      // A background read: a failure leaves the row as it is.
      return read.catch(() => 'pending');
    }),
  );
  const done = new Set<string>();
  const marks = new Map<string, 'confirmed' | 'replaced' | 'dropped'>();
  const landedNonces = new Set<string>();
  items.forEach((item, i) => {
    const status = statuses[i];
    if (status === 'landed' || status === 'failed') {
      done.add(item.id);
      marks.set(item.id, 'confirmed');
      const key = nonceKey(item);
      if (key) landedNonces.add(key);
    } else if (status === 'replaced' || status === 'dropped') {
      marks.set(item.id, status);
    }
  });
  for (const item of kept) {
    const key = nonceKey(item);
    if (item.status === 'pending' && !done.has(item.id) && key && landedNonces.has(key)) marks.set(item.id, 'replaced');
  }
  markPendingSends(marks);
  return marks.size;
}

/**
 * Asks the chain once about every kept pending send, of every account and network, as the app
 * starts: what became of them while it was closed, before a new send picks its nonce.
 */
export async function reconcilePendingSends(): Promise<void> {
  const items = pendingSendsStore.getState().items;
  const waiting = items.filter((item) => item.status === 'pending');
  if (waiting.length > 0) await settleFromChain(waiting, items);
}

export type ActivityController = {
  /** Rows of the current inputs, newest first; until they are read, the rows shown before. */
  items: (ActivityItem | PendingSend)[];
  /** A load for the current account, network and mode is under way. */
  refreshing: boolean;
  /** The last load failed; the rows stay as they were. */
  isError: boolean;
  refresh: () => Promise<void>;
  /** Older rows are left to read; `loadMore` reads the next page of them. */
  hasMore: boolean;
  loadingMore: boolean;
  /** The last read of older rows failed. */
  moreFailed: boolean;
  loadMore: () => Promise<void>;
  networkId: string;
  networkMode: NetworkMode;
};

/**
 * The activity list of the active account on the network in use and the mode's cluster.
 * `readOnShow: false` shows what the cache holds without reading it again (a screen that only
 * looks one row up, such as its details).
 */
export function useActivity({ readOnShow = true }: { readOnShow?: boolean } = {}): ActivityController {
  const evmAddress = useWallet((s) => activeAccountRow(s)?.evmAddress);
  const solanaAddress = useWallet((s) => activeAccountRow(s)?.solanaAddress);
  const selectedEvmNetworkId = useWallet((s) => s.settings.selectedEvmNetworkId);
  const networkMode = useWallet((s) => s.settings.networkMode);
  // Loads follow the resolved network, so another selection that resolves to it reloads nothing;
  // the rows' labels follow from the network id and the mode, which the key holds.
  const context = useMemo(() => activityContext(selectedEvmNetworkId, networkMode), [selectedEvmNetworkId, networkMode]);
  const { networkId } = context;
  const clusterId = getSolanaNetworkForMode(networkMode).id;
  const addedTokens = useWallet(useShallow((s) => [...addedTokensOn(s.settings, networkId), ...addedTokensOn(s.settings, clusterId)]));
  const enabled = evmAddress !== undefined || solanaAddress !== undefined;
  const pendingItems = useStore(pendingSendsStore, (state) => state.items);
  const inputs = { evmAddress, solanaAddress, networkId, networkMode };
  const waitingItems = pendingFor(pendingItems, inputs, new Set()).filter((item) => item.status === 'pending');
  const waiting = waitingItems.length > 0;
  const load = useInfiniteQuery<ActivityPage, Error, InfiniteData<ActivityPage, ActivityCursor>, readonly unknown[], ActivityCursor>({
    ...activityQuery(evmAddress, solanaAddress, networkId, networkMode, addedTokens),
    enabled,
    // The list on screen stays until the rows for new inputs are in.
    placeholderData: keepPreviousData,
    refetchInterval: waiting ? PENDING_POLL_MS : false,
    refetchOnMount: readOnShow,
  });
  const settled = useQuery({
    queryKey: ['pending-status', waitingItems.map((item) => item.id).join(',')],
    queryFn: () => settleFromChain(waitingItems, pendingSendsStore.getState().items),
    enabled: waitingItems.length > 0,
    refetchInterval: PENDING_POLL_MS,
  });
  const { refetch, fetchNextPage } = load;
  const rows = useMemo(() => (load.data ? activityRows(load.data.pages, context) : []), [load.data, context]);
  const settledCount = settled.data ?? 0;
  // A send found final is in the history now: read it again.
  useEffect(() => {
    if (settledCount > 0) void refetch();
  }, [settledCount, refetch]);
  const listed = useMemo(() => new Set(rows.map((item) => item.id)), [rows]);
  useEffect(() => settlePendingSends(listed), [listed]);

  const refresh = useCallback(async () => {
    if (enabled) await refetch();
  }, [enabled, refetch]);

  // A failed read of the newest rows stops paging; a failed read of older ones may be tried again.
  const hasMore = load.hasNextPage && !(load.isError && !load.isFetchNextPageError);
  const loadMore = useCallback(async () => {
    if (hasMore && !load.isFetching) await fetchNextPage({ cancelRefetch: false });
  }, [hasMore, load.isFetching, fetchNextPage]);

  const pending = pendingFor(pendingItems, inputs, listed);
  const items = pending.length > 0 ? [...pending, ...rows] : rows;
  return {
    items,
    refreshing: load.isFetching && !load.isFetchingNextPage,
    isError: load.isError && !load.isFetchNextPageError,
    refresh,
    hasMore,
    loadingMore: load.isFetchingNextPage,
    moreFailed: load.isFetchNextPageError,
    loadMore,
    networkId,
    networkMode,
  };
}
