import { chainDataKeys, invalidateAddressData } from './chainDataKeys';
import { createChainDataClient } from './queryClient';

const A = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94';
const B = '0x6Fac4D18c912343BF86fa7049364Dd4E424Ab9C0';
const SOL = '5omQJtDUHA3gMFdHEQg1zZSvcBUVzey5WaKWYRmqF1Vj';

test.each([
  { name: 'another account', a: chainDataKeys.evmHoldings(A, 'sepolia', 'testnet'), b: chainDataKeys.evmHoldings(B, 'sepolia', 'testnet') },
  { name: 'another network', a: chainDataKeys.evmHoldings(A, 'sepolia', 'testnet'), b: chainDataKeys.evmHoldings(A, 'polygon-amoy', 'testnet') },
  { name: 'another cluster', a: chainDataKeys.solHoldings(SOL, 'testnet'), b: chainDataKeys.solHoldings(SOL, 'mainnet') },
  { name: 'holdings of another mode', a: chainDataKeys.evmHoldings(A, 'sepolia', 'testnet'), b: chainDataKeys.evmHoldings(A, 'sepolia', 'mainnet') },
  { name: 'activity without the Solana address', a: chainDataKeys.activity(A, SOL, 'ethereum', 'mainnet'), b: chainDataKeys.activity(A, undefined, 'ethereum', 'mainnet') },
  { name: 'holdings and activity', a: chainDataKeys.evmHoldings(A, 'sepolia', 'testnet'), b: chainDataKeys.activity(A, undefined, 'sepolia', 'testnet') },
])('keys differ for $name', ({ a, b }) => {
  expect(JSON.stringify(a)).not.toBe(JSON.stringify(b));
});

test('the Solana holdings key names the cluster as well as the mode', () => {
  expect(chainDataKeys.solHoldings(SOL, 'testnet')).toEqual(['chain-data', 'holdings', 'solana', SOL, 'solana-devnet', 'testnet']);
});

test('invalidating an address marks its balances, tokens and activity stale, and nothing of another address', async () => {
  const client = createChainDataClient();
  const ofA = [
    chainDataKeys.evmHoldings(A, 'sepolia', 'testnet'),
    chainDataKeys.evmHoldings(A, 'ethereum', 'mainnet'),
    chainDataKeys.activity(A, SOL, 'sepolia', 'testnet'),
  ];
  const ofB = [chainDataKeys.evmHoldings(B, 'sepolia', 'testnet'), chainDataKeys.activity(B, undefined, 'sepolia', 'testnet')];
  for (const key of [...ofA, ...ofB]) client.setQueryData(key, 'read');
  // An EVM address is the same in any letter case.
  await invalidateAddressData(client, A.toLowerCase());
  const stale = (key: readonly unknown[]) => client.getQueryState(key)?.isInvalidated;
  expect(ofA.map(stale)).toEqual([true, true, true]);
  expect(ofB.map(stale)).toEqual([false, false]);
  client.clear();
});
