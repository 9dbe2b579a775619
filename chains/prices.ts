// USD prices from the price feeds on Ethereum mainnet. The reads are started on a client the
// caller passes in, in the same tick as its other reads, so they travel in the caller's batch.
import { Interface, type JsonRpcProvider } from 'ethers';

import { getNetworkById, getProvider } from './evm';
import { PRICE_ASSETS, PRICE_FEED_NETWORK_ID, PRICE_FEEDS, type PriceAsset, type PriceFeed } from './priceFeeds';
import { withRetry, type CallOptions } from './retry';
import type { UsdPrice } from './usd';

export type { PriceAsset };

/** The prices that could be read and are current; an asset left out has no price now. */
export type UsdPrices = Partial<Record<PriceAsset, UsdPrice>>;

/** What a feed's `latestRoundData()` answers, the parts the wallet uses. */
export type FeedRound = { answer: bigint; updatedAt: bigint };

const aggregator = new Interface([
  'function latestRoundData() view returns (uint80 roundId, int256 answer, uint256 startedAt, uint256 updatedAt, uint80 answeredInRound)',
]);
const LATEST_ROUND = aggregator.encodeFunctionData('latestRoundData');

/**
 * The round as a price, or nothing: no positive answer, no update time, or an update older than
 * the feed's heartbeat (the feed has stopped, and its last answer is no longer the price).
 */
export function freshPrice(round: FeedRound, feed: PriceFeed, nowMs: number): UsdPrice | undefined {
  if (round.answer <= 0n || round.updatedAt <= 0n) return undefined;
  const ageSeconds = BigInt(Math.floor(nowMs / 1000)) - round.updatedAt;
  if (ageSeconds > BigInt(feed.heartbeatSeconds)) return undefined;
  return { answer: round.answer, decimals: feed.decimals };
}

/** Starts one read per feed on `provider` now; each failed or stale feed is simply left out. */
export function readUsdPricesOn(provider: JsonRpcProvider, options?: CallOptions): Promise<UsdPrices> {
  const reads = PRICE_ASSETS.map((asset) => {
    const feed = PRICE_FEEDS[asset];
    return withRetry(
      async (): Promise<FeedRound> => {
        const result = aggregator.decodeFunctionResult('latestRoundData', await provider.call({ to: feed.address, data: LATEST_ROUND }));
        return { answer: result[1] as bigint, updatedAt: result[3] as bigint };
      },
      { label: `price-${asset}`, timeoutMs: options?.timeoutMs },
    ).then(
      (round) => freshPrice(round, feed, Date.now()),
      () => undefined,
    );
  });
  return Promise.all(reads).then((prices) => {
    const known: UsdPrices = {};
    PRICE_ASSETS.forEach((asset, i) => {
      const price = prices[i];
      if (price) known[asset] = price;
    });
    return known;
  });
}

/** Every feed's price, read in one batch on a client of its own (when no Ethereum read goes out anyway). */
export async function readUsdPrices(options?: CallOptions): Promise<UsdPrices> {
  const provider = getProvider(getNetworkById(PRICE_FEED_NETWORK_ID));
  try {
    return await readUsdPricesOn(provider, options);
  } finally {
    provider.destroy();
  }
}
