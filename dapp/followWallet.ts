// Sessions belong to the wallet that granted them. When that wallet goes (a reset) or another
// secret takes its place (an import or a restore), every session ends and the sign client's
// storage is wiped, so no dApp keeps a session that the next wallet would answer.
import { walletConnectProjectId } from '../platform/buildConfig';
import { walletStore, type WalletState } from '../vault';

// Loaded when first needed, off the first paint: the sign client's storage once the wallet is
// known, the session service only when a change of wallet needs it.
const openStorage = async () => (await import('../platform/signClientStorage')).signClientStorage();
const endEverySession = async () => (await import('./signClient')).endEverySession();

// Kept beside the sessions, so a change of wallet that the app did not live to act on (closed
// right after a reset) is still seen at the next start.
export const WALLET_OWNER_KEY = 'orvanta:wallet-owner';

/**
 * Acts on the wallet's identity going from `previous` (undefined: the first seen in this process)
 * to `current` (null: no wallet): when another wallet took the place of the one the sessions
 * belong to, every session ends.
 */
async function settle(previous: string | null | undefined, current: string | null): Promise<void> {
  const storage = await openStorage();
  const owner = await storage.getItem<unknown>(WALLET_OWNER_KEY);
  const replaced = previous !== undefined ? previous !== current : typeof owner === 'string' && owner !== current;
  if (replaced) await endEverySession();
  // A client never used has no sessions to guard: its storage is not created for this.
  if (current !== null && owner !== current && (await storage.getKeys()).length > 0) await storage.setItem(WALLET_OWNER_KEY, current);
}

/**
 * The wallet's identity: the addresses of its first account, which its secret alone fixes and
 * which are public. Null when no wallet is stored; undefined while the store is still loading.
 */
export function walletIdentity(state: Pick<WalletState, 'loadingWallet' | 'walletStored' | 'accounts'>): string | null | undefined {
  if (state.loadingWallet) return undefined;
  if (!state.walletStored) return null;
  const first = state.accounts.find((account) => account.index === 0) ?? state.accounts[0];
  return first ? `${first.evmAddress}|${first.solanaAddress}` : undefined;
}

export type WalletFollower = { stop(): void; /** Resolves once every change seen so far is acted on. */ settled(): Promise<void> };

/**
 * Follows the wallet store from now on; gives the function that stops following. Changes are
 * settled one after another, in the order they happened.
 */
export function followWallet(store = walletStore): WalletFollower {
  if (walletConnectProjectId === '') return { stop: () => undefined, settled: async () => undefined };
  let known: string | null | undefined;
  let queue: Promise<void> = Promise.resolve();
  const observe = (state: WalletState) => {
    const current = walletIdentity(state);
    if (current === undefined || current === known) return;
    const previous = known;
    known = current;
    queue = queue.then(() => settle(previous, current)).catch(() => undefined);
  };
  observe(store.getState());
  return { stop: store.subscribe(observe), settled: () => queue };
}
