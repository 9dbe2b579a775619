import { holdingValue, nativePriceAsset, portfolioTotal, type PricedHolding } from '../../chains/portfolioValue';
import { getSolanaNetworkForMode, type NetworkMode } from '../../chains/networks';
import type { UsdPrices } from '../../chains/prices';
import type { TokenBalance } from '../../chains/tokens';
import { formatUsd } from '../../chains/usd';
import { tokenKey } from './TokenList';

export type HomeValueInputs = {
  networkId: string;
  networkMode: NetworkMode;
  /** The coin balances shown, and for each chain whether the account has an address there. */
  evm: { balance: string; held: boolean; unknown: boolean };
  solana: { balance: string; held: boolean; unknown: boolean };
  tokens: TokenBalance[];
  /** The token rows may be missing some (their read failed). */
  tokensUnknown: boolean;
  prices: UsdPrices | undefined;
};

export type HomeValues = { card: { total?: string; evm?: string; solana?: string }; tokens: Record<string, string> };

/** The dollar values Home shows: the total, each coin row's and each token row's, as far as they are known. */
export function homeValues(input: HomeValueInputs): HomeValues {
  if (input.networkMode === 'testnet' || !input.prices) return { card: {}, tokens: {} };
  const { prices } = input;
  const evmCoin: PricedHolding = { amount: input.evm.balance, priceAsset: nativePriceAsset(input.networkId) };
  const solCoin: PricedHolding = { amount: input.solana.balance, priceAsset: nativePriceAsset(getSolanaNetworkForMode(input.networkMode).id) };
  const shown = (holding: PricedHolding) => {
    const value = holdingValue(holding, prices);
    return value ? formatUsd(value) : undefined;
  };
  const tokens: Record<string, string> = {};
  for (const token of input.tokens) {
    const value = shown({ amount: token.balance, priceAsset: token.priceAsset });
    if (value) tokens[tokenKey(token)] = value;
  }
  const holdings = [
    ...(input.evm.held ? [evmCoin] : []),
    ...(input.solana.held ? [solCoin] : []),
    ...input.tokens.map((token) => ({ amount: token.balance, priceAsset: token.priceAsset })),
  ];
  const unknown = (input.evm.held && input.evm.unknown) || (input.solana.held && input.solana.unknown) || input.tokensUnknown;
  const total = unknown ? undefined : portfolioTotal(holdings, prices);
  return {
    card: {
      total: total ? formatUsd(total) : undefined,
      evm: input.evm.held ? shown(evmCoin) : undefined,
      solana: input.solana.held ? shown(solCoin) : undefined,
    },
    tokens,
  };
}
