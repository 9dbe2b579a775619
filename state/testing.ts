// Drives the state layer's hooks in Node: a fresh cache per test and the latest values a hook gave.
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { createElement, useEffect } from 'react';
import TestRenderer, { act } from 'react-test-renderer';

import { createChainDataClient } from './queryClient';

// Tells React this Node environment drives updates through act().
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The renderer is deprecated for apps, not for driving a hook in Node; keep its notice out of the output.
const consoleError = console.error;
console.error = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('react-test-renderer is deprecated')) return;
  consoleError(...args);
};

export type HookProbe<T> = {
  /** What the hook gave at its latest render. */
  current(): T;
  client: QueryClient;
  unmount(): void;
};

export async function probeHook<T>(useHook: () => T, client: QueryClient = createChainDataClient()): Promise<HookProbe<T>> {
  let latest: { value: T } | undefined;
  function Probe() {
    const value = useHook();
    useEffect(() => {
      latest = { value };
    });
    return null;
  }
  let renderer: TestRenderer.ReactTestRenderer | undefined;
  await act(async () => {
    renderer = TestRenderer.create(createElement(QueryClientProvider, { client }, createElement(Probe)));
  });
  await settle();
  return {
    current: () => {
      if (!latest) throw new Error('The hook has not rendered');
      return latest.value;
    },
    client,
    unmount: () => {
      act(() => renderer?.unmount());
      client.clear();
    },
  };
}

export type Deferred<T> = { promise: Promise<T>; resolve(value: T): void; reject(error: unknown): void };

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Lets pending answers reach the hooks: the cache hands results to its observers on a timer
 * of 0 ms, so a few turns of the timer queue, with the renders they cause, inside act().
 */
export function settle(): Promise<void> {
  return act(async () => {
    for (let turn = 0; turn < 3; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Settles again and again until `done` holds; fails after `turns` rounds. The bound only ends a
 * wait for a state that never comes: it is far beyond what any devnet read takes on a loaded machine.
 */
export async function settleUntil(done: () => boolean, turns = 6000): Promise<void> {
  for (let turn = 0; turn < turns; turn++) {
    if (done()) return;
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
  }
  throw new Error('The awaited state never came');
}
