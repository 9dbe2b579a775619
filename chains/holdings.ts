// What one refresh reads of an account on one chain, in one round trip: the native balance and the
// registry tokens. EVM reads go out in the same tick on one client, which sends them as one
// JSON-RPC batch; Solana reads the owner and its token accounts with one getMultipleAccounts.
import { base64 } from '@scure/base';
import { formatEther, Interface } from 'ethers';

import { formatFixed, formatSol, formatWithPoint } from './amounts';
import { getNetworkById, getProvider } from './evm';
import type { NetworkMode } from './networks';
import { withRetry, type CallOptions } from './retry';
import { readUsdPricesOn, type UsdPrices } from './prices';
import { PRICE_FEED_NETWORK_ID, TOKEN_PRICE_ASSET } from './priceFeeds';
import { getSolanaRpc, solanaAddress } from './solana';
import type { TokenInfo } from './tokenInfo';
import { evmTokenDecimals, SUPPORTED_TOKENS } from './tokenRegistry';
import { associatedTokenAccount, tokenAccountAmount, type TokenBalance } from './tokens';

export type { TokenBalance };

export type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };

export type ChainHoldings = {
  /** The native balance as decimal text, or what its read failed with. */
  balance: Settled<string>;
  /** Non-zero holdings in registry order; a token whose read fails is left out. */
  tokens: TokenBalance[];
  /** The USD prices read in the same batch, when they were asked for. */
  prices?: UsdPrices;
};

export type HoldingsOptions = CallOptions & {
  /** Reads the USD prices too, in the same batch; only on the network the price feeds live on. */
  withPrices?: boolean;
  /** Tokens the user added on this network, read in the same batch after the registry's. */
  addedTokens?: readonly TokenInfo[];
};

const erc20 = new Interface(['function balanceOf(address) view returns (uint256)']);

const settle = <T>(promise: Promise<T>): Promise<Settled<T>> =>
  promise.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );

/** Native balance and token holdings of `address` on `networkId`: one batch, each part retried alone. */
export async function readEvmHoldings(address: string, networkId: string, options?: HoldingsOptions): Promise<ChainHoldings> {
  const network = getNetworkById(networkId);
  const provider = getProvider(network);
  try {
    // Keyed by the id as passed: an unknown id offers no token, though its client is Ethereum's.
    const registry = SUPPORTED_TOKENS.flatMap((token) => {
      const contract = token.evm[networkId];
      return contract ? [{ token: { ...token, priceAsset: TOKEN_PRICE_ASSET[token.symbol] }, contract, decimals: evmTokenDecimals(token, networkId) }] : [];
    });
    // An added token never takes a registry token's place, nor its price.
    const added = (options?.addedTokens ?? [])
      .filter((t) => t.networkId === networkId && !registry.some((r) => r.contract.toLowerCase() === t.address.toLowerCase()))
      .map((t) => ({ token: { symbol: t.symbol, name: t.name, priceAsset: undefined }, contract: t.address, decimals: t.decimals }));
    const listed = [...registry, ...added];
    const data = erc20.encodeFunctionData('balanceOf', [address]);
    const prices = options?.withPrices && networkId === PRICE_FEED_NETWORK_ID ? readUsdPricesOn(provider, options) : undefined;
    const [balance, ...raws] = await Promise.all([
      settle(
        withRetry(() => provider.getBalance(address), { label: `evm-balance-${network.id}`, timeoutMs: options?.timeoutMs }),
      ),
      ...listed.map(({ token, contract }) =>
        settle(
          withRetry(
            async () => erc20.decodeFunctionResult('balanceOf', await provider.call({ to: contract, data }))[0] as bigint,
            { label: `token-${token.symbol}`, timeoutMs: options?.timeoutMs },
          ),
        ),
      ),
    ]);
    const tokens = listed.flatMap(({ token, contract, decimals }, i) => {
      const raw = raws[i];
      if (!raw?.ok || raw.value === 0n) return [];
      const row: TokenBalance = {
        symbol: token.symbol,
        name: token.name,
        balance: formatWithPoint(raw.value, decimals),
        contractOrMint: contract,
        chain: 'evm',
        decimals,
        ...(token.priceAsset ? { priceAsset: token.priceAsset } : {}),
      };
      return [row];
    });
    const read: ChainHoldings = { balance: balance!.ok ? { ok: true, value: formatEther(balance.value) } : balance!, tokens };
    if (prices) read.prices = await prices;
    return read;
  } finally {
    provider.destroy();
  }
}

/** SOL balance and SPL holdings of `address` on the cluster of `mode`; fails only for an invalid owner address. */
export async function readSolanaHoldings(address: string, mode: NetworkMode, options?: CallOptions): Promise<ChainHoldings> {
  const rpc = getSolanaRpc(mode);
  const owner = solanaAddress(address);
  const listed = await Promise.all(
    SUPPORTED_TOKENS.flatMap((token) =>
      token.solanaMint ? [associatedTokenAccount(owner, token.solanaMint).then((account) => ({ token, mint: token.solanaMint!, account }))] : [],
    ),
  );
  const read = await settle(
    withRetry(
      (signal) =>
        rpc
          .getMultipleAccounts([owner, ...listed.map((l) => solanaAddress(l.account))], { encoding: 'base64', commitment: 'confirmed' })
          .send({ abortSignal: signal }),
      { label: `sol-holdings-${mode}`, timeoutMs: options?.timeoutMs },
    ),
  );
  if (!read.ok) return { balance: read, tokens: [] };
  const [ownerInfo, ...tokenInfos] = read.value.value;
  // An account that does not exist holds nothing: no lamports, no tokens.
  const balance = formatSol(ownerInfo?.lamports ?? 0n);
  const tokens = listed.flatMap(({ token, mint }, i) => {
    const info = tokenInfos[i];
    if (!info) return [];
    // Not a token account of the token program: simply not listed.
    const amount = tokenAccountAmount(base64.decode(info.data[0]), info.owner);
    if (amount === undefined || amount === 0n) return [];
    const row: TokenBalance = {
      symbol: token.symbol,
      name: token.name,
      balance: formatFixed(amount, token.decimals, Math.min(token.decimals, 6)),
      contractOrMint: mint,
      chain: 'solana',
      decimals: token.decimals,
      priceAsset: TOKEN_PRICE_ASSET[token.symbol],
    };
    return [row];
  });
  return { balance: { ok: true, value: balance }, tokens };
}
