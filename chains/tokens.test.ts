/*
 * Checks the token registry against a separately written table, so a changed registry entry fails
 * until both agree. Tokens are crossed with the EVM networks, and order and the Solana mint are
 * checked apart.
 */
import { isAddress } from 'ethers';

import { EVM_NETWORKS } from './networks';
import { evmTokenDecimals, SUPPORTED_TOKENS } from './tokens';

// Which token is offered where, with the decimals used there; every other pair offers nothing.
const OFFERED = {
  USDC: { ethereum: 6, sepolia: 6, polygon: 6, bsc: 18, arbitrum: 6, base: 6, optimism: 6, avalanche: 6 },
  USDT: { ethereum: 6, polygon: 6, bsc: 18, arbitrum: 6 },
  WETH: { ethereum: 18, polygon: 18, arbitrum: 18, base: 18 },
} satisfies Record<string, Record<string, number>>;

test('the registry lists USDC, USDT and WETH in this order', () => {
  expect(SUPPORTED_TOKENS.map((t) => [t.symbol, t.name])).toEqual([
    ['USDC', 'USD Coin'],
    ['USDT', 'Tether USD'],
    ['WETH', 'Wrapped Ether'],
  ]);
});

test.each(SUPPORTED_TOKENS.flatMap((token) => EVM_NETWORKS.map((network) => ({ symbol: token.symbol, id: network.id }))))(
  '$symbol on $id',
  ({ symbol, id }) => {
    const token = SUPPORTED_TOKENS.find((t) => t.symbol === symbol)!;
    // Undefined marks a pair that must have no contract: USDT on sepolia is absent from the table.
    const expected = (OFFERED as Record<string, Record<string, number>>)[symbol]?.[id];
    const contract = token.evm[id];
    if (expected === undefined) {
      expect(contract).toBeUndefined();
    } else {
      // A mixed-case address passes only with a valid checksum, so a mistyped letter is usually
      // caught.
      expect(isAddress(contract)).toBe(true);
      // USDC on bsc must give 18 through its override, not the token's general 6.
      expect(evmTokenDecimals(token, id)).toBe(expected);
    }
  },
);

test('only USDC is offered on Solana, with its mainnet mint', () => {
  expect(SUPPORTED_TOKENS.filter((t) => t.solanaMint).map((t) => [t.symbol, t.solanaMint, t.decimals])).toEqual([
    ['USDC', 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v', 6],
  ]);
});
