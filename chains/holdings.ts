// What one refresh reads of an account on one chain, in one round trip: the native balance and the
// tokens. EVM reads go out in the same tick on one client, which sends them as one JSON-RPC batch;
// Solana's balance and the token accounts of both token programs go out as one batch too.
import { formatEther, Interface } from 'ethers';

import { formatFixed, formatSol, formatWithPoint } from './amounts';
import { getNetworkById, getProvider } from './evm';
import type { NetworkMode } from './networks';
import { withRetry, type CallOptions } from './retry';
import { readUsdPricesOn, type UsdPrices } from './prices';
import { PRICE_FEED_NETWORK_ID, TOKEN_PRICE_ASSET, type PriceAsset } from './priceFeeds';
import { solanaAddress } from './solana';
import type { TokenInfo } from './tokenInfo';
import { evmTokenDecimals, SUPPORTED_TOKENS } from './tokenRegistry';
import { getBatchedSolanaRpc } from './solanaBatch';
import { TOKEN_PROGRAM_ADDRESS } from './solanaPrograms';
import { TOKEN_2022_PROGRAM_ADDRESS, TOKEN_PROGRAMS } from './splMints';
import { associatedTokenAccount, type TokenBalance } from './tokens';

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
  /** Tokens the account's history names, read after the added ones. */
  foundTokens?: readonly TokenInfo[];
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
    // An added or found token never takes a registry token's place, nor its price; each is read once.
    const seen = new Set(registry.map((r) => r.contract.toLowerCase()));
    const added: { token: { symbol: string; name: string; priceAsset?: PriceAsset }; contract: string; decimals: number }[] = [];
    for (const t of [...(options?.addedTokens ?? []), ...(options?.foundTokens ?? [])]) {
      if (t.networkId !== networkId || seen.has(t.address.toLowerCase())) continue;
      seen.add(t.address.toLowerCase());
      added.push({ token: { symbol: t.symbol, name: t.name }, contract: t.address, decimals: t.decimals });
    }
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
        ...(token.priceAsset ? { priceAsset: token.priceAsset } : { unlisted: true as const }),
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

type ParsedTokenAccount = { mint: string; amount: bigint; decimals: number };

/** The mint, amount and decimals of a token account in the cluster's parsed form, or undefined. */
function parsedTokenAccount(data: unknown, owner: string): ParsedTokenAccount | undefined {
  const info = (data as { parsed?: { type?: unknown; info?: Record<string, unknown> } } | null)?.parsed;
  if (info?.type !== 'account' || !info.info) return undefined;
  const { mint, owner: holder, tokenAmount } = info.info as { mint?: unknown; owner?: unknown; tokenAmount?: { amount?: unknown; decimals?: unknown } };
  const decimals = tokenAmount?.decimals;
  const amount = tokenAmount?.amount;
  if (typeof mint !== 'string' || holder !== owner || typeof amount !== 'string' || !/^\d+$/.test(amount)) return undefined;
  if (typeof decimals !== 'number' && typeof decimals !== 'bigint') return undefined;
  const places = Number(decimals);
  if (!Number.isInteger(places) || places < 0 || places > 36) return undefined;
  return { mint, amount: BigInt(amount), decimals: places };
}

const shortMint = (mint: string) => `${mint.slice(0, 4)}…${mint.slice(-4)}`;

/**
 * SOL balance and every token the owner holds on the cluster of `mode`, in one batched request:
 * the balance and the token accounts of both token programs. Each mint is read from the owner's
 * associated account, where the wallet's sends draw from. Registry tokens come first, in
 * registry order, then the others by mint; those carry `unlisted` and, until their names are
 * read, the mint's short form as symbol. Fails only for an invalid owner address.
 */
export async function readSolanaHoldings(address: string, mode: NetworkMode, options?: CallOptions): Promise<ChainHoldings> {
  const rpc = getBatchedSolanaRpc(mode);
  const owner = solanaAddress(address);
  const read = await settle(
    withRetry(
      (signal) =>
        Promise.all([
          rpc.getBalance(owner, { commitment: 'confirmed' }).send({ abortSignal: signal }),
          ...TOKEN_PROGRAMS.map((programId) =>
            rpc
              .getTokenAccountsByOwner(owner, { programId: solanaAddress(programId) }, { encoding: 'jsonParsed', commitment: 'confirmed' })
              .send({ abortSignal: signal }),
          ),
        ]),
      { label: `sol-holdings-${mode}`, timeoutMs: options?.timeoutMs },
    ),
  );
  if (!read.ok) return { balance: read, tokens: [] };
  const [balance, ...programs] = read.value;
  const held = await Promise.all(
    programs.flatMap((answer, i) =>
      answer.value.flatMap(({ pubkey, account }) => {
        const parsed = parsedTokenAccount(account.data, owner);
        const program = TOKEN_PROGRAMS[i]!;
        if (!parsed || parsed.amount === 0n) return [];
        return [associatedTokenAccount(owner, parsed.mint, program).then((ata) => (ata === pubkey ? [{ ...parsed, program }] : []))];
      }),
    ),
  );
  const byMint = new Map(held.flat().map((h) => [h.mint, h]));
  const rows: TokenBalance[] = [];
  for (const token of SUPPORTED_TOKENS) {
    const holding = token.solanaMint ? byMint.get(token.solanaMint) : undefined;
    // A registry mint under another program than its own is not that token.
    if (!holding || holding.program !== TOKEN_PROGRAM_ADDRESS) continue;
    byMint.delete(holding.mint);
    rows.push({
      symbol: token.symbol,
      name: token.name,
      balance: formatFixed(holding.amount, token.decimals, Math.min(token.decimals, 6)),
      contractOrMint: holding.mint,
      chain: 'solana',
      decimals: token.decimals,
      priceAsset: TOKEN_PRICE_ASSET[token.symbol],
    });
  }
  for (const holding of [...byMint.values()].sort((a, b) => (a.mint < b.mint ? -1 : 1))) {
    rows.push({
      symbol: shortMint(holding.mint),
      name: 'Unknown token',
      balance: formatFixed(holding.amount, holding.decimals, Math.min(holding.decimals, 6)),
      contractOrMint: holding.mint,
      chain: 'solana',
      decimals: holding.decimals,
      unlisted: true,
      ...(holding.program === TOKEN_2022_PROGRAM_ADDRESS ? { tokenProgram: holding.program } : {}),
    });
  }
  return { balance: { ok: true, value: formatSol(balance.value) }, tokens: rows };
}
