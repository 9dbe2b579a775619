import { createMemoryLocalStore, type LocalStore } from '../platform/webStorage';

const FROM = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94';
const signed = (nonce: number) => ({ hash: `0x${String(nonce).padStart(64, '0')}`, nonce, to: FROM, value: '1', data: '0x', gasLimit: '21000', maxFeePerGas: '2', maxPriorityFeePerGas: '1' });
const record = (nonce: number, networkId = 'sepolia') => ({
  chain: 'evm' as const,
  hash: signed(nonce).hash,
  from: FROM,
  to: FROM,
  amount: '0.1',
  symbol: 'ETH',
  networkName: 'Sepolia Testnet',
  networkId,
  networkMode: 'testnet' as const,
  evm: signed(nonce),
});

/** The pending-sends module as a fresh start of the app loads it, over the app's local `store`. */
function freshStart(store: LocalStore): typeof import('./pendingSends') {
  let loaded: typeof import('./pendingSends') | undefined;
  jest.isolateModules(() => {
    jest.requireActual<typeof import('../platform/webStorage')>('../platform/webStorage').installLocalStore(store);
    loaded = jest.requireActual<typeof import('./pendingSends')>('./pendingSends');
  });
  return loaded!;
}

test('pending sends are kept in the local store and come back at the next start, with their signed fields', async () => {
  const store = createMemoryLocalStore();
  freshStart(store).notePending(record(7));

  const next = freshStart(store);
  await next.restorePendingSends();
  expect(next.pendingSendsStore.getState().items).toEqual([expect.objectContaining({ id: `evm-${signed(7).hash}`, status: 'pending', evm: signed(7) })]);
  next.removePendingSends(new Set([`evm-${signed(7).hash}`]));
  expect(store.entries.size).toBe(0);
});

test('the next nonce is one past the pending sends of that account and network, never counting replaced ones', () => {
  const pending = freshStart(createMemoryLocalStore());
  pending.notePending(record(3));
  pending.notePending(record(4));
  pending.notePending(record(9, 'polygon-amoy'));
  pending.markPendingSends(new Map([[`evm-${signed(4).hash}`, 'replaced']]));
  const items = pending.pendingSendsStore.getState().items;
  expect(pending.nextKeptNonce(items, FROM.toLowerCase(), 'sepolia')).toBe(4);
  expect(pending.nextKeptNonce(items, FROM, 'polygon-amoy')).toBe(10);
  expect(pending.nextKeptNonce(items, FROM, 'ethereum')).toBeUndefined();
});

test('a new replacement clears the dearest kept transaction of its nonce, whichever row it starts from', () => {
  const pending = freshStart(createMemoryLocalStore());
  const withFee = (nonce: number, hashByte: string, maxFeePerGas: string) => ({
    ...record(nonce),
    hash: `0x${hashByte.repeat(64)}`,
    evm: { ...signed(nonce), hash: `0x${hashByte.repeat(64)}`, maxFeePerGas },
  });
  pending.notePending(withFee(5, 'a', '100'));
  pending.notePending(withFee(5, 'b', '300'));
  pending.notePending(withFee(5, 'c', '200'));
  pending.notePending(withFee(6, 'd', '900'));
  pending.markPendingSends(new Map([[`evm-0x${'c'.repeat(64)}`, 'replaced']]));
  const items = pending.pendingSendsStore.getState().items;
  const original = items.find((item) => item.hash === `0x${'a'.repeat(64)}`)!;
  expect(pending.dearestOfNonce(items, original)?.maxFeePerGas).toBe('300');
});
