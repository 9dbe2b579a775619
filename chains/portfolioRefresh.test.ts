/*
 * Exercises the refresh functions without React, using scripted readers and arrays that record
 * each write and loading flag. Promises settled by hand let a test choose which of two overlapping
 * refreshes finishes first. The tracker then decides from ticket order and the current inputs' key
 * whether a result is written and whether loading stays on. A separate tracker per test keeps
 * tickets from carrying over.
 */
import { NO_ADDRESS } from '../vault/credentials';
import {
  createRefreshTracker,
  inputsKey,
  refreshBalances,
  refreshTokens,
  type BalanceReaders,
  type PortfolioInputs,
} from './portfolioRefresh';
import type { TokenBalance } from './tokens';

type Deferred<T> = { promise: Promise<T>; resolve(value: T): void; reject(error: unknown): void };

function deferred<T>(): Deferred<T> {
  // The Promise executor runs synchronously, so both functions are assigned before the return; the
  // `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const EVM = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94';
const SOL = '5omQJtDUHA3gMFdHEQg1zZSvcBUVzey5WaKWYRmqF1Vj';
const base: PortfolioInputs = { evmAddress: EVM, solanaAddress: SOL, networkId: 'ethereum', networkMode: 'mainnet' };

// A balance world: the readers answer from a script, the "store" records what is written.
function balanceWorld(readers: BalanceReaders, current: () => PortfolioInputs = () => base) {
  const writes: [string, string][] = [];
  const loading: boolean[] = [];
  const calls: string[] = [];
  const context = {
    tracker: createRefreshTracker(),
    // Evaluated when a refresh finishes, not when it starts, so a test can switch the current
    // inputs while a read is pending.
    currentKey: () => inputsKey(current()),
    setBalances: (evm: string, sol: string) => writes.push([evm, sol]),
    setLoadingBalances: (flag: boolean) => loading.push(flag),
    readers: {
      getEvmBalance: (address: string, networkId: string) => {
        // Logged before delegating, so a read that fails still counts as a call.
        calls.push(`evm ${networkId}`);
        return readers.getEvmBalance(address, networkId);
      },
      getSolBalance: (address: string, mode: 'mainnet' | 'testnet') => {
        calls.push(`sol ${mode}`);
        return readers.getSolBalance(address, mode);
      },
    },
  };
  return { context, writes, loading, calls };
}

const ok = (value: string) => () => Promise.resolve(value);
/**
 * The rejection is created only when the reader is called, so building the table leaves no
 * unhandled rejected promise.
 */
const fail = () => Promise.reject(new Error('Network request timed out (evm-balance-ethereum)'));

// In the single-chain rows the unused reader would answer '9', so a wrong read would show in the
// written pair as well as in the calls.
test.each([
  { name: 'both reads succeed', inputs: base, evm: ok('1.5'), sol: ok('2'), written: ['1.5', '2'], calls: ['evm ethereum', 'sol mainnet'] },
  { name: 'a failed EVM read shows "0" and keeps the Solana read', inputs: base, evm: fail, sol: ok('2'), written: ['0', '2'], calls: ['evm ethereum', 'sol mainnet'] },
  { name: 'a failed Solana read shows "0" and keeps the EVM read', inputs: base, evm: ok('1.5'), sol: fail, written: ['1.5', '0'], calls: ['evm ethereum', 'sol mainnet'] },
  { name: 'an EVM-only wallet reads no Solana balance', inputs: { ...base, solanaAddress: NO_ADDRESS }, evm: ok('1.5'), sol: ok('9'), written: ['1.5', '0'], calls: ['evm ethereum'] },
  { name: 'a Solana-only wallet reads no EVM balance', inputs: { ...base, evmAddress: NO_ADDRESS, networkMode: 'testnet', networkId: 'sepolia' }, evm: ok('9'), sol: ok('2'), written: ['0', '2'], calls: ['sol testnet'] },
] satisfies { name: string; inputs: PortfolioInputs; evm: () => Promise<string>; sol: () => Promise<string>; written: [string, string]; calls: string[] }[])(
  'refreshBalances: $name',
  async ({ inputs, evm, sol, written, calls }) => {
    // The row's own inputs are also the current ones. With the default `base`, the rows that
    // change an address would end with a different key and write nothing.
    const world = balanceWorld({ getEvmBalance: evm, getSolBalance: sol }, () => inputs);
    await refreshBalances(inputs, world.context);
    expect(world.writes).toEqual([written]);
    expect(world.calls).toEqual(calls);
    expect(world.loading).toEqual([true, false]);
  },
);

test('refreshBalances with no account does nothing', async () => {
  const world = balanceWorld({ getEvmBalance: ok('1'), getSolBalance: ok('1') });
  // Both addresses are undefined here, which returns before a ticket is taken. NO_ADDRESS differs:
  // it still runs the refresh and writes "0" for that chain.
  await refreshBalances({ networkId: 'ethereum', networkMode: 'mainnet' }, world.context);
  expect(world).toMatchObject({ writes: [], loading: [], calls: [] });
});

test('a refresh whose inputs changed meanwhile does not overwrite the newer result, and loading stays on', async () => {
  const old = deferred<string>();
  const fresh = deferred<string>();
  let current = base;
  const world = balanceWorld(
    { getEvmBalance: (_a, networkId) => (networkId === 'ethereum' ? old.promise : fresh.promise), getSolBalance: ok('2') },
    () => current,
  );
  // Each call takes its ticket synchronously, before its first await, so this is ticket 1 and the
  // polygon refresh is ticket 2.
  const first = refreshBalances(base, world.context);
  current = { ...base, networkId: 'polygon' };
  const second = refreshBalances(current, world.context);

  old.resolve('111');
  await first;
  expect(world.writes).toEqual([]);
  // Two starts give the first two flags. The third comes from ticket 1 finishing: its ethereum key
  // is no longer current, but ticket 2 still runs under the polygon key.
  expect(world.loading).toEqual([true, true, true]);

  fresh.resolve('3');
  await second;
  expect(world.writes).toEqual([['3', '2']]);
  expect(world.loading.at(-1)).toBe(false);
});

test('a late refresh for the current inputs does not overwrite one that started after it', async () => {
  const slow = deferred<string>();
  // Reads start in the order of the refresh calls, so the first refresh takes the slow promise and
  // the second takes 'new'.
  const reads = [slow.promise, Promise.resolve('new')];
  const world = balanceWorld({ getEvmBalance: () => reads.shift()!, getSolBalance: ok('2') });
  const first = refreshBalances(base, world.context);
  const second = refreshBalances(base, world.context);
  await second;
  expect(world.writes).toEqual([['new', '2']]);
  // Ticket 2 has written, yet ticket 1 is still running with the same key, so loading stays on.
  expect(world.loading.at(-1)).toBe(true);
  slow.resolve('old');
  await first;
  // The key still matches, but ticket 1 is below the last written ticket 2, so 'old' is dropped.
  expect(world.writes).toEqual([['new', '2']]);
  expect(world.loading.at(-1)).toBe(false);
});

const usdc: TokenBalance = { symbol: 'USDC', name: 'USD Coin', balance: '1.5', contractOrMint: '0xA0b8', chain: 'evm', decimals: 6 };

test('refreshTokens: a failed scan shows an empty list; a stale one is dropped', async () => {
  const lists: TokenBalance[][] = [];
  const loading: boolean[] = [];
  let current = base;
  const stale = deferred<TokenBalance[]>();
  const context = {
    tracker: createRefreshTracker(),
    currentKey: () => inputsKey(current),
    setTokens: (tokens: TokenBalance[]) => lists.push(tokens),
    setLoading: (flag: boolean) => loading.push(flag),
    scan: (inputs: PortfolioInputs) =>
      inputs.networkId === 'ethereum' ? stale.promise : Promise.reject(new Error('Invalid public key input')),
  };
  const first = refreshTokens(base, context);
  current = { ...base, networkId: 'bsc' };
  await refreshTokens(current, context);
  // The rejected bsc scan belongs to the current inputs, so its empty list is written rather than
  // skipped.
  expect(lists).toEqual([[]]);
  stale.resolve([usdc]);
  await first;
  expect(lists).toEqual([[]]);
  // Loading goes off as soon as the bsc scan ends, since the pending ethereum scan has another key
  // and does not count. That scan's own end reports false again.
  expect(loading).toEqual([true, true, false, false]);
});
