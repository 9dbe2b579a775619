// Sends made from this app that the history does not list yet. Activity shows them at the top
// as "Pending" until a load of the chain or explorer lists the same hash.
import type { QueryClient } from '@tanstack/react-query';
import { createStore } from 'zustand/vanilla';

import type { ActivityItem } from '../chains/activityItems';
import type { NetworkMode } from '../chains/networks';
import { invalidateAddressData } from './chainDataKeys';

export type PendingSend = ActivityItem & {
  status: 'pending';
  /** Where the history that will list it is read: the EVM network id, or the cluster of the mode. */
  networkId: string;
  networkMode: NetworkMode;
};

// A send the history never lists (one that did not land) stops showing as pending after this.
export const PENDING_LIFETIME_MS = 60 * 60 * 1000;

type PendingState = { items: PendingSend[] };

export const pendingSendsStore = createStore<PendingState>()(() => ({ items: [] }));

export function addPendingSend(item: PendingSend): void {
  pendingSendsStore.setState((state) => ({
    items: [item, ...state.items.filter((old) => old.id !== item.id && item.timestamp - old.timestamp < PENDING_LIFETIME_MS)],
  }));
}

/** The pending sends of `address` read by a history of these inputs that do not appear in `listed`, newest first. */
export function pendingFor(
  items: PendingSend[],
  inputs: { evmAddress?: string; solanaAddress?: string; networkId: string; networkMode: NetworkMode },
  listed: ReadonlySet<string>,
): PendingSend[] {
  return items.filter((item) => {
    if (listed.has(item.id) || item.networkMode !== inputs.networkMode) return false;
    if (item.chain === 'evm') return item.networkId === inputs.networkId && item.from.toLowerCase() === inputs.evmAddress?.toLowerCase();
    return item.from === inputs.solanaAddress;
  });
}

/** Drops the pending sends a history now lists. */
export function settlePendingSends(listed: ReadonlySet<string>): void {
  const { items } = pendingSendsStore.getState();
  if (items.some((item) => listed.has(item.id))) {
    pendingSendsStore.setState({ items: items.filter((item) => !listed.has(item.id)) });
  }
}

export type SentRecord = {
  chain: 'evm' | 'solana';
  hash: string;
  from: string;
  to: string;
  /** Whole units of the asset sent, as decimal text. */
  amount: string;
  symbol: string;
  networkName: string;
  networkId: string;
  networkMode: NetworkMode;
};

/**
 * After a send (or one that may have gone out): the sender's balances, tokens and activity are
 * read again, and Activity lists the transfer as pending until its history does.
 */
export function noteSent(client: QueryClient, sent: SentRecord): Promise<void> {
  addPendingSend({
    id: `${sent.chain === 'evm' ? 'evm' : 'sol'}-${sent.hash}`,
    chain: sent.chain,
    hash: sent.hash,
    type: 'send',
    amount: sent.amount,
    symbol: sent.symbol,
    timestamp: Date.now(),
    status: 'pending',
    from: sent.from,
    to: sent.to,
    networkName: sent.networkName,
    networkId: sent.networkId,
    networkMode: sent.networkMode,
  });
  return invalidateAddressData(client, sent.from);
}
