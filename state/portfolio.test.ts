import { readEvmHoldings, readSolanaHoldings, type ChainHoldings } from '../chains/holdings';
import { findHistoryTokens } from '../chains/evmHistory';
import { readUsdPrices } from '../chains/prices';
import type { TokenBalance } from '../chains/tokens';
import { NO_ADDRESS } from '../vault/credentials';
import { getDefaultSettings, type WalletSettings } from '../vault/storage';
import { walletStore } from '../vault/walletStore';
import { act } from 'react-test-renderer';
import { chainDataKeys } from './chainDataKeys';
import { useBalances, usePrices, useTokens, type BalancesController, type PricesController, type TokensController } from './portfolio';
import { deferred, probeHook, settle, type HookProbe } from './testing';

// The chain reads are replaced to script their answers and their timing; everything between
// them and the screen (the cache, its keys, the hooks) is the real thing.
jest.mock('../chains/holdings', () => ({
  ...jest.requireActual('../chains/holdings'),
  readEvmHoldings: jest.fn(),
  readSolanaHoldings: jest.fn(),
}));

jest.mock('../chains/prices', () => ({ ...jest.requireActual('../chains/prices'), readUsdPrices: jest.fn() }));
// The explorer's history names no further token here.
jest.mock('../chains/evmHistory', () => ({ ...jest.requireActual('../chains/evmHistory'), findHistoryTokens: jest.fn(async () => []) }));

const evmRead = jest.mocked(readEvmHoldings);
const pricesRead = jest.mocked(readUsdPrices);
const solRead = jest.mocked(readSolanaHoldings);

const EVM = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94';
const SOL = '5omQJtDUHA3gMFdHEQg1zZSvcBUVzey5WaKWYRmqF1Vj';
const usdc: TokenBalance = { symbol: 'USDC', name: 'USD Coin', balance: '1.5', contractOrMint: '0x1c7D', chain: 'evm', decimals: 6 };
const splUsdc: TokenBalance = { symbol: 'USDC', name: 'USD Coin', balance: '2', contractOrMint: 'EPjF', chain: 'solana', decimals: 6 };
const timedOut = new Error('Network request timed out (evm-balance-sepolia)');

/** What one round trip to a chain gives: the balance (or what its read failed with) and the token rows. */
function held(balance: string | Error, tokens: TokenBalance[] = []): ChainHoldings {
  return { balance: typeof balance === 'string' ? { ok: true, value: balance } : { ok: false, error: balance }, tokens };
}

type Portfolio = { balances: BalancesController; tokens: TokensController };

function usePortfolio(): Portfolio {
  const balances = useBalances();
  const tokens = useTokens(balances.networkId);
  return { balances, tokens };
}

function setAccount(evmAddress: string, solanaAddress: string) {
  walletStore.setState({ accounts: [{ index: 0, evmAddress, solanaAddress, label: 'Account 1' }] });
}

function setSettings(changes: Partial<WalletSettings>) {
  act(() => {
    walletStore.setState((s) => ({ settings: { ...s.settings, ...changes } }));
  });
}

let probe: HookProbe<Portfolio> | undefined;

async function mount(): Promise<HookProbe<Portfolio>> {
  probe = await probeHook(usePortfolio);
  return probe;
}

beforeEach(() => {
  jest.clearAllMocks();
  evmRead.mockResolvedValue(held('1.25', [usdc]));
  solRead.mockResolvedValue(held('3', [splUsdc]));
  setAccount(EVM, SOL);
  walletStore.setState({ settings: { ...getDefaultSettings(), networkMode: 'testnet', selectedEvmNetworkId: 'polygon' } });
});

afterEach(() => {
  probe?.unmount();
  probe = undefined;
});

test('opening a screen runs one read per chain for balances and tokens together, for the resolved network', async () => {
  const { current } = await mount();
  expect(current().balances).toMatchObject({ networkId: 'sepolia', evmBalance: '1.25', solBalance: '3', loading: false });
  expect(evmRead.mock.calls).toEqual([[EVM, 'sepolia', { withPrices: false }]]);
  expect(solRead.mock.calls).toEqual([[SOL, 'testnet']]);
  expect(current().tokens).toMatchObject({ tokens: [usdc, splUsdc], loading: false, isError: false });
});

