/*
 * Pins how mergeActivity orders the rows of two chains and what each row carries. Inputs come from
 * tx, and the order is checked through the row ids, whose "evm-" and "sol-" prefixes tell the
 * chains apart.
 */
import type { ChainTransaction } from './evm';
import { mergeActivity } from './activityItems';

const labels = { evmSymbol: 'ETH', evmNetworkName: 'Sepolia Testnet', solanaNetworkName: 'Solana Devnet' };

/**
 * Leaves out symbol and fee, so a row built from it must take its symbol from the chain's coin.
 */
function tx(hash: string, timestamp: number, type: 'send' | 'receive' = 'send'): ChainTransaction {
  return { hash, from: 'a', to: 'b', value: '1.5', timestamp, type };
}

test.each([
  { name: 'newest first across chains', evm: [tx('e1', 3000), tx('e2', 1000)], sol: [tx('s1', 2000)], ids: ['evm-e1', 'sol-s1', 'evm-e2'] },
  { name: 'equal timestamps keep EVM before Solana', evm: [tx('e1', 5000)], sol: [tx('s1', 5000)], ids: ['evm-e1', 'sol-s1'] },
  { name: 'ties within one chain keep service order', evm: [], sol: [tx('s1', 7), tx('s2', 7)], ids: ['sol-s1', 'sol-s2'] },
  { name: 'nothing', evm: [], sol: [], ids: [] },
] satisfies { name: string; evm: ChainTransaction[]; sol: ChainTransaction[]; ids: string[] }[])('$name', ({ evm, sol, ids }) => {
  expect(mergeActivity(evm, sol, labels).map((i) => i.id)).toEqual(ids);
});

test('rows carry the network labels, the value as amount and a confirmed status', () => {
  // The timestamps decide which row lands in which name: 2000 sorts ahead of 1000, so the EVM row
  // comes first.
  const [evmRow, solRow] = mergeActivity([tx('0xabc', 2000, 'receive')], [tx('sig', 1000)], labels);
  expect(evmRow).toEqual({
    id: 'evm-0xabc', chain: 'evm', hash: '0xabc', type: 'receive', amount: '1.5', symbol: 'ETH',
    timestamp: 2000, status: 'confirmed', from: 'a', to: 'b', networkName: 'Sepolia Testnet',
  });
  expect(solRow).toMatchObject({ id: 'sol-sig', chain: 'solana', symbol: 'SOL', networkName: 'Solana Devnet' });
});

test('a token row names its token and keeps its fee; a coin row names the coin', () => {
  // Newer than the coin transaction (3000 against 2000), hence tokenRow is first.
  const usdc: ChainTransaction = { ...tx('sig-usdc', 3000), value: '3.25', symbol: 'USDC', fee: '0.000005' };
  const [tokenRow, coinRow] = mergeActivity([], [usdc, tx('sig-sol', 2000)], labels);
  expect(tokenRow).toMatchObject({ symbol: 'USDC', amount: '3.25', fee: '0.000005', networkName: 'Solana Devnet' });
  expect(coinRow).toMatchObject({ symbol: 'SOL' });
  // Checks that the key itself is absent; toEqual would also accept a fee that is present but
  // undefined.
  expect(coinRow).not.toHaveProperty('fee');
});
