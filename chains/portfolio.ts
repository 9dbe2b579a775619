import { useCallback, useEffect, useRef, useState } from 'react';

import { useWalletStore, type WalletState } from '../vault/store';
import { getEvmBalance, resolveEvmNetworkId } from './evm';
import type { NetworkMode } from './networks';
import {
  createRefreshTracker,
  inputsKey,
  refreshBalances,
  refreshTokens,
  type PortfolioInputs,
} from './portfolioRefresh';
import { getSolBalance } from './solana';
import { getAllTokenBalances, type TokenBalance } from './tokens';

/** Inputs of the balance refresh as the store holds them now: the row at the active index, no fallback. */
export function selectBalanceInputs(state: WalletState): PortfolioInputs {
  const account = state.accounts[state.settings.activeAccountIndex];
  const networkMode = state.settings.networkMode;
  return {
    evmAddress: account?.evmAddress,
    solanaAddress: account?.solanaAddress,
    networkId: resolveEvmNetworkId(state.settings.selectedEvmNetworkId, networkMode),
    networkMode,
  };
}

// The balances live in the one store, so every screen's useBalances shares one tracker.
const balanceTracker = createRefreshTracker();

const balanceReaders = {
  getEvmBalance: (address: string, networkId: string) => getEvmBalance(address, networkId),
  getSolBalance: (address: string, mode: NetworkMode) => getSolBalance(address, mode),
};

export type BalancesController = {
  /** Starts a balance refresh; completes when it is done. */
  refresh: () => Promise<void>;
  /** The EVM network id in use: the stored selection resolved for the stored mode. */
  networkId: string;
};

export function useBalances(): BalancesController {
  const evmAddress = useWalletStore((s) => s.accounts[s.settings.activeAccountIndex]?.evmAddress);
  const solanaAddress = useWalletStore((s) => s.accounts[s.settings.activeAccountIndex]?.solanaAddress);
  const selectedEvmNetworkId = useWalletStore((s) => s.settings.selectedEvmNetworkId);
  const networkMode = useWalletStore((s) => s.settings.networkMode);
  const setBalances = useWalletStore((s) => s.setBalances);
  const setLoadingBalances = useWalletStore((s) => s.setLoadingBalances);
  const networkId = resolveEvmNetworkId(selectedEvmNetworkId, networkMode);

  const refresh = useCallback(
    () =>
      refreshBalances(
        { evmAddress, solanaAddress, networkId, networkMode },
        {
          tracker: balanceTracker,
          currentKey: () => inputsKey(selectBalanceInputs(useWalletStore.getState())),
          setBalances,
          setLoadingBalances,
          readers: balanceReaders,
        },
      ),
    [evmAddress, solanaAddress, networkId, networkMode, setBalances, setLoadingBalances],
  );

  useEffect(() => {
    void refresh();
  }, [refresh]);

  return { refresh, networkId };
}

export type TokensController = {
  tokens: TokenBalance[];
  loading: boolean;
  /** Starts a token scan; completes when it is done. */
  refresh: () => Promise<void>;
};

/** Token holdings of the active account on `networkId` and the current cluster, held by the calling screen. */
export function useTokens(networkId: string): TokensController {
  const evmAddress = useWalletStore((s) => s.accounts[s.settings.activeAccountIndex]?.evmAddress);
  const solanaAddress = useWalletStore((s) => s.accounts[s.settings.activeAccountIndex]?.solanaAddress);
  const networkMode = useWalletStore((s) => s.settings.networkMode);
  const [tokens, setTokens] = useState<TokenBalance[]>([]);
  const [loading, setLoading] = useState(false);
  const [tracker] = useState(createRefreshTracker);
  const key = inputsKey({ evmAddress, solanaAddress, networkId, networkMode });
  const currentKey = useRef(key);
  // Declared before the refresh effect, so the key is current when that refresh starts.
  useEffect(() => {
    currentKey.current = key;
  }, [key]);

  const refresh = useCallback(() => {
    return refreshTokens({ evmAddress, solanaAddress, networkId, networkMode }, {
      tracker,
      currentKey: () => currentKey.current,
      setTokens,
      setLoading,
      scan: (scanned) => getAllTokenBalances(scanned),
    });
  }, [evmAddress, solanaAddress, networkId, networkMode, tracker]);

  useEffect(() => {
    void refresh();
  }, [refresh]);

  return { tokens, loading, refresh };
}
