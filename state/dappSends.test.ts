import { dappSentRecord, type DappSent } from './dappSends';

const FROM = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94';
const USDC = '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48';
const SPENDER = '0x000000000022D473030F116dDEE9F6B43aC78BA3';
const TO = '0x1111111111111111111111111111111111111111';
const word = (value: bigint | string) => BigInt(value).toString(16).padStart(64, '0');

const evm = (tx: Record<string, string>): DappSent => ({ family: 'eip155', params: [{ from: FROM, ...tx }], hash: '0xh', from: FROM, networkId: 'ethereum', networkMode: 'mainnet' });

test.each([
  { name: 'a coin transfer', sent: evm({ to: TO, value: '0x38d7ea4c68000' }), shown: { type: 'send', to: TO, amount: '0.001', symbol: 'ETH' } },
  {
    name: 'an approve of a registry token, with its spender',
    sent: evm({ to: USDC, data: `0x095ea7b3${word(SPENDER)}${word(25_000_000n)}` }),
    shown: { type: 'approve', amount: '25', symbol: 'USDC', spender: SPENDER, unlimited: false, tokenContract: USDC },
  },
  {
    name: 'a token transfer, to the person it pays',
    sent: evm({ to: USDC, data: `0xa9059cbb${word(TO)}${word(1_500_000n)}` }),
    shown: { type: 'send', to: TO, amount: '1.5', symbol: 'USDC', tokenContract: USDC },
  },
  { name: 'any other call', sent: evm({ to: TO, data: '0xdeadbeef' }), shown: { type: 'call', to: TO, symbol: 'ETH' } },
  {
    name: 'a Solana transaction, a call until the history reads what it moved',
    sent: { family: 'solana', params: {}, hash: 'sig', from: 'So1', networkId: 'ethereum', networkMode: 'testnet' },
    shown: { chain: 'solana', type: 'call', amount: '0', symbol: 'SOL', networkName: 'Solana Devnet', from: 'So1' },
  },
] satisfies { name: string; sent: DappSent; shown: Record<string, unknown> }[])('the pending row of $name', ({ sent, shown }) => {
  expect(dappSentRecord(sent)).toMatchObject({ hash: sent.hash, ...shown });
});

test('a transaction the wallet cannot read is refused a row', () => {
  expect(() => dappSentRecord(evm({}))).toThrow();
});
