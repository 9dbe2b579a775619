import type { PaymentCode } from '../../chains/paymentCode';
import type { TokenBalance } from '../../chains/tokens';
import { paymentForm, type PaymentForm } from './paymentForm';

const EVM = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
const SOL = '9WzDXwBbmkg8ZTbNMqUxvQRAyrZzDsGYdLVL9zYtAWWM';
const USDC = '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48';
const USDC_MINT = 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v';
const HELD_USDC: TokenBalance = { symbol: 'USDC', name: 'USD Coin', balance: '12.5', contractOrMint: USDC, chain: 'evm', decimals: 6 };

test.each([
  {
    name: 'an address alone sets the recipient and the native coin, and keeps the typed amount',
    code: { kind: 'payment', chain: 'evm', recipient: EVM },
    want: { chain: 'evm', recipient: EVM, assetKind: 'native', token: null },
  },
  {
    name: 'a link on the current network sets the amount and switches nothing',
    code: { kind: 'payment', chain: 'evm', recipient: EVM, networkId: 'ethereum', amount: '1.5' },
    want: { chain: 'evm', recipient: EVM, amount: '1.5', assetKind: 'native', token: null },
  },
  {
    name: 'a link on another network switches to it',
    code: { kind: 'payment', chain: 'evm', recipient: EVM, networkId: 'polygon' },
    want: { chain: 'evm', recipient: EVM, assetKind: 'native', token: null, switchToNetworkId: 'polygon' },
  },
  {
    name: 'a held token is taken from the holdings',
    code: { kind: 'payment', chain: 'evm', recipient: EVM, amount: '2', token: { symbol: 'USDC', contractOrMint: USDC.toLowerCase(), decimals: 6 } },
    want: { chain: 'evm', recipient: EVM, amount: '2', assetKind: 'token', token: HELD_USDC },
  },
  {
    name: 'a token not held is chosen with no balance',
    code: { kind: 'payment', chain: 'solana', recipient: SOL, token: { symbol: 'USDC', contractOrMint: USDC_MINT, decimals: 6 } },
    want: {
      chain: 'solana',
      recipient: SOL,
      assetKind: 'token',
      token: { symbol: 'USDC', name: 'USD Coin', balance: '0', contractOrMint: USDC_MINT, chain: 'solana', decimals: 6 },
    },
  },
] satisfies { name: string; code: PaymentCode; want: PaymentForm }[])('$name', ({ code, want }) => {
  expect(paymentForm(code, [HELD_USDC], 'ethereum')).toEqual(want);
});
