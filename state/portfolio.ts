// The active account's portfolio as queries of the chain-data cache: one query per chain holds
// what one round trip reads (the native balance and the token holdings), and the balance and token
// hooks each select their part of it. Keys name what was read, so a late answer for old inputs
// stays under its own key and never replaces what the screen shows now.
import { useQuery, type QueryFunctionContext } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { resolveEvmNetworkId } from '../chains/evm';
import { findHistoryTokens } from '../chains/evmHistory';
import { readEvmHoldings, readSolanaHoldings, type ChainHoldings } from '../chains/holdings';
import { getSolanaNetworkForMode, type NetworkMode } from '../chains/networks';
import { PRICE_FEED_NETWORK_ID } from '../chains/priceFeeds';
import { readUsdPrices, type UsdPrices } from '../chains/prices';
import { readSplMetadata } from '../chains/splMints';
import type { TokenInfo } from '../chains/tokenInfo';
import { shelveTokens, type HiddenToken } from '../chains/tokenShelf';
import type { TokenBalance } from '../chains/tokens';
import { activeAccountRow, addedTokensOn, chooseTokenShown, NO_ADDRESS, tokenChoicesOn } from '../vault';
import { useShallow, useWallet } from './useWallet';
import { chainDataKeys } from './chainDataKeys';

/** An address the wallet can read for: present and not the "no key for this chain" mark. */
function readable(address: string | undefined): address is string {
  return address !== undefined && address !== NO_ADDRESS;
}

/** The addresses of the account at the active index (no fallback to another account) and the mode. */
function usePortfolioInputs() {
  const evmAddress = useWallet((s) => activeAccountRow(s)?.evmAddress);
  const solanaAddress = useWallet((s) => activeAccountRow(s)?.solanaAddress);
  const networkMode = useWallet((s) => s.settings.networkMode);
  return { evmAddress, solanaAddress, networkMode };
}

/** The tokens the user added on `networkId`, one stable list while the settings hold the same. */
function useAddedTokens(networkId: string): TokenInfo[] {
  return useWallet(useShallow((s) => addedTokensOn(s.settings, networkId)));
}

/**
 * A round trip whose balance read failed after a good one is a failed read, so the cache keeps the
 * last good holdings (and the time they were read) instead of replacing them with nothing. With no
 * good read before, what this one read (its tokens, say) is kept, its balance marked as failed.
 */
async function keepingLastGood(context: QueryFunctionContext, read: Promise<ChainHoldings>): Promise<ChainHoldings> {
  const holdings = await read;
  if (holdings.balance.ok) return holdings;
  const earlier = context.client.getQueryData<ChainHoldings>(context.queryKey);
  if (earlier?.balance.ok) throw holdings.balance.error instanceof Error ? holdings.balance.error : new Error('Balance read failed');
  return holdings;
}

// The explorer's history changes with the account's transfers; a few minutes old is current enough.
const FOUND_TOKENS_STALE_MS = 5 * 60 * 1000;
const NO_TOKENS: TokenInfo[] = [];

/** The tokens read with the account's EVM holdings: the ones the user added, then the ones its history names. */
function useEvmTokenLists(address: string | undefined, networkId: string): { added: TokenInfo[]; found: TokenInfo[] } {
  const added = useAddedTokens(networkId);
  const found = useQuery({
    queryKey: chainDataKeys.foundTokens(address ?? '', networkId),
    queryFn: () => findHistoryTokens(address ?? '', networkId),
    enabled: readable(address),
    staleTime: FOUND_TOKENS_STALE_MS,
  });
  return { added, found: found.data ?? NO_TOKENS };
}

export function evmHoldingsQuery(
  address: string,
  networkId: string,
  mode: NetworkMode,
  addedTokens: readonly TokenInfo[] = [],
  foundTokens: readonly TokenInfo[] = [],
) {
  return {
    queryKey: chainDataKeys.evmHoldings(address, networkId, mode, [...addedTokens, ...foundTokens].map((token) => token.address.toLowerCase())),
    // Mainnet reads on Ethereum carry the USD prices in the same batch; added and found tokens go in it too.
    queryFn: (context: QueryFunctionContext) =>
      keepingLastGood(
        context,
        readEvmHoldings(address, networkId, {
          withPrices: mode === 'mainnet',
          ...(addedTokens.length > 0 ? { addedTokens } : {}),
          ...(foundTokens.length > 0 ? { foundTokens } : {}),
        }),
      ),
  };
}

export function solHoldingsQuery(address: string, mode: NetworkMode) {
  return {
    queryKey: chainDataKeys.solHoldings(address, mode),
    queryFn: (context: QueryFunctionContext) => keepingLastGood(context, readSolanaHoldings(address, mode)),
  };
}

const balancePart = (holdings: ChainHoldings) => holdings.balance;
// A round trip whose balance failed and that gave no token either most likely read none:
// shown as a failed token read, never as "no tokens".
const tokensPart = (holdings: ChainHoldings) => ({ rows: holdings.tokens, unread: !holdings.balance.ok && holdings.tokens.length === 0 });

