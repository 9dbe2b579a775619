// The active account's portfolio as queries of the chain-data cache: both native balances and
// the token holdings, keyed by what they read, so a late answer for old inputs stays under its
// own key and never replaces what the screen shows now.
import { useQuery } from '@tanstack/react-query';
import { useCallback } from 'react';

import { getEvmBalance, resolveEvmNetworkId } from '../chains/evm';
import type { NetworkMode } from '../chains/networks';
import { getSolBalance } from '../chains/solana';
import { getAllTokenBalances, type TokenBalance } from '../chains/tokens';
import { NO_ADDRESS } from '../vault/credentials';
import { useWallet } from './useWallet';
import { chainDataKeys } from './chainDataKeys';

/** An address the wallet can read for: present and not the "no key for this chain" mark. */
function readable(address: string | undefined): address is string {
  return address !== undefined && address !== NO_ADDRESS;
}

/** The addresses of the account at the active index (no fallback to another account) and the mode. */
function usePortfolioInputs() {
  const evmAddress = useWallet((s) => s.accounts[s.settings.activeAccountIndex]?.evmAddress);
  const solanaAddress = useWallet((s) => s.accounts[s.settings.activeAccountIndex]?.solanaAddress);
  const networkMode = useWallet((s) => s.settings.networkMode);
  return { evmAddress, solanaAddress, networkMode };
}

export function evmBalanceQuery(address: string, networkId: string, mode: NetworkMode) {
  return {
    queryKey: chainDataKeys.evmBalance(address, networkId, mode),
    queryFn: () => getEvmBalance(address, networkId),
  };
}

export function solBalanceQuery(address: string, mode: NetworkMode) {
  return {
    queryKey: chainDataKeys.solBalance(address, mode),
    queryFn: () => getSolBalance(address, mode),
  };
}

export type BalancesController = {
  /** Native balance on the EVM network in use, as decimal text: "0" until read, on failure, or with no EVM key. */
  evmBalance: string;
  /** SOL balance on the mode's cluster, likewise. */
  solBalance: string;
  /** A read for the current account, network and mode is under way. */
  loading: boolean;
  /** The last read of that chain failed (its balance then reads "0"). */
  isError: { evm: boolean; solana: boolean };
  /** Reads both balances again; completes when both reads are done. */
  refresh: () => Promise<void>;
  /** The EVM network id in use: the stored selection resolved for the stored mode. */
  networkId: string;
};

export function useBalances(): BalancesController {
  const { evmAddress, solanaAddress, networkMode } = usePortfolioInputs();
  const selectedEvmNetworkId = useWallet((s) => s.settings.selectedEvmNetworkId);
  const networkId = resolveEvmNetworkId(selectedEvmNetworkId, networkMode);
  const evmReadable = readable(evmAddress);
  const solReadable = readable(solanaAddress);

  const evm = useQuery({ ...evmBalanceQuery(evmAddress ?? '', networkId, networkMode), enabled: evmReadable });
  const sol = useQuery({ ...solBalanceQuery(solanaAddress ?? '', networkMode), enabled: solReadable });
  const { refetch: refetchEvm } = evm;
  const { refetch: refetchSol } = sol;

  const refresh = useCallback(async () => {
    await Promise.all([evmReadable ? refetchEvm() : undefined, solReadable ? refetchSol() : undefined]);
  }, [evmReadable, solReadable, refetchEvm, refetchSol]);

  return {
    evmBalance: evmReadable && !evm.isError ? (evm.data ?? '0') : '0',
    solBalance: solReadable && !sol.isError ? (sol.data ?? '0') : '0',
    loading: evm.isFetching || sol.isFetching,
    isError: { evm: evmReadable && evm.isError, solana: solReadable && sol.isError },
    refresh,
    networkId,
  };
}

export type TokensController = {
  /** The holdings of the current account on `networkId` and the mode's cluster; empty until read or on failure. */
  tokens: TokenBalance[];
  loading: boolean;
  /** The last scan failed (the list then is empty). */
  isError: boolean;
  /** Scans again; completes when the scan is done. */
  refresh: () => Promise<void>;
};

export function tokensQuery(
  evmAddress: string | undefined,
  solanaAddress: string | undefined,
  networkId: string,
  networkMode: NetworkMode,
) {
  return {
    queryKey: chainDataKeys.tokens(evmAddress, solanaAddress, networkId, networkMode),
    queryFn: () => getAllTokenBalances({ evmAddress, solanaAddress, networkId, networkMode }),
  };
}

/** Token holdings of the active account on `networkId` and the current cluster. */
export function useTokens(networkId: string): TokensController {
  const { evmAddress, solanaAddress, networkMode } = usePortfolioInputs();
  const enabled = evmAddress !== undefined || solanaAddress !== undefined;
  const scan = useQuery({ ...tokensQuery(evmAddress, solanaAddress, networkId, networkMode), enabled });
  const { refetch } = scan;

  const refresh = useCallback(async () => {
    if (enabled) await refetch();
  }, [enabled, refetch]);

  return {
    tokens: scan.isError ? [] : (scan.data ?? []),
    loading: scan.isFetching,
    isError: scan.isError,
    refresh,
  };
}
