import { shelveTokens, tokenNameWarning, type TokenChoice } from './tokenShelf';
import type { TokenBalance } from './tokens';

test.each([
  { name: 'USD Coin', symbol: 'USDC', warning: undefined },
  { name: 'Bridged USDC', symbol: 'USDC.e', warning: undefined },
  { name: 'Wrapped Ether', symbol: 'WETH', warning: undefined },
  { name: 'Rocket Pool ETH', symbol: 'rETH', warning: undefined },
  { name: 'Visit https://claim-eth.io', symbol: 'ETH', warning: 'name looks like a link' },
  { name: 'USDC', symbol: 'www.usdc-drop.com', warning: 'name looks like a link' },
  { name: 'uniswap-v4.org', symbol: 'UNI', warning: 'name looks like a link' },
  { name: 'Join t.me/airdrops', symbol: 'TG', warning: 'name looks like a link' },
  { name: '$1000 Reward', symbol: 'RWD', warning: 'name looks like a giveaway' },
  { name: 'Claim your tokens', symbol: 'CLAIM', warning: 'name looks like a giveaway' },
  { name: 'USDT', symbol: 'AIRDROP', warning: 'name looks like a giveaway' },
  { name: 'Free ETH voucher', symbol: 'FETH', warning: 'name looks like a giveaway' },
] satisfies { name: string; symbol: string; warning: ReturnType<typeof tokenNameWarning> }[])(
  'a token named "$name" ($symbol): $warning',
  ({ name, symbol, warning }) => {
    expect(tokenNameWarning({ name, symbol })).toBe(warning);
  },
);

const row = (symbol: string, contractOrMint: string, extra: Partial<TokenBalance> = {}): TokenBalance => ({
  symbol,
  name: symbol,
  balance: '1',
  contractOrMint,
  chain: 'evm',
  decimals: 18,
  ...extra,
});

const usdc = row('USDC', '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48', { priceAsset: 'USDC' });
const added = row('HRB', '0x00000000000000000000000000000000000000aa', { unlisted: true });
const found = row('FND', '0x00000000000000000000000000000000000000bb', { unlisted: true });
const bait = row('CLAIM', '0x00000000000000000000000000000000000000cc', { unlisted: true, name: 'claim at rewards.xyz' });
const mint = row('MINT', 'Mint1111111111111111111111111111111111111111', { unlisted: true, chain: 'solana', decimals: 6 });
const networks = { evm: 'ethereum', solana: 'solana-mainnet' };
const addedList = [{ networkId: 'ethereum', address: added.contractOrMint.toUpperCase().replace('0X', '0x') }];

test.each([
  {
    case: 'by default: the registry and the added shown, the rest hidden with why',
    choices: [],
    shown: [usdc, added],
    hidden: [
      { token: found, reason: 'no price' },
      { token: bait, reason: 'name looks like a link' },
      { token: mint, reason: 'no price' },
    ],
  },
  {
    case: 'the user shows a found token and a bait one, and hides a registry one',
    choices: [
      { networkId: 'ethereum', address: found.contractOrMint, shown: true },
      { networkId: 'ethereum', address: bait.contractOrMint, shown: true },
      { networkId: 'ethereum', address: usdc.contractOrMint.toLowerCase(), shown: false },
    ],
    shown: [added, found, bait],
    hidden: [{ token: usdc }, { token: mint, reason: 'no price' }],
  },
  {
    case: 'a choice on another network, or for a mint in another letter case, changes nothing',
    choices: [
      { networkId: 'polygon', address: found.contractOrMint, shown: true },
      { networkId: 'solana-mainnet', address: mint.contractOrMint.toLowerCase(), shown: true },
    ],
    shown: [usdc, added],
    hidden: [
      { token: found, reason: 'no price' },
      { token: bait, reason: 'name looks like a link' },
      { token: mint, reason: 'no price' },
    ],
  },
] satisfies { case: string; choices: TokenChoice[]; shown: TokenBalance[]; hidden: { token: TokenBalance; reason?: string }[] }[])(
  'shelves $case',
  ({ choices, shown, hidden }) => {
    expect(shelveTokens([usdc, added, found, bait, mint], networks, addedList, choices)).toEqual({ shown, hidden });
  },
);
