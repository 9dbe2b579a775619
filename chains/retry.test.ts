import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { findError, NetworkUnreachableError, RequestFailedError, TimeoutError } from '../errors/walletError';
import { fetchJson, withRetry, withTimeout, type RetryOptions } from './retry';

type Outcome = { ok: string } | { fail: unknown } | 'hang';

// Runs withRetry on a scripted operation under fake timers, recording the fake clock at each attempt.
async function run(script: Outcome[], options?: RetryOptions) {
  jest.useFakeTimers({ now: 0 });
  const starts: number[] = [];
  const operation = () => {
    const step = script[Math.min(starts.length, script.length - 1)];
    starts.push(Date.now());
    if (step === 'hang' || step === undefined) return new Promise<string>(() => {});
    if ('ok' in step) return Promise.resolve(step.ok);
    return Promise.reject(step.fail);
  };
  const settled = withRetry(operation, options).then(
    (value) => ({ value }),
    (error: Error) => ({ error: error.message }),
  );
  await jest.runAllTimersAsync();
  const result = await settled;
  jest.useRealTimers();
  return { result, starts };
}

const boom = { fail: new Error('boom') };

test.each([
  { name: 'fails once then succeeds after one 600 ms pause', script: [boom, { ok: 'v' }], options: undefined, result: { value: 'v' }, starts: [0, 600] },
  { name: 'always fails: three attempts, pauses 600 and 1200, label appended', script: [boom], options: { label: 'x' }, result: { error: 'boom (x)' }, starts: [0, 600, 1800] },
  { name: 'no label', script: [boom], options: undefined, result: { error: 'boom' }, starts: [0, 600, 1800] },
  { name: 'empty label', script: [boom], options: { label: '' }, result: { error: 'boom' }, starts: [0, 600, 1800] },
  { name: 'a failure that is not an Error', script: [{ fail: 'bare text' }], options: { label: 'x' }, result: { error: 'Request failed (x)' }, starts: [0, 600, 1800] },
  { name: 'retries 1: one attempt, no pause', script: [boom], options: { retries: 1, label: 'x' }, result: { error: 'boom (x)' }, starts: [0] },
  { name: 'retries 0: never called', script: [boom], options: { retries: 0, label: 'x' }, result: { error: 'Request failed (x)' }, starts: [] },
  { name: 'delayMs 0: no pauses', script: [boom, boom, { ok: 'v' }], options: { delayMs: 0 }, result: { value: 'v' }, starts: [0, 0, 0] },
  { name: 'never completes: each attempt ends at 12000 ms', script: ['hang'], options: { label: 'sol-send' }, result: { error: 'Network request timed out (sol-send)' }, starts: [0, 12600, 25800] },
  { name: 'a shortened attempt limit', script: ['hang', { ok: 'v' }], options: { timeoutMs: 50 }, result: { value: 'v' }, starts: [0, 650] },
] satisfies { name: string; script: Outcome[]; options?: RetryOptions; result: { value: string } | { error: string }; starts: number[] }[])(
  'withRetry: $name',
  async ({ script, options, result, starts }) => {
    await expect(run(script, options)).resolves.toEqual({ result, starts });
  },
);

// The final error is one of the wallet's kinds and keeps the last failure as its cause.
async function finalError(script: Outcome[], options?: RetryOptions): Promise<unknown> {
  jest.useFakeTimers({ now: 0 });
  let calls = 0;
  const settled = withRetry(() => {
    const step = script[Math.min(calls++, script.length - 1)];
    if (step === 'hang' || step === undefined) return new Promise<string>(() => {});
    return 'ok' in step ? Promise.resolve(step.ok) : Promise.reject(step.fail);
  }, options).catch((error: unknown) => error);
  await jest.runAllTimersAsync();
  jest.useRealTimers();
  return settled;
}

const lastBoom = new Error('boom');

test.each([
  { name: 'every attempt timed out', script: ['hang'], options: { label: 'evm-send' }, kind: TimeoutError, label: 'evm-send', cause: TimeoutError },
  { name: 'failed, then timed out last', script: [boom, 'hang'], options: { label: 'evm-send' }, kind: TimeoutError, label: 'evm-send', cause: TimeoutError },
  { name: 'timed out, then failed last', script: ['hang', { fail: lastBoom }], options: { label: 'x' }, kind: RequestFailedError, label: 'x', cause: lastBoom },
  { name: 'a bare text failure', script: [{ fail: 'bare text' }], options: {}, kind: RequestFailedError, label: undefined, cause: 'bare text' },
  { name: 'no attempt made', script: [boom], options: { retries: 0, label: 'x' }, kind: RequestFailedError, label: 'x', cause: undefined },
] satisfies { name: string; script: Outcome[]; options: RetryOptions; kind: typeof TimeoutError | typeof RequestFailedError; label?: string; cause: unknown }[])(
  'withRetry final error: $name',
  async ({ script, options, kind, label, cause }) => {
    const error = await finalError(script, options);
    expect(error).toBeInstanceOf(kind);
    const typed = error as TimeoutError | RequestFailedError;
    expect(typed.label).toBe(label);
    if (typeof cause === 'function') expect(typed.cause).toBeInstanceOf(cause);
    else expect(typed.cause).toBe(cause);
  },
);

test('withRetry aborts the signal of an attempt whose time is up', async () => {
  const signals: AbortSignal[] = [];
  await expect(
    withRetry((signal) => {
      signals.push(signal);
      return new Promise(() => {});
    }, { retries: 1, timeoutMs: 5 }),
  ).rejects.toThrow('Network request timed out');
  expect(signals[0]?.aborted).toBe(true);
});

test('withTimeout passes through the pending outcome', async () => {
  await expect(withTimeout(Promise.resolve(7), 1000)).resolves.toBe(7);
  await expect(withTimeout(Promise.reject(new Error('no')), 1000)).rejects.toThrow('no');
});

describe('fetchJson', () => {
  let server: http.Server;
  let base = '';
  const statuses: number[] = [];
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      const status = statuses.shift() ?? 200;
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ path: req.url }));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  test('retries a failing status and yields the parsed body', async () => {
    statuses.push(503, 500);
    await expect(fetchJson(`${base}/a?b=1`)).resolves.toEqual({ path: '/a?b=1' });
  });

  test('the final failure names the status and the first 48 characters of the URL', async () => {
    statuses.push(503, 503, 503);
    const url = `${base}/${'x'.repeat(60)}`;
    await expect(fetchJson(url)).rejects.toThrow(`HTTP 503 (${url.slice(0, 48)})`);
  });

  test('a server nobody answers at is unreachable, the low-level failure kept underneath', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/api`;
    await new Promise((resolve) => closed.close(resolve));
    const error = await fetchJson(url).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(RequestFailedError);
    expect((error as Error).message).toBe(`Network unreachable (${url})`);
    const unreachable = findError(error, NetworkUnreachableError);
    expect(unreachable?.cause).toMatchObject({ name: 'TypeError' });
  });
});
