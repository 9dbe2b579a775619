import { chainDataKeys, invalidateAddressData } from './chainDataKeys';
import { createChainDataClient } from './queryClient';

const A = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94';
const B = '0x6Fac4D18c912343BF86fa7049364Dd4E424Ab9C0';
const SOL = '5omQJtDUHA3gMFdHEQg1zZSvcBUVzey5WaKWYRmqF1Vj';

test.each([
  { name: 'another account', a: chainDataKeys.evmBalance(A, 'sepolia', 'testnet'), b: chainDataKeys.evmBalance(B, 'sepolia', 'testnet') },
  { name: 'another network', a: chainDataKeys.evmBalance(A, 'sepolia', 'testnet'), b: chainDataKeys.evmBalance(A, 'polygon-amoy', 'testnet') },
  { name: 'another cluster', a: chainDataKeys.solBalance(SOL, 'testnet'), b: chainDataKeys.solBalance(SOL, 'mainnet') },
  { name: 'tokens of another mode', a: chainDataKeys.tokens(A, SOL, 'sepolia', 'testnet'), b: chainDataKeys.tokens(A, SOL, 'sepolia', 'mainnet') },
  { name: 'activity without the Solana address', a: chainDataKeys.activity(A, SOL, 'ethereum', 'mainnet'), b: chainDataKeys.activity(A, undefined, 'ethereum', 'mainnet') },
  { name: 'a balance and a token list', a: chainDataKeys.evmBalance(A, 'sepolia', 'testnet'), b: chainDataKeys.tokens(A, undefined, 'sepolia', 'testnet') },
])('keys differ for $name', ({ a, b }) => {
  expect(JSON.stringify(a)).not.toBe(JSON.stringify(b));
});

test('the Solana balance key names the cluster as well as the mode', () => {
  expect(chainDataKeys.solBalance(SOL, 'testnet')).toEqual(['chain-data', 'balance', 'solana', SOL, 'solana-devnet', 'testnet']);
});

test('invalidating an address marks its balances, tokens and activity stale, and nothing of another address', async () => {
  const client = createChainDataClient();
  const ofA = [
    chainDataKeys.evmBalance(A, 'sepolia', 'testnet'),
    chainDataKeys.tokens(A, SOL, 'sepolia', 'testnet'),
    chainDataKeys.activity(A, SOL, 'sepolia', 'testnet'),
  ];
  const ofB = [chainDataKeys.evmBalance(B, 'sepolia', 'testnet'), chainDataKeys.tokens(B, undefined, 'sepolia', 'testnet')];
  for (const key of [...ofA, ...ofB]) client.setQueryData(key, 'read');
  await invalidateAddressData(client, A);
  const stale = (key: readonly unknown[]) => client.getQueryState(key)?.isInvalidated;
  expect(ofA.map(stale)).toEqual([true, true, true]);
  expect(ofB.map(stale)).toEqual([false, false]);
  client.clear();
});
