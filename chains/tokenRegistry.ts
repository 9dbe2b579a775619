// The fixed token table, free of imports so that code outside the app (the local devnet) can read
// it without loading the network registry.

export type SupportedToken = {
  symbol: string;
  name: string;
  decimals: number;
  /** Contract per network id; a network that is not a key does not offer the token. */
  evm: Record<string, string>;
  /** Decimals that replace `decimals` on that network. */
  evmDecimals?: Record<string, number>;
  solanaMint?: string;
};

export const SUPPORTED_TOKENS: readonly SupportedToken[] = [
  {
    symbol: 'USDC',
    name: 'USD Coin',
    decimals: 6,
    evm: {
      ethereum: '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48',
      sepolia: '0x1c7D4B196Cb0C7B01d743Fbc6116a902379C7238',
      polygon: '0x3c499c542cEF5E3811e1192ce70d8cC03d5c3359',
      bsc: '0x8AC76a51cc950d9822D68b83fE1Ad97B32Cd580d',
      arbitrum: '0xaf88d065e77c8cC2239327C5EDb3A432268e5831',
      base: '0x833589fCD6eDb6E08f4c7C32D4f71b54bdA02913',
      optimism: '0x0b2C639c533813f4Aa9D7837CAf62653d097Ff85',
      avalanche: '0xB97EF9Ef8734C71904D8002F8b6Bc66Dd9c48a6E',
    },
    evmDecimals: { bsc: 18 },
    solanaMint: 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v',
  },
  {
    symbol: 'USDT',
    name: 'Tether USD',
    decimals: 6,
    evm: {
      ethereum: '0xdAC17F958D2ee523a2206206994597C13D831ec7',
      polygon: '0xc2132D05D31c914a87C6611C10748AEb04B58e8F',
      bsc: '0x55d398326f99059fF775485246999027B3197955',
      arbitrum: '0xFd086bC7CD5C481DCC9C85ebE478A1C0b69FCbb9',
    },
    evmDecimals: { bsc: 18 },
  },
  {
    symbol: 'WETH',
    name: 'Wrapped Ether',
    decimals: 18,
    evm: {
      ethereum: '0xC02aaA39b223FE8D0A0e5C4F27eAD9083C756Cc2',
      polygon: '0x7ceB23fD6bC0adD59E62ac25578270cFf1b9f619',
      arbitrum: '0x82aF49447D8a07e3bd95BD0d56f35241523fBab1',
      base: '0x4200000000000000000000000000000000000006',
    },
  },
];

/** Decimals of `token` on the EVM network `networkId` (18 for USDC and USDT on bsc). */
export function evmTokenDecimals(token: SupportedToken, networkId: string): number {
  return token.evmDecimals?.[networkId] ?? token.decimals;
}