test('one pull refreshes balances and tokens with one more read per chain', async () => {
  const { current } = await mount();
  evmRead.mockResolvedValue(held('2', []));
  await act(async () => {
    await Promise.all([current().balances.refresh(), current().tokens.refresh()]);
  });
  await settle();
  expect([evmRead.mock.calls.length, solRead.mock.calls.length]).toEqual([2, 2]);
  expect(current().balances.evmBalance).toBe('2');
  expect(current().tokens.tokens).toEqual([splUsdc]);
});

test('a failed balance read keeps the token rows of the same round trip', async () => {
  evmRead.mockResolvedValue(held(timedOut, [usdc]));
  const { current } = await mount();
  expect(current().balances).toMatchObject({ evmBalance: '0', isError: { evm: true, solana: false } });
  expect(current().tokens).toMatchObject({ tokens: [usdc, splUsdc], isError: false });
});

test.each([
  { name: 'both reads succeed', evm: '1.5', sol: '2', account: [EVM, SOL], shown: ['1.5', '2'], errors: { evm: false, solana: false }, reads: [1, 1] },
  { name: 'a failed EVM read is an error state, not a balance, and keeps the Solana read', evm: timedOut, sol: '2', account: [EVM, SOL], shown: ['0', '2'], errors: { evm: true, solana: false }, reads: [1, 1] },
  { name: 'a failed Solana read is an error state, not a balance, and keeps the EVM read', evm: '1.5', sol: timedOut, account: [EVM, SOL], shown: ['1.5', '0'], errors: { evm: false, solana: true }, reads: [1, 1] },
  { name: 'an EVM-only wallet reads no Solana balance', evm: '1.5', sol: '9', account: [EVM, NO_ADDRESS], shown: ['1.5', '0'], errors: { evm: false, solana: false }, reads: [1, 0] },
  { name: 'a Solana-only wallet reads no EVM balance', evm: '9', sol: '2', account: [NO_ADDRESS, SOL], shown: ['0', '2'], errors: { evm: false, solana: false }, reads: [0, 1] },
] satisfies { name: string; evm: string | Error; sol: string | Error; account: [string, string]; shown: [string, string]; errors: { evm: boolean; solana: boolean }; reads: [number, number] }[])(
  'balances: $name',
  async ({ evm, sol, account, shown, errors, reads }) => {
    evmRead.mockResolvedValue(held(evm));
    solRead.mockResolvedValue(held(sol));
    setAccount(...account);
    const { current } = await mount();
    const { evmBalance, solBalance, isError, loading } = current().balances;
    expect([evmBalance, solBalance]).toEqual(shown);
    expect(isError).toEqual(errors);
    expect(loading).toBe(false);
    expect([evmRead.mock.calls.length, solRead.mock.calls.length]).toEqual(reads);
  },
);

test('a selection that resolves to the same network starts nothing; another network starts exactly one of each', async () => {
  await mount();
  setSettings({ selectedEvmNetworkId: 'base' });
  await settle();
  expect(evmRead.mock.calls.length).toBe(1);

  setSettings({ selectedEvmNetworkId: 'polygon-amoy' });
  await settle();
  expect(evmRead.mock.calls).toEqual([
    [EVM, 'sepolia', { withPrices: false }],
    [EVM, 'polygon-amoy', { withPrices: false }],
  ]);
  // The Solana balance does not depend on the EVM network: its cached read stands.
  expect(solRead.mock.calls.length).toBe(1);
});

test('switching the mode reads both balances of the other mode once', async () => {
  const { current } = await mount();
  setSettings({ networkMode: 'mainnet', selectedEvmNetworkId: 'ethereum' });
  await settle();
  // Mainnet reads on Ethereum carry the prices.
  expect(evmRead.mock.calls.at(-1)).toEqual([EVM, 'ethereum', { withPrices: true }]);
  expect(solRead.mock.calls).toEqual([[SOL, 'testnet'], [SOL, 'mainnet']]);
  expect(current().balances.networkId).toBe('ethereum');
});

test('no account at all: nothing is read and the balances read "0"', async () => {
  walletStore.setState({ accounts: [] });
  const { current } = await mount();
  await act(() => current().balances.refresh());
  await act(() => current().tokens.refresh());
  expect([evmRead.mock.calls.length, solRead.mock.calls.length]).toEqual([0, 0]);
  expect(current().balances).toMatchObject({ evmBalance: '0', solBalance: '0', loading: false });
  expect(current().tokens.tokens).toEqual([]);
});

test('an active index no account holds reads the first account, the one Home shows and that signs', async () => {
  walletStore.setState((s) => ({ settings: { ...s.settings, activeAccountIndex: 3 } }));
  await mount();
  expect(evmRead.mock.calls.map((call) => call[0])).toEqual([EVM]);
});

