import { focusManager, onlineManager, QueryObserver } from '@tanstack/react-query';

import { createMemoryAppActivity } from '../platform/appActivity/memory';
import { createChainDataClient, followAppActivity } from './queryClient';

// The cache hands results on through a 0 ms timer.
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

function world() {
  const activity = createMemoryAppActivity();
  const stop = followAppActivity(activity);
  const client = createChainDataClient();
  // What the provider does for the app: the client starts listening to both managers.
  client.mount();
  let reads = 0;
  const observer = new QueryObserver(client, {
    queryKey: ['chain-data', 'balance', 'evm', '0xabc', 'sepolia', 'testnet'],
    queryFn: async () => `read ${++reads}`,
  });
  const unsubscribe = observer.subscribe(() => undefined);
  return {
    activity,
    observer,
    reads: () => reads,
    end() {
      unsubscribe();
      client.clear();
      client.unmount();
      stop();
    },
  };
}

let current: ReturnType<typeof world> | undefined;
afterEach(() => {
  current?.end();
  current = undefined;
});

test('coming back to the foreground reads a shown query again; leaving it reads nothing', async () => {
  current = world();
  await turn();
  expect(current.reads()).toBe(1);
  current.activity.setForeground(false);
  await turn();
  expect(current.reads()).toBe(1);
  current.activity.setForeground(true);
  await turn();
  expect(current.reads()).toBe(2);
  expect(current.observer.getCurrentResult().data).toBe('read 2');
});

test('offline a read waits instead of failing, and runs once the connection is back', async () => {
  current = world();
  await turn();
  current.activity.setOnline(false);
  expect(onlineManager.isOnline()).toBe(false);
  void current.observer.refetch();
  await turn();
  expect(current.observer.getCurrentResult()).toMatchObject({ fetchStatus: 'paused', data: 'read 1', isError: false });
  expect(current.reads()).toBe(1);
  current.activity.setOnline(true);
  await turn();
  await turn();
  expect(current.observer.getCurrentResult()).toMatchObject({ fetchStatus: 'idle', data: 'read 2' });
});

test('stopping unsubscribes from the app and leaves the managers at their defaults', () => {
  const activity = createMemoryAppActivity();
  const stop = followAppActivity(activity);
  expect(activity.listenerCount()).toBe(2);
  activity.setOnline(false);
  stop();
  expect(activity.listenerCount()).toBe(0);
  expect(onlineManager.isOnline()).toBe(true);
  expect(focusManager.isFocused()).toBe(true);
});