/** When the oldest of the values still shown after a failed read was read, in ms since the epoch. */
function oldestKept(reads: { failed: boolean; kept: boolean; at: number }[]): number | undefined {
  const times = reads.filter((read) => read.failed && read.kept && read.at > 0).map((read) => read.at);
  return times.length > 0 ? Math.min(...times) : undefined;
}

export type BalancesController = {
  /**
   * Native balance on the EVM network in use, as decimal text: the last one read, kept when a
   * later read fails; "0" with no EVM key, and also before the first read (see `isError`).
   */
  evmBalance: string;
  /** SOL balance on the mode's cluster, likewise. */
  solBalance: string;
  /** A read for the current account, network and mode is under way. */
  loading: boolean;
  /** The last read of that chain failed. A failed read is never shown as a zero balance. */
  isError: { evm: boolean; solana: boolean };
  /** The last read failed but an earlier one succeeded: the balance shown is that earlier one. */
  isStale: { evm: boolean; solana: boolean };
  /** While a balance shown is an earlier one: when the oldest of them was read. */
  lastUpdated?: number;
  /** Reads both balances again; completes when both reads are done. */
  refresh: () => Promise<void>;
  /** The EVM network id in use: the stored selection resolved for the stored mode. */
  networkId: string;
};

export function useBalances(): BalancesController {
  const { evmAddress, solanaAddress, networkMode } = usePortfolioInputs();
  const selectedEvmNetworkId = useWallet((s) => s.settings.selectedEvmNetworkId);
  const networkId = resolveEvmNetworkId(selectedEvmNetworkId, networkMode);
  const lists = useEvmTokenLists(evmAddress, networkId);
  const evmReadable = readable(evmAddress);
  const solReadable = readable(solanaAddress);

  const evm = useQuery({ ...evmHoldingsQuery(evmAddress ?? '', networkId, networkMode, lists.added, lists.found), enabled: evmReadable, select: balancePart });
  const sol = useQuery({ ...solHoldingsQuery(solanaAddress ?? '', networkMode), enabled: solReadable, select: balancePart });
  const { refetch: refetchEvm } = evm;
  const { refetch: refetchSol } = sol;

  const refresh = useCallback(async () => {
    await Promise.all([evmReadable ? refetchEvm() : undefined, solReadable ? refetchSol() : undefined]);
  }, [evmReadable, solReadable, refetchEvm, refetchSol]);

  const evmFailed = evmReadable && (evm.isError || evm.data?.ok === false);
  const solFailed = solReadable && (sol.isError || sol.data?.ok === false);
  // A failed read keeps the cache's earlier data, whose balance is then shown, marked.
  const evmStale = evmFailed && evm.data?.ok === true;
  const solStale = solFailed && sol.data?.ok === true;
  const lastUpdated = oldestKept([
    { failed: evmFailed, kept: evmStale, at: evm.dataUpdatedAt },
    { failed: solFailed, kept: solStale, at: sol.dataUpdatedAt },
  ]);
  return {
    evmBalance: evmReadable && evm.data?.ok ? evm.data.value : '0',
    solBalance: solReadable && sol.data?.ok ? sol.data.value : '0',
    loading: evm.isFetching || sol.isFetching,
    isError: { evm: evmFailed, solana: solFailed },
    isStale: { evm: evmStale, solana: solStale },
    ...(lastUpdated !== undefined ? { lastUpdated } : {}),
    refresh,
    networkId,
  };
}

export type TokensController = {
  /** The shown holdings of the current account on `networkId` and the mode's cluster, as far as they were read. */
  tokens: TokenBalance[];
  /** Holdings kept out of the list: tokens the chain reports that neither the registry nor the user named, and any the user hid. */
  hidden: HiddenToken[];
  /** How many of the hidden tokens the EVM history found that look like ordinary tokens. */
  found: number;
  /** Shows or hides a token on its network from now on. */
  setShown: (token: TokenBalance, shown: boolean) => Promise<void>;
  loading: boolean;
  /** A chain's token reads failed (or its round trip did); `tokens` are what could be read, or an earlier list. */
  isError: boolean;
  /** Failed, with an earlier list still shown (it may be empty): it may not be current. */
  isStale: boolean;
  /** While `isStale`: when the oldest part of the list shown was read. */
  lastUpdated?: number;
  /** Scans again; completes when the scan is done. */
  refresh: () => Promise<void>;
};

