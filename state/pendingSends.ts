// Sends made from this app that the history does not list yet. Activity shows them at the top
// as "Pending" until the chain says they are final or a load of the history lists the same hash.
// They are kept in the app's local store (public data only), written before the transaction is
// broadcast, so a reload or a restart in the middle of a send still shows it.
import type { QueryClient } from '@tanstack/react-query';
import { createStore } from 'zustand/vanilla';

import type { ActivityItem } from '../chains/activityItems';
import type { SignedEvmTransaction } from '../chains/evm';
import type { NetworkMode } from '../chains/networks';
import { getLocalStore, prepareLocalStore } from '../platform/webStorage';
import { invalidateAddressData } from './chainDataKeys';
import { RECENT_SENDS_KEY } from './recentSends';

export const PENDING_SENDS_KEY = 'orvanta_pending_sends';

export type PendingSend = ActivityItem & {
  /**
   * "replaced" and "dropped" rows stay for their lifetime so Activity can say what became of them;
   * a "confirmed" row is one the chain holds as final, kept until the history lists it.
   */
  status: 'pending' | 'confirmed' | 'replaced' | 'dropped';
  /** Where the history that will list it is read: the EVM network id, or the cluster of the mode. */
  networkId: string;
  networkMode: NetworkMode;
  /** EVM: the transaction as signed, so it can be checked, replaced or cancelled later. */
  evm?: SignedEvmTransaction;
  /** Solana: the last block height at which it can land; past it, with no status, it never will. */
  solana?: { lastValidBlockHeight: string };
};

// A send the chain never confirms (one that did not land) stops showing as pending after this.
export const PENDING_LIFETIME_MS = 60 * 60 * 1000;

type PendingState = { items: PendingSend[] };

function isPendingSend(value: unknown): value is PendingSend {
  if (typeof value !== 'object' || value === null) return false;
  const row = value as Record<string, unknown>;
  return (
    typeof row.id === 'string' &&
    (row.chain === 'evm' || row.chain === 'solana') &&
    typeof row.hash === 'string' &&
    typeof row.from === 'string' &&
    typeof row.networkId === 'string' &&
    (row.networkMode === 'mainnet' || row.networkMode === 'testnet') &&
    typeof row.timestamp === 'number' &&
    (row.status === 'pending' || row.status === 'confirmed' || row.status === 'replaced' || row.status === 'dropped')
  );
}

