// The price feeds as the devnet places them: the aggregator's runtime code at each address of the
// wallet's feed table, on the Ethereum node, with a starting price updated at genesis time.
import { toBeHex } from 'ethers';

import { PRICE_FEED_NETWORK_ID, PRICE_FEEDS, type PriceAsset } from '../chains/priceFeeds';
import aggregator from './token/TestAggregator.json';

export { PRICE_FEED_NETWORK_ID, PRICE_FEEDS, type PriceAsset };

/** Dollars per whole coin each feed starts at, in cents. */
export const STARTING_PRICES_CENTS: Record<PriceAsset, bigint> = {
  ETH: 300_000n,
  POL: 50n,
  BNB: 60_000n,
  AVAX: 3_000n,
  SOL: 15_000n,
  USDC: 100n,
  USDT: 100n,
};

// Storage slots of TestAggregator.sol.
export const AGGREGATOR_SLOTS = { answer: 0n, updatedAt: 1n, roundId: 2n, decimals: 3n } as const;

const word = (value: bigint) => toBeHex(value, 32);

/** A feed's answer for a price in cents, at the feed's decimals. */
export function feedAnswer(asset: PriceAsset, cents: bigint): bigint {
  return (cents * 10n ** BigInt(PRICE_FEEDS[asset].decimals)) / 100n;
}

/** Genesis accounts of every feed, each updated at `updatedAt` (seconds). */
export function feedAccounts(updatedAt: bigint) {
  return Object.fromEntries(
    (Object.keys(PRICE_FEEDS) as PriceAsset[]).map((asset) => [
      PRICE_FEEDS[asset].address,
      {
        balance: '0x0',
        code: aggregator.deployedBytecode,
        storage: {
          [word(AGGREGATOR_SLOTS.answer)]: word(feedAnswer(asset, STARTING_PRICES_CENTS[asset])),
          [word(AGGREGATOR_SLOTS.updatedAt)]: word(updatedAt),
          [word(AGGREGATOR_SLOTS.roundId)]: word(1n),
          [word(AGGREGATOR_SLOTS.decimals)]: word(BigInt(PRICE_FEEDS[asset].decimals)),
        },
      },
    ]),
  );
}

export const feedSlot = (slot: bigint) => word(slot);
export const feedWord = word;
