// The USD price feeds the wallet reads, free of imports so that code outside the app (the local
// devnet) can place a feed at each address without loading the network registry.
//
// Proxy addresses, decimals and heartbeats are those of Chainlink's published list of data feeds
// for Ethereum mainnet ("Price Feed Contract Addresses", network Ethereum, docs.chain.link). Every
// feed lives on Ethereum mainnet, whichever network the wallet shows.

/** The assets the wallet has a USD price for. */
export type PriceAsset = 'ETH' | 'POL' | 'BNB' | 'AVAX' | 'SOL' | 'USDC' | 'USDT';

export type PriceFeed = {
  /** The feed's proxy on Ethereum mainnet. */
  address: string;
  /** The answer's decimals: an answer of 300000000000 with 8 decimals is $3,000. */
  decimals: number;
  /** The longest the feed goes without an update; an answer older than this is not a price. */
  heartbeatSeconds: number;
};

/** The network the feeds are read on. */
export const PRICE_FEED_NETWORK_ID = 'ethereum';

export const PRICE_FEEDS: Readonly<Record<PriceAsset, PriceFeed>> = {
  ETH: { address: '0x5f4eC3Df9cbd43714FE2740f5E3616155c5b8419', decimals: 8, heartbeatSeconds: 3600 },
  // Listed as "MATIC / USD" before the coin's rename; the proxy is the same, and so its one-hour heartbeat.
  POL: { address: '0x7bAC85A8a13A4BcD8abb3eB7d6b4d632c5a57676', decimals: 8, heartbeatSeconds: 3600 },
  BNB: { address: '0x14e613AC84a31f709eadbdF89C6CC390fDc9540A', decimals: 8, heartbeatSeconds: 86400 },
  AVAX: { address: '0xFF3EEb22B5E3dE6e705b44749C2559d704923FD7', decimals: 8, heartbeatSeconds: 86400 },
  SOL: { address: '0x4ffC43a60e009B551865A93d232E33Fce9f01507', decimals: 8, heartbeatSeconds: 86400 },
  USDC: { address: '0x8fFfFfd4AfB6115b954Bd326cbe7B4BA576818f6', decimals: 8, heartbeatSeconds: 86400 },
  USDT: { address: '0x3E7d1eAB13ad0104d2750B8863b489D65364e32D', decimals: 8, heartbeatSeconds: 86400 },
};

export const PRICE_ASSETS = Object.keys(PRICE_FEEDS) as PriceAsset[];

/** The price of each mainnet network's coin; testnet coins have none. */
export const NATIVE_PRICE_ASSET: Readonly<Record<string, PriceAsset>> = {
  ethereum: 'ETH',
  arbitrum: 'ETH',
  base: 'ETH',
  optimism: 'ETH',
  polygon: 'POL',
  bsc: 'BNB',
  avalanche: 'AVAX',
  'solana-mainnet': 'SOL',
};

/** The price of a registry token by its symbol; wrapped ether is priced as ether. */
export const TOKEN_PRICE_ASSET: Readonly<Record<string, PriceAsset>> = {
  USDC: 'USDC',
  USDT: 'USDT',
  WETH: 'ETH',
};
