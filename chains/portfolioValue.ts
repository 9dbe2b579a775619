// What holdings are worth in dollars at the prices read: each amount at its asset's price, and
// the portfolio's total as the exact sum, rounded once when it is shown.
import { NATIVE_PRICE_ASSET, type PriceAsset } from './priceFeeds';
import type { UsdPrices } from './prices';
import { addUsd, usdValueOfText, ZERO_USD, type UsdAmount } from './usd';

/** One holding: an amount as decimal text and the feed that prices it, if any. */
export type PricedHolding = { amount: string; priceAsset?: PriceAsset };

/** The network's coin's feed (`networkId` an EVM id or a Solana cluster id); testnets have none. */
export function nativePriceAsset(networkId: string): PriceAsset | undefined {
  return NATIVE_PRICE_ASSET[networkId];
}

/** The holding's value, or nothing when it has no feed or its feed has no current price. */
export function holdingValue(holding: PricedHolding, prices: UsdPrices | undefined): UsdAmount | undefined {
  const price = holding.priceAsset ? prices?.[holding.priceAsset] : undefined;
  return price ? usdValueOfText(holding.amount, price) : undefined;
}

/**
 * The sum of the holdings' values. Holdings without a feed (tokens with no price) count for
 * nothing; a holding that has a feed but no current price makes the total unknown, since any
 * sum would then understate what is held.
 */
export function portfolioTotal(holdings: PricedHolding[], prices: UsdPrices | undefined): UsdAmount | undefined {
  let total = ZERO_USD;
  for (const holding of holdings) {
    if (!holding.priceAsset) continue;
    const value = holdingValue(holding, prices);
    if (!value) {
      if (isZero(holding.amount)) continue;
      return undefined;
    }
    total = addUsd(total, value);
  }
  return total;
}

const isZero = (amount: string) => /^0*(\.0*)?$/.test(amount.trim());
