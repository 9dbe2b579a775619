import { getEvmBalance } from '../chains/evm';
import { getSolBalance } from '../chains/solana';
import { getAllTokenBalances, type TokenBalance } from '../chains/tokens';
import { NO_ADDRESS } from '../vault/credentials';
import { getDefaultSettings, type WalletSettings } from '../vault/storage';
import { walletStore } from '../vault/walletStore';
import { act } from 'react-test-renderer';
import { chainDataKeys } from './chainDataKeys';
import { useBalances, useTokens, type BalancesController, type TokensController } from './portfolio';
import { deferred, probeHook, settle, type HookProbe } from './testing';

// The chain reads are replaced to script their answers and their timing; everything between
// them and the screen (the cache, its keys, the hooks) is the real thing.
jest.mock('../chains/evm', () => ({ ...jest.requireActual('../chains/evm'), getEvmBalance: jest.fn() }));
jest.mock('../chains/solana', () => ({ ...jest.requireActual('../chains/solana'), getSolBalance: jest.fn() }));
jest.mock('../chains/tokens', () => ({ ...jest.requireActual('../chains/tokens'), getAllTokenBalances: jest.fn() }));

const evmRead = jest.mocked(getEvmBalance);
const solRead = jest.mocked(getSolBalance);
const scan = jest.mocked(getAllTokenBalances);

const EVM = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94';
const SOL = '5omQJtDUHA3gMFdHEQg1zZSvcBUVzey5WaKWYRmqF1Vj';
const usdc: TokenBalance = { symbol: 'USDC', name: 'USD Coin', balance: '1.5', contractOrMint: '0x1c7D', chain: 'evm', decimals: 6 };
const timedOut = () => Promise.reject(new Error('Network request timed out (evm-balance-sepolia)'));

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
  evmRead.mockResolvedValue('1.25');
  solRead.mockResolvedValue('3');
  scan.mockResolvedValue([usdc]);
  setAccount(EVM, SOL);
  walletStore.setState({ settings: { ...getDefaultSettings(), networkMode: 'testnet', selectedEvmNetworkId: 'polygon' } });
});

afterEach(() => {
  probe?.unmount();
  probe = undefined;
});

test('opening a screen runs one balance read per chain and one token scan, for the resolved network', async () => {
  const { current } = await mount();
  expect(current().balances).toMatchObject({ networkId: 'sepolia', evmBalance: '1.25', solBalance: '3', loading: false });
  expect(evmRead.mock.calls).toEqual([[EVM, 'sepolia']]);
  expect(solRead.mock.calls).toEqual([[SOL, 'testnet']]);
  expect(scan.mock.calls).toEqual([[{ evmAddress: EVM, solanaAddress: SOL, networkId: 'sepolia', networkMode: 'testnet' }]]);
  expect(current().tokens).toMatchObject({ tokens: [usdc], loading: false, isError: false });
});

test.each([
  { name: 'both reads succeed', evm: '1.5', sol: '2', account: [EVM, SOL], shown: ['1.5', '2'], errors: { evm: false, solana: false }, reads: [1, 1] },
  { name: 'a failed EVM read shows "0" and keeps the Solana read', evm: timedOut, sol: '2', account: [EVM, SOL], shown: ['0', '2'], errors: { evm: true, solana: false }, reads: [1, 1] },
  { name: 'a failed Solana read shows "0" and keeps the EVM read', evm: '1.5', sol: timedOut, account: [EVM, SOL], shown: ['1.5', '0'], errors: { evm: false, solana: true }, reads: [1, 1] },
  { name: 'an EVM-only wallet reads no Solana balance', evm: '1.5', sol: '9', account: [EVM, NO_ADDRESS], shown: ['1.5', '0'], errors: { evm: false, solana: false }, reads: [1, 0] },
  { name: 'a Solana-only wallet reads no EVM balance', evm: '9', sol: '2', account: [NO_ADDRESS, SOL], shown: ['0', '2'], errors: { evm: false, solana: false }, reads: [0, 1] },
] satisfies { name: string; evm: string | (() => Promise<string>); sol: string | (() => Promise<string>); account: [string, string]; shown: [string, string]; errors: { evm: boolean; solana: boolean }; reads: [number, number] }[])(
  'balances: $name',
  async ({ evm, sol, account, shown, errors, reads }) => {
    evmRead.mockImplementation(typeof evm === 'string' ? () => Promise.resolve(evm) : evm);
    solRead.mockImplementation(typeof sol === 'string' ? () => Promise.resolve(sol) : sol);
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
  expect([evmRead.mock.calls.length, scan.mock.calls.length]).toEqual([1, 1]);

  setSettings({ selectedEvmNetworkId: 'polygon-amoy' });
  await settle();
  expect(evmRead.mock.calls).toEqual([[EVM, 'sepolia'], [EVM, 'polygon-amoy']]);
  expect(scan.mock.calls.length).toBe(2);
  // The Solana balance does not depend on the EVM network: its cached read stands.
  expect(solRead.mock.calls.length).toBe(1);
});