/** Token holdings of the active account on `networkId` and the current cluster: EVM rows, then Solana rows. */
export function useTokens(networkId: string): TokensController {
  const { evmAddress, solanaAddress, networkMode } = usePortfolioInputs();
  const lists = useEvmTokenLists(evmAddress, networkId);
  const solanaNetworkId = getSolanaNetworkForMode(networkMode).id;
  const addedOnSolana = useAddedTokens(solanaNetworkId);
  const choices = useWallet(useShallow((s) => tokenChoicesOn(s.settings, [networkId, solanaNetworkId])));
  const evmReadable = readable(evmAddress);
  const solReadable = readable(solanaAddress);
  const evm = useQuery({ ...evmHoldingsQuery(evmAddress ?? '', networkId, networkMode, lists.added, lists.found), enabled: evmReadable, select: tokensPart });
  const sol = useQuery({ ...solHoldingsQuery(solanaAddress ?? '', networkMode), enabled: solReadable, select: tokensPart });
  const solRows = solReadable ? (sol.data?.rows ?? NO_ROWS) : NO_ROWS;
  // Mints neither the registry nor the user names are named by their metadata accounts.
  const unnamed = useMemo(
    () => solRows.filter((t) => t.unlisted && !addedOnSolana.some((a) => a.address === t.contractOrMint)).map((t) => t.contractOrMint),
    [solRows, addedOnSolana],
  );
  const names = useQuery({
    queryKey: chainDataKeys.splNames(networkMode, unnamed),
    queryFn: () => readSplMetadata(unnamed, networkMode),
    enabled: unnamed.length > 0,
    staleTime: Infinity,
  });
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

  const evmFailed = evmReadable && (evm.isError || evm.data?.unread === true);
  const solFailed = solReadable && (sol.isError || sol.data?.unread === true);
  // An earlier list is kept by a failed read only (never by one that read nothing); stale only
  // when every chain that failed still has its earlier list to show.
  const evmKept = evm.isError && evm.data !== undefined;
  const solKept = sol.isError && sol.data !== undefined;
  const lastUpdated =
    (!evmFailed || evmKept) && (!solFailed || solKept)
      ? oldestKept([
          { failed: evmFailed, kept: evmKept, at: evm.dataUpdatedAt },
          { failed: solFailed, kept: solKept, at: sol.dataUpdatedAt },
        ])
      : undefined;
  const evmRows = evmReadable ? (evm.data?.rows ?? NO_ROWS) : NO_ROWS;
  const shelf = useMemo(() => {
    const named = solRows.map((token) => {
      const own = token.unlisted ? (addedOnSolana.find((a) => a.address === token.contractOrMint) ?? names.data?.[token.contractOrMint]) : undefined;
      return own && own.symbol ? { ...token, symbol: own.symbol, name: own.name || own.symbol } : token;
    });
    return shelveTokens([...evmRows, ...named], { evm: networkId, solana: solanaNetworkId }, [...lists.added, ...addedOnSolana], choices);
  }, [evmRows, solRows, names.data, addedOnSolana, lists.added, choices, networkId, solanaNetworkId]);

  const setShown = useCallback(
    (token: TokenBalance, shown: boolean) => chooseTokenShown(token.chain === 'evm' ? networkId : solanaNetworkId, token.contractOrMint, shown),
    [networkId, solanaNetworkId],
  );
  return {
    tokens: shelf.shown,
    hidden: shelf.hidden,
    found: shelf.hidden.filter((h) => h.token.chain === 'evm' && h.reason === 'no price').length,
    setShown,
    loading: evm.isFetching || sol.isFetching,
    isError: evmFailed || solFailed,
    isStale: lastUpdated !== undefined,
    ...(lastUpdated !== undefined ? { lastUpdated } : {}),
    refresh,
  };
}

const NO_ROWS: TokenBalance[] = [];

export type PricesController = {
  /** The current USD prices as far as they were read; nothing in testnet mode or before the first read. */
  prices: UsdPrices | undefined;
  /** Testnet mode: coins have no value, and nothing is read. */
  testnet: boolean;
  /** Reads the prices again, joining a read already under way. */
  refresh: () => Promise<void>;
};

/**
 * USD prices for the current mode. On Ethereum they come with the account's holdings read (one
 * batch); on any other network, or with no EVM account, they are read on their own.
 */
export function usePrices(): PricesController {
  const { evmAddress, networkMode } = usePortfolioInputs();
  const selectedEvmNetworkId = useWallet((s) => s.settings.selectedEvmNetworkId);
  const networkId = resolveEvmNetworkId(selectedEvmNetworkId, networkMode);
  const lists = useEvmTokenLists(evmAddress, networkId);
  const mainnet = networkMode === 'mainnet';
  const withHoldings = mainnet && networkId === PRICE_FEED_NETWORK_ID && readable(evmAddress);
  const holdings = useQuery({
    ...evmHoldingsQuery(evmAddress ?? '', networkId, networkMode, lists.added, lists.found),
    enabled: withHoldings,
    select: pricesPart,
  });
  const own = useQuery({ queryKey: chainDataKeys.prices(), queryFn: () => readUsdPrices(), enabled: mainnet && !withHoldings });
  const { refetch: refetchHoldings } = holdings;
  const { refetch: refetchOwn } = own;
  const refresh = useCallback(async () => {
    if (!mainnet) return;
    await (withHoldings ? refetchHoldings({ cancelRefetch: false }) : refetchOwn({ cancelRefetch: false }));
  }, [mainnet, withHoldings, refetchHoldings, refetchOwn]);
  return { prices: !mainnet ? undefined : withHoldings ? holdings.data : own.data, testnet: !mainnet, refresh };
}

const pricesPart = (holdings: ChainHoldings) => holdings.prices;
