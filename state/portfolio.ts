// The active account's portfolio as queries of the chain-data cache: one query per chain holds
// what one round trip reads (the native balance and the token holdings), and the balance and token
// hooks each select their part of it. Keys name what was read, so a late answer for old inputs
// stays under its own key and never replaces what the screen shows now.
import { useQuery } from '@tanstack/react-query';
import { useCallback } from 'react';

import { resolveEvmNetworkId } from '../chains/evm';
import { readEvmHoldings, readSolanaHoldings, type ChainHoldings } from '../chains/holdings';
import type { NetworkMode } from '../chains/networks';
import type { TokenBalance } from '../chains/tokens';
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

export function evmHoldingsQuery(address: string, networkId: string, mode: NetworkMode) {
  return {
    queryKey: chainDataKeys.evmHoldings(address, networkId, mode),
    queryFn: () => readEvmHoldings(address, networkId),
  };
}

export function solHoldingsQuery(address: string, mode: NetworkMode) {
  return {
    queryKey: chainDataKeys.solHoldings(address, mode),
    queryFn: () => readSolanaHoldings(address, mode),
  };
}

const balancePart = (holdings: ChainHoldings) => holdings.balance;
const tokensPart = (holdings: ChainHoldings) => holdings.tokens;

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

  const evm = useQuery({ ...evmHoldingsQuery(evmAddress ?? '', networkId, networkMode), enabled: evmReadable, select: balancePart });
  const sol = useQuery({ ...solHoldingsQuery(solanaAddress ?? '', networkMode), enabled: solReadable, select: balancePart });
  const { refetch: refetchEvm } = evm;
  const { refetch: refetchSol } = sol;

  const refresh = useCallback(async () => {
    await Promise.all([evmReadable ? refetchEvm() : undefined, solReadable ? refetchSol() : undefined]);
  }, [evmReadable, solReadable, refetchEvm, refetchSol]);

  const evmFailed = evm.isError || evm.data?.ok === false;
  const solFailed = sol.isError || sol.data?.ok === false;
  return {
    evmBalance: evmReadable && evm.data?.ok ? evm.data.value : '0',
    solBalance: solReadable && sol.data?.ok ? sol.data.value : '0',
    loading: evm.isFetching || sol.isFetching,
    isError: { evm: evmReadable && evmFailed, solana: solReadable && solFailed },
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

/** Token holdings of the active account on `networkId` and the current cluster: EVM rows, then Solana rows. */
export function useTokens(networkId: string): TokensController {
  const { evmAddress, solanaAddress, networkMode } = usePortfolioInputs();
  const evmReadable = readable(evmAddress);
  const solReadable = readable(solanaAddress);
  const evm = useQuery({ ...evmHoldingsQuery(evmAddress ?? '', networkId, networkMode), enabled: evmReadable, select: tokensPart });
  const sol = useQuery({ ...solHoldingsQuery(solanaAddress ?? '', networkMode), enabled: solReadable, select: tokensPart });
  const { refetch: refetchEvm } = evm;
  const { refetch: refetchSol } = sol;

  // Joins a read already under way (the balance refresh usually started it a moment before), so
  // one pull makes one round trip per chain.
  const refresh = useCallback(async () => {
    await Promise.all([
      evmReadable ? refetchEvm({ cancelRefetch: false }) : undefined,
      solReadable ? refetchSol({ cancelRefetch: false }) : undefined,
    ]);
  }, [evmReadable, solReadable, refetchEvm, refetchSol]);

  const isError = (evmReadable && evm.isError) || (solReadable && sol.isError);
  const rows: TokenBalance[] = [...(evmReadable ? (evm.data ?? []) : []), ...(solReadable ? (sol.data ?? []) : [])];
  return {
    tokens: isError ? [] : rows,
    loading: evm.isFetching || sol.isFetching,
    isError,
    refresh,
  };
}