test('switching the mode reads both balances of the other mode once', async () => {
  const { current } = await mount();
  setSettings({ networkMode: 'mainnet', selectedEvmNetworkId: 'ethereum' });
  await settle();
  expect(evmRead.mock.calls.at(-1)).toEqual([EVM, 'ethereum']);
  expect(solRead.mock.calls).toEqual([[SOL, 'testnet'], [SOL, 'mainnet']]);
  expect(current().balances.networkId).toBe('ethereum');
});

test('no account at the active index: nothing is read and the balances read "0"', async () => {
  walletStore.setState((s) => ({ settings: { ...s.settings, activeAccountIndex: 3 } }));
  const { current } = await mount();
  await act(() => current().balances.refresh());
  await act(() => current().tokens.refresh());
  expect([evmRead.mock.calls.length, solRead.mock.calls.length, scan.mock.calls.length]).toEqual([0, 0, 0]);
  expect(current().balances).toMatchObject({ evmBalance: '0', solBalance: '0', loading: false });
  expect(current().tokens.tokens).toEqual([]);
});

test('refresh on demand reads again and completes when the new balance is in', async () => {
  const { current } = await mount();
  evmRead.mockResolvedValue('2');
  await act(() => current().balances.refresh());
  await settle();
  expect(current().balances.evmBalance).toBe('2');
  expect(evmRead.mock.calls.length).toBe(2);
});

test('a read for old inputs that answers late never replaces the balance of the new ones, and loading stays on meanwhile', async () => {
  const old = deferred<string>();
  const fresh = deferred<string>();
  evmRead.mockImplementation((_address, networkId) => (networkId === 'sepolia' ? old.promise : fresh.promise));
  const { current, client } = await mount();
  expect(current().balances.loading).toBe(true);

  setSettings({ selectedEvmNetworkId: 'polygon-amoy' });
  await settle();
  old.resolve('111');
  await settle();
  expect(current().balances).toMatchObject({ evmBalance: '0', loading: true });

  fresh.resolve('3');
  await settle();
  expect(current().balances).toMatchObject({ evmBalance: '3', loading: false });
  // The late answer went under the key it was read for, and only there.
  expect(client.getQueryData(chainDataKeys.evmBalance(EVM, 'sepolia', 'testnet'))).toBe('111');
  expect(client.getQueryData(chainDataKeys.evmBalance(EVM, 'polygon-amoy', 'testnet'))).toBe('3');
});

test('an older read for the current inputs that answers after a newer one does not overwrite it', async () => {
  const { current } = await mount();
  const slow = deferred<string>();
  evmRead.mockReturnValueOnce(slow.promise).mockResolvedValueOnce('new');
  // A pull while a read is under way starts a new read; the one under way is dropped.
  void current().balances.refresh();
  await settle();
  expect(current().balances.loading).toBe(true);
  await act(() => current().balances.refresh());
  await settle();
  expect(current().balances).toMatchObject({ evmBalance: 'new', loading: false });
  slow.resolve('old');
  await settle();
  expect(current().balances.evmBalance).toBe('new');
  expect(evmRead.mock.calls.length).toBe(3);
});

test('tokens: a failed scan shows an empty list; a scan for old inputs is dropped', async () => {
  const stale = deferred<TokenBalance[]>();
  scan.mockImplementation((inputs) =>
    inputs.networkId === 'sepolia' ? stale.promise : Promise.reject(new Error('Invalid public key input')),
  );
  const { current } = await mount();
  expect(current().tokens.loading).toBe(true);
  setSettings({ selectedEvmNetworkId: 'polygon-amoy' });
  await settle();
  expect(current().tokens).toMatchObject({ tokens: [], loading: false, isError: true });
  stale.resolve([usdc]);
  await settle();
  expect(current().tokens).toMatchObject({ tokens: [], loading: false, isError: true });
});

test('two screens on the same inputs share one cache entry', async () => {
  const first = await mount();
  const second = await probeHook(usePortfolio, first.client);
  try {
    expect(second.current().balances.evmBalance).toBe('1.25');
    expect(second.current().tokens.tokens).toEqual([usdc]);
  } finally {
    second.unmount();
  }
});
