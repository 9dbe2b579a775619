// The registry tokens as the devnet places them, taken from the wallet's own token registry so the
// local chains always hold the contracts and the mint the wallet looks for.
import { evmTokenDecimals, SUPPORTED_TOKENS, type SupportedToken } from '../chains/tokenRegistry';

/** Whole tokens the funded account and the faucet start with. */
export const FUNDED_TOKEN_AMOUNTS = { USDC: 1000n, USDT: 1000n, WETH: 10n } as const satisfies Record<string, bigint>;
export const FAUCET_TOKEN_AMOUNTS: Record<TokenSymbol, bigint> = { USDC: 1_000_000n, USDT: 1_000_000n, WETH: 1000n };

export type TokenSymbol = keyof typeof FUNDED_TOKEN_AMOUNTS;

export type DevnetToken = { symbol: TokenSymbol; name: string; decimals: number };

export type TokenPlacement = { symbol: TokenSymbol; address: string; decimals: number };

function isTokenSymbol(symbol: string): symbol is TokenSymbol {
  return Object.hasOwn(FUNDED_TOKEN_AMOUNTS, symbol);
}

// A registry token without starting amounts here would be placed empty; fail loudly instead.
function devnetSymbol(token: SupportedToken): TokenSymbol {
  if (!isTokenSymbol(token.symbol)) throw new Error(`devnet: no starting amounts for registry token ${token.symbol}`);
  return token.symbol;
}

export const DEVNET_TOKENS = Object.fromEntries(
  SUPPORTED_TOKENS.map((token) => [devnetSymbol(token), { symbol: devnetSymbol(token), name: token.name, decimals: token.decimals }]),
) as Record<TokenSymbol, DevnetToken>;

/** Per registry network id, the token contracts in registry order. */
export const EVM_TOKEN_PLACEMENTS: Record<string, TokenPlacement[]> = {};
for (const token of SUPPORTED_TOKENS) {
  for (const [networkId, address] of Object.entries(token.evm)) {
    (EVM_TOKEN_PLACEMENTS[networkId] ??= []).push({
      symbol: devnetSymbol(token),
      address,
      decimals: evmTokenDecimals(token, networkId),
    });
  }
}

const solanaUsdc = SUPPORTED_TOKENS.find((token) => token.symbol === 'USDC' && token.solanaMint);
if (!solanaUsdc?.solanaMint) throw new Error('devnet: the token registry has no Solana USDC mint');

export const SOLANA_USDC_MINT: string = solanaUsdc.solanaMint;
export const SOLANA_USDC_DECIMALS: number = solanaUsdc.decimals;