test('the reads follow the active account by its index, not its place in the list', async () => {
  const OTHER = '0x0000000000000000000000000000000000000abc';
  walletStore.setState((s) => ({
    accounts: [
      { index: 0, evmAddress: EVM, solanaAddress: SOL, label: 'Account 1' },
      { index: 3, evmAddress: OTHER, solanaAddress: SOL, label: 'Account 4' },
    ],
    settings: { ...s.settings, activeAccountIndex: 3 },
  }));
  await mount();
  expect(evmRead.mock.calls.map((call) => call[0])).toEqual([OTHER]);
});

test('refresh on demand reads again and completes when the new balance is in', async () => {
  const { current } = await mount();
  evmRead.mockResolvedValue(held('2'));
  await act(() => current().balances.refresh());
  await settle();
  expect(current().balances.evmBalance).toBe('2');
  expect(evmRead.mock.calls.length).toBe(2);
});

test('a read for old inputs that answers late never replaces the balance of the new ones, and loading stays on meanwhile', async () => {
  const old = deferred<ChainHoldings>();
  const fresh = deferred<ChainHoldings>();
  evmRead.mockImplementation((_address, networkId) => (networkId === 'sepolia' ? old.promise : fresh.promise));
  const { current, client } = await mount();
  expect(current().balances.loading).toBe(true);

  setSettings({ selectedEvmNetworkId: 'polygon-amoy' });
  await settle();
  old.resolve(held('111'));
  await settle();
  expect(current().balances).toMatchObject({ evmBalance: '0', loading: true });

  fresh.resolve(held('3'));
  await settle();
  expect(current().balances).toMatchObject({ evmBalance: '3', loading: false });
  // The late answer went under the key it was read for, and only there.
  expect(client.getQueryData(chainDataKeys.evmHoldings(EVM, 'sepolia', 'testnet'))).toEqual(held('111'));
  expect(client.getQueryData(chainDataKeys.evmHoldings(EVM, 'polygon-amoy', 'testnet'))).toEqual(held('3'));
});

test('an older read for the current inputs that answers after a newer one does not overwrite it', async () => {
  const { current } = await mount();
  const slow = deferred<ChainHoldings>();
  evmRead.mockReturnValueOnce(slow.promise).mockResolvedValueOnce(held('new'));
  // A pull while a read is under way starts a new read; the one under way is dropped.
  void current().balances.refresh();
  await settle();
  expect(current().balances.loading).toBe(true);
  await act(() => current().balances.refresh());
  await settle();
  expect(current().balances).toMatchObject({ evmBalance: 'new', loading: false });
  slow.resolve(held('old'));
  await settle();
  expect(current().balances.evmBalance).toBe('new');
  expect(evmRead.mock.calls.length).toBe(3);
});

test('tokens: a failed scan is an error, showing only what the other chain read; a scan for old inputs is dropped', async () => {
  const stale = deferred<ChainHoldings>();
  evmRead.mockImplementation((_address, networkId) =>
    networkId === 'sepolia' ? stale.promise : Promise.reject(new Error('Invalid public key input')),
  );
  const { current } = await mount();
  expect(current().tokens.loading).toBe(true);
  setSettings({ selectedEvmNetworkId: 'polygon-amoy' });
  await settle();
  expect(current().tokens).toMatchObject({ tokens: [splUsdc], loading: false, isError: true });
  stale.resolve(held('1', [usdc]));
  await settle();
  expect(current().tokens).toMatchObject({ tokens: [splUsdc], loading: false, isError: true });
});

test('two screens on the same inputs share one cache entry', async () => {
  const first = await mount();
  const second = await probeHook(usePortfolio, first.client);
  try {
    expect(second.current().balances.evmBalance).toBe('1.25');
    expect(second.current().tokens.tokens).toEqual([usdc, splUsdc]);
  } finally {
    second.unmount();
  }
});