function readPersisted(now = Date.now()): PendingSend[] {
  try {
    const parsed: unknown = JSON.parse(getLocalStore()?.getItem(PENDING_SENDS_KEY) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter(isPendingSend).filter((item) => now - item.timestamp < PENDING_LIFETIME_MS) : [];
  } catch {
    return [];
  }
}

export const pendingSendsStore = createStore<PendingState>()(() => ({ items: readPersisted() }));

pendingSendsStore.subscribe((state) => {
  try {
    const store = getLocalStore();
    if (state.items.length === 0) store?.removeItem(PENDING_SENDS_KEY);
    else store?.setItem(PENDING_SENDS_KEY, JSON.stringify(state.items));
  } catch {
    // A full store keeps the pending rows of this run only.
  }
});

/** Loads the kept pending sends and the resend guard (the phone reads its store asynchronously). */
export async function restorePendingSends(): Promise<void> {
  await prepareLocalStore([PENDING_SENDS_KEY, RECENT_SENDS_KEY]);
  const kept = readPersisted();
  const { items } = pendingSendsStore.getState();
  const known = new Set(items.map((item) => item.id));
  const added = kept.filter((item) => !known.has(item.id));
  if (added.length > 0) pendingSendsStore.setState({ items: [...items, ...added].sort((a, b) => b.timestamp - a.timestamp) });
}

export function addPendingSend(item: PendingSend): void {
  pendingSendsStore.setState((state) => ({
    items: [item, ...state.items.filter((old) => old.id !== item.id && item.timestamp - old.timestamp < PENDING_LIFETIME_MS)],
  }));
}

export function removePendingSends(ids: ReadonlySet<string>): void {
  const { items } = pendingSendsStore.getState();
  if (items.some((item) => ids.has(item.id))) pendingSendsStore.setState({ items: items.filter((item) => !ids.has(item.id)) });
}

/** Marks the rows of `ids` as confirmed, replaced or dropped: they no longer wait, and say so. */
export function markPendingSends(ids: ReadonlyMap<string, 'confirmed' | 'replaced' | 'dropped'>): void {
  const { items } = pendingSendsStore.getState();
  if (!items.some((item) => ids.has(item.id))) return;
  pendingSendsStore.setState({ items: items.map((item) => (ids.has(item.id) ? { ...item, status: ids.get(item.id)! } : item)) });
}

/** The nonce the next send of `from` on `networkId` must not go below: one past every kept pending one. */
export function nextKeptNonce(items: PendingSend[], from: string, networkId: string): number | undefined {
  const nonces = items
    .filter((item) => item.status === 'pending' && item.chain === 'evm' && item.networkId === networkId && item.from.toLowerCase() === from.toLowerCase())
    .map((item) => item.evm?.nonce)
    .filter((nonce): nonce is number => nonce !== undefined);
  return nonces.length > 0 ? Math.max(...nonces) + 1 : undefined;
}

const feeOf = (signed: SignedEvmTransaction) => BigInt(signed.maxFeePerGas ?? signed.gasPrice ?? '0');

/**
 * Of the kept transactions that wait with the nonce of `item` (it, and any replacement of it whose
 * outcome is not known yet), the one with the highest fees: a new replacement must clear it.
 */
export function dearestOfNonce(items: PendingSend[], item: PendingSend): SignedEvmTransaction | undefined {
  const nonce = item.evm?.nonce;
  if (nonce === undefined) return undefined;
  return items
    .filter((other) => other.status === 'pending' && other.networkId === item.networkId && other.from.toLowerCase() === item.from.toLowerCase())
    .map((other) => other.evm)
    .filter((signed): signed is SignedEvmTransaction => signed?.nonce === nonce)
    .reduce<SignedEvmTransaction | undefined>((dearest, signed) => (dearest && feeOf(dearest) >= feeOf(signed) ? dearest : signed), undefined);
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
  removePendingSends(listed);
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
  evm?: SignedEvmTransaction;
  /** What it does when it is not a plain send (a dApp's approval or contract call), as Activity names it. */
  type?: ActivityItem['type'];
  tokenContract?: string;
  spender?: string;
  unlimited?: boolean;
  solana?: { lastValidBlockHeight: string };
};

export const pendingSendId = (chain: 'evm' | 'solana', hash: string) => `${chain === 'evm' ? 'evm' : 'sol'}-${hash}`;

/** Lists the transfer as pending; done once it is signed, before it is broadcast. */
export function notePending(sent: SentRecord): void {
  const id = pendingSendId(sent.chain, sent.hash);
  const earlier = pendingSendsStore.getState().items.find((item) => item.id === id);
  addPendingSend({
    id,
    chain: sent.chain,
    hash: sent.hash,
    type: sent.type ?? 'send',
    amount: sent.amount,
    symbol: sent.symbol,
    timestamp: earlier?.timestamp ?? Date.now(),
    status: 'pending',
    from: sent.from,
    to: sent.to,
    networkName: sent.networkName,
    networkId: sent.networkId,
    networkMode: sent.networkMode,
    ...(sent.evm ?? earlier?.evm ? { evm: sent.evm ?? earlier?.evm } : {}),
    ...(sent.tokenContract !== undefined ? { tokenContract: sent.tokenContract } : {}),
    ...(sent.spender !== undefined ? { spender: sent.spender } : {}),
    ...(sent.unlimited !== undefined ? { unlimited: sent.unlimited } : {}),
    ...(sent.solana ?? earlier?.solana ? { solana: sent.solana ?? earlier?.solana } : {}),
  });
}

/**
 * After a send (or one that may have gone out): the balances, tokens and activity of the sender
 * and the recipient are read again, and Activity lists the transfer as pending until it is final.
 */
export async function noteSent(client: QueryClient, sent: SentRecord): Promise<void> {
  notePending(sent);
  // The recipient may be another account of this wallet, whose balances moved too.
  const to = sent.to && sent.to.toLowerCase() !== sent.from.toLowerCase() ? [invalidateAddressData(client, sent.to)] : [];
  await Promise.all([invalidateAddressData(client, sent.from), ...to]);
}
