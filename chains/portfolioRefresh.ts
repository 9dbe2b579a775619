// The refresh logic behind useBalances and useTokens, as plain functions. Refreshes are
// neither queued nor cancelled; a tracker decides which result may still be shown.

import { NO_ADDRESS } from '../vault/credentials';
import type { NetworkMode } from './networks';
import type { TokenBalance } from './tokens';

export type PortfolioInputs = {
  evmAddress?: string;
  solanaAddress?: string;
  /** The resolved EVM network id. */
  networkId: string;
  networkMode: NetworkMode;
};

export function inputsKey(inputs: PortfolioInputs): string {
  return JSON.stringify([inputs.evmAddress ?? null, inputs.solanaAddress ?? null, inputs.networkId, inputs.networkMode]);
}

export type RefreshTracker = {
  /** Registers a refresh for the inputs `key`; the ticket goes back to `finish`. */
  start(key: string): number;
  /**
   * Ends a refresh. `write`: its inputs are still the current ones and no refresh started
   * after it has already written. `loading`: a refresh for the current inputs still runs.
   */
  finish(ticket: number, currentKey: string): { write: boolean; loading: boolean };
};

export function createRefreshTracker(): RefreshTracker {
  let lastTicket = 0;
  let lastWritten = 0;
  const running = new Map<number, string>();
  return {
    start(key) {
      lastTicket += 1;
      running.set(lastTicket, key);
      return lastTicket;
    },
    finish(ticket, currentKey) {
      const key = running.get(ticket);
      running.delete(ticket);
      const write = key === currentKey && ticket > lastWritten;
      if (write) lastWritten = ticket;
      const loading = [...running.values()].includes(currentKey);
      return { write, loading };
    },
  };
}

/** Runs `read`, turning a synchronous throw into a rejection. */
function attempt<T>(read: () => T | Promise<T>): Promise<T> {
  return Promise.resolve().then(read);
}

function usable(address: string | undefined): address is string {
  return !!address && address !== NO_ADDRESS;
}

export type BalanceReaders = {
  getEvmBalance(address: string, networkId: string): Promise<string>;
  getSolBalance(address: string, mode: NetworkMode): Promise<string>;
};

export type BalanceRefresh = {
  tracker: RefreshTracker;
  /** Key of the inputs that are current when the refresh completes. */
  currentKey(): string;
  setBalances(evmBalance: string, solBalance: string): void;
  setLoadingBalances(loading: boolean): void;
  readers: BalanceReaders;
};

/**
 * Reads both native balances at once. A chain that fails, or that the wallet has no address
 * for, shows "0"; the other chain keeps its read.
 */
export async function refreshBalances(inputs: PortfolioInputs, context: BalanceRefresh): Promise<void> {
  if (inputs.evmAddress === undefined && inputs.solanaAddress === undefined) return;
  const ticket = context.tracker.start(inputsKey(inputs));
  context.setLoadingBalances(true);
  const { evmAddress, solanaAddress, networkId, networkMode } = inputs;
  const [evm, sol] = await Promise.allSettled([
    attempt(() => (usable(evmAddress) ? context.readers.getEvmBalance(evmAddress, networkId) : '0')),
    attempt(() => (usable(solanaAddress) ? context.readers.getSolBalance(solanaAddress, networkMode) : '0')),
  ]);
  const { write, loading } = context.tracker.finish(ticket, context.currentKey());
  if (write) {
    context.setBalances(evm.status === 'fulfilled' ? evm.value : '0', sol.status === 'fulfilled' ? sol.value : '0');
  }
  context.setLoadingBalances(loading);
}

export type TokenRefresh = {
  tracker: RefreshTracker;
  currentKey(): string;
  setTokens(tokens: TokenBalance[]): void;
  setLoading(loading: boolean): void;
  scan(inputs: PortfolioInputs): Promise<TokenBalance[]>;
};

/** Scans the token holdings; a failed scan shows an empty list. */
export async function refreshTokens(inputs: PortfolioInputs, context: TokenRefresh): Promise<void> {
  if (inputs.evmAddress === undefined && inputs.solanaAddress === undefined) return;
  const ticket = context.tracker.start(inputsKey(inputs));
  context.setLoading(true);
  const tokens = await attempt(() => context.scan(inputs)).catch((): TokenBalance[] => []);
  const { write, loading } = context.tracker.finish(ticket, context.currentKey());
  if (write) context.setTokens(tokens);
  context.setLoading(loading);
}