test.each([
  {
    name: 'a round trip that fails as a whole keeps the earlier balance and tokens, marked stale',
    next: () => Promise.reject(timedOut),
    balance: '1.25',
    stale: true,
    tokens: [usdc, splUsdc],
  },
  {
    name: 'a balance read that fails within the round trip keeps the earlier balance and tokens too, never zero or an empty list',
    next: () => Promise.resolve(held(timedOut)),
    balance: '1.25',
    stale: true,
    tokens: [usdc, splUsdc],
  },
] satisfies { name: string; next: () => Promise<ChainHoldings>; balance: string; stale: boolean; tokens: TokenBalance[] }[])(
  '$name',
  async ({ next, balance, stale, tokens }) => {
    const { current } = await mount();
    expect(current().balances).toMatchObject({ isError: { evm: false, solana: false }, isStale: { evm: false, solana: false } });
    expect(current().balances.lastUpdated).toBeUndefined();
    const goodReadAt = Date.now();
    evmRead.mockImplementation(next);
    await act(() => current().balances.refresh());
    await settle();
    expect(current().balances).toMatchObject({ evmBalance: balance, isError: { evm: true, solana: false }, isStale: { evm: stale, solana: false } });
    expect(current().tokens).toMatchObject({ tokens, isError: true, isStale: true });
    // The time shown is that of the good read, not of the failed one.
    expect(current().balances.lastUpdated).toBeLessThanOrEqual(goodReadAt);
    expect(current().tokens.lastUpdated).toBe(current().balances.lastUpdated);
  },
);

describe('usePrices', () => {
  const ETH_PRICE = { ETH: { answer: 300000000000n, decimals: 8 } };
  const SOL_PRICE = { SOL: { answer: 15000000000n, decimals: 8 } };
  let priced: HookProbe<{ balances: BalancesController; prices: PricesController }> | undefined;
  const mountPriced = async () => {
    priced = await probeHook(() => ({ balances: useBalances(), prices: usePrices() }));
    return priced;
  };
  afterEach(() => {
    priced?.unmount();
    priced = undefined;
  });

  test('on Ethereum the prices come with the balance read, and nothing else is read', async () => {
    walletStore.setState((s) => ({ settings: { ...s.settings, networkMode: 'mainnet', selectedEvmNetworkId: 'ethereum' } }));
    evmRead.mockResolvedValue({ ...held('0.5'), prices: ETH_PRICE });
    const { current } = await mountPriced();
    expect(current().prices.prices).toEqual(ETH_PRICE);
    expect(evmRead).toHaveBeenCalledTimes(1);
    expect(pricesRead).not.toHaveBeenCalled();
  });

  test('on another mainnet network, or with no EVM account, the prices are read on their own', async () => {
    walletStore.setState((s) => ({ settings: { ...s.settings, networkMode: 'mainnet', selectedEvmNetworkId: 'polygon' } }));
    pricesRead.mockResolvedValue(SOL_PRICE);
    const { current } = await mountPriced();
    expect(current().prices.prices).toEqual(SOL_PRICE);
    expect(evmRead.mock.calls).toEqual([[EVM, 'polygon', { withPrices: true }]]);
    expect(pricesRead).toHaveBeenCalledTimes(1);
  });

  test('testnet mode reads no price and has none', async () => {
    const { current } = await mountPriced();
    expect(current().prices).toMatchObject({ prices: undefined, testnet: true });
    expect(pricesRead).not.toHaveBeenCalled();
  });
});

test('tokens the history names are read in the same batch, kept under the hidden ones and counted as found; a choice shows one', async () => {
  const found = { networkId: 'sepolia', address: '0x00000000000000000000000000000000000000Aa', name: 'Harbour', symbol: 'HRB', decimals: 2 };
  const bait = { networkId: 'sepolia', address: '0x00000000000000000000000000000000000000Bb', name: 'claim at gift.xyz', symbol: 'GIFT', decimals: 0 };
  jest.mocked(findHistoryTokens).mockResolvedValueOnce([found, bait]);
  const row = (t: typeof found): TokenBalance => ({ symbol: t.symbol, name: t.name, balance: '1', contractOrMint: t.address, chain: 'evm', decimals: t.decimals, unlisted: true });
  evmRead.mockImplementation(async (_address, _networkId, options) => held('1.25', [usdc, ...(options?.foundTokens ?? []).map(row)]));
  const { current } = await mount();
  await settle();
  expect(evmRead.mock.calls.at(-1)).toEqual([EVM, 'sepolia', { withPrices: false, foundTokens: [found, bait] }]);
  expect(current().tokens).toMatchObject({
    tokens: [usdc, splUsdc],
    hidden: [
      { token: row(found), reason: 'no price' },
      { token: row(bait), reason: 'name looks like a link' },
    ],
    found: 1,
  });

  setSettings({ tokenChoices: [{ networkId: 'sepolia', address: found.address.toLowerCase(), shown: true }] });
  await settle();
  expect(current().tokens).toMatchObject({ tokens: [usdc, row(found), splUsdc], found: 0 });
});
