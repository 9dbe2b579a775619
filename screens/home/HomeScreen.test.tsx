import { act, fireEvent, render, waitFor, within } from '@testing-library/react-native';
import { renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { TokenBalance } from '../../chains/tokens';
import { alerts } from '../../platform/alerts';
import type { MemoryAlerts } from '../../platform/alerts/memory';
import { clipboard } from '../../platform/clipboard';
import type { MemoryClipboard } from '../../platform/clipboard/memory';
import { openURL } from '../../platform/links';
import type { UsdPrices } from '../../chains/prices';
import { useBalances, usePrices, useTokens, type BalancesController } from '../../state/portfolio';
import type { WalletAccount } from '../../vault/credentials';
import { useToastStore } from '../../ui/toast';
import { getDefaultSettings } from '../../vault/storage';
import { walletStore } from '../../vault/walletStore';
import { BalanceCard } from './BalanceCard';
import { HomeScreen } from './HomeScreen';
import { TokenList } from './TokenList';

// Screens get chain data through the controllers; the chain libraries never load here.
jest.mock('../../vault/keyDerivation', () => ({}));
jest.mock('../../state/portfolio', () => ({ useBalances: jest.fn(), useTokens: jest.fn(), usePrices: jest.fn() }));
jest.mock('../../state/discovery', () => ({ useDiscoveryResult: () => null, dismissDiscoveryResult: jest.fn() }));
jest.mock('../../platform/clipboard', () => ({
  clipboard: jest.requireActual('../../platform/clipboard/memory').createMemoryClipboard(),
}));
jest.mock('../../platform/alerts', () => ({
  alerts: jest.requireActual('../../platform/alerts/memory').createMemoryAlerts(),
}));
jest.mock('../../platform/links', () => {
  const links = jest.requireActual('../../platform/links/memory').createMemoryLinks();
  return { ...links, openURL: jest.fn(links.openURL) };
});

const memoryAlerts = alerts as MemoryAlerts;
const memoryClipboard = clipboard as MemoryClipboard;
const refreshBalances = jest.fn(async () => undefined);
const refreshTokens = jest.fn(async () => undefined);
const refreshPrices = jest.fn(async () => undefined);

const EVM = '0x9D7AaB393C694a7AffF3621F875D535F66b7C036';
const SOL = 'AHPanbjP7rGYc7FN4ByEZuSXjDjHBtdmP4tYkKTuSXRZ';
const both: WalletAccount = { index: 0, evmAddress: EVM, solanaAddress: SOL, label: 'Account 1' };
const evmOnly: WalletAccount = { index: 0, evmAddress: EVM, solanaAddress: '\u2014', label: 'EVM Account' };

function usdc(chain: 'evm' | 'solana', balance: string): TokenBalance {
  return { symbol: 'USDC', name: 'USD Coin', balance, contractOrMint: `usdc-${chain}`, chain, decimals: 6 };
}

function showBalances(shown: Partial<BalancesController>) {
  jest.mocked(useBalances).mockReturnValue({
    networkId: 'ethereum',
    evmBalance: '0',
    solBalance: '0',
    loading: false,
    isError: { evm: false, solana: false },
    isStale: { evm: false, solana: false },
    refresh: refreshBalances,
    ...shown,
  });
}

function setUp(options: {
  accounts?: WalletAccount[];
  loadingWallet?: boolean;
  networkId?: string;
  networkMode?: 'mainnet' | 'testnet';
  tokens?: TokenBalance[];
  evmBalance?: string;
  solBalance?: string;
  loadingBalances?: boolean;
  prices?: UsdPrices;
}) {
  const networkMode = options.networkMode ?? 'mainnet';
  walletStore.setState({
    loadingWallet: options.loadingWallet ?? false,
    accounts: options.accounts ?? [both],
    settings: { ...getDefaultSettings(), networkMode, walletName: 'My Wallet' },
  });
  showBalances({
    networkId: options.networkId ?? 'ethereum',
    evmBalance: options.evmBalance ?? '1.5',
    solBalance: options.solBalance ?? '0',
    loading: options.loadingBalances ?? false,
  });
  jest.mocked(useTokens).mockReturnValue({ tokens: options.tokens ?? [], loading: false, isError: false, isStale: false, refresh: refreshTokens, hidden: [], found: 0, setShown: jest.fn() });
  jest.mocked(usePrices).mockReturnValue({ prices: networkMode === 'testnet' ? undefined : options.prices, testnet: networkMode === 'testnet', refresh: refreshPrices });
  renderRouter({ index: HomeScreen, network: () => <Text>picker</Text> }, { initialUrl: '/' });
}

beforeEach(() => {
  memoryAlerts.clear();
  jest.clearAllMocks();
});

test('the spinner shows while the wallet loads, even with an account in the store', () => {
  setUp({ loadingWallet: true });
  expect(screen.getByTestId('home-loading')).toBeTruthy();
  expect(screen.queryByText('Portfolio')).toBeNull();
});

test('no account: "No wallet loaded"', () => {
  setUp({ accounts: [] });
  expect(screen.getByText('No wallet loaded')).toBeTruthy();
});

test('an EVM-key wallet shows only the EVM address row, but both balance rows', () => {
  setUp({ accounts: [evmOnly], evmBalance: '1.5', solBalance: '0' });
  expect(screen.getByTestId('balance-evm')).toHaveTextContent('1.5 ETH');
  expect(screen.getByTestId('balance-solana')).toHaveTextContent('0 SOL');
  expect(screen.getByTestId('address-row-EVM')).toBeTruthy();
  expect(screen.queryByTestId('address-row-Solana')).toBeNull();
  expect(screen.getByText('MAINNET')).toBeTruthy();
});

test('a network id outside the registry shows "Network" in the pill, the card falls back to Ethereum', () => {
  setUp({ networkId: 'nowhere' });
  expect(within(screen.getByTestId('network-pill')).getByText('Network')).toBeTruthy();
  expect(screen.getByText('Ethereum')).toBeTruthy();
});

test('testnet mode: badge, devnet cluster name and the devnet explorer link', async () => {
  setUp({ networkId: 'sepolia', networkMode: 'testnet' });
  expect(screen.getByText('TESTNET')).toBeTruthy();
  expect(screen.getByText('Solana Devnet')).toBeTruthy();
  fireEvent.press(screen.getByTestId('explorer-Solana'));
  await waitFor(() =>
    expect(openURL).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`/account/${SOL}\\?cluster=devnet$`))),
  );
});

test('copying puts the full address on the clipboard, then says so in a toast, not an alert', async () => {
  setUp({});
  expect(screen.getByTestId('address-EVM')).toHaveTextContent('0x9D7A…b7C036');
  fireEvent.press(screen.getByTestId('copy-EVM'));
  await waitFor(() => expect(useToastStore.getState().toast?.message).toBe('EVM address copied'));
  expect(memoryAlerts.shown).toHaveLength(0);
  expect(await memoryClipboard.readText()).toBe(EVM);
});

test('a failed clipboard write shows no alert and no toast', async () => {
  setUp({});
  useToastStore.setState({ toast: null });
  memoryClipboard.failNextWrite();
  await act(async () => fireEvent.press(screen.getByTestId('copy-Solana')));
  expect(memoryAlerts.shown).toHaveLength(0);
  expect(useToastStore.getState().toast).toBeNull();
});

test('pull-to-refresh starts both refreshes, also while balances load', () => {
  setUp({ loadingBalances: true });
  const scroll = screen.getByTestId('home-scroll');
  expect(scroll.props.refreshControl.props.refreshing).toBe(true);
  act(() => scroll.props.refreshControl.props.onRefresh());
  expect(refreshBalances).toHaveBeenCalledTimes(1);
  expect(refreshTokens).toHaveBeenCalledTimes(1);
  expect(refreshPrices).toHaveBeenCalledTimes(1);
});

test('the network pill opens the picker', async () => {
  setUp({});
  fireEvent.press(screen.getByTestId('network-pill'));
  expect(await screen.findByText('picker')).toBeTruthy();
});

test('token rows: four decimals, tint by chain, empty text', () => {
  const { rerender } = render(<TokenList tokens={[]} loading={false} />);
  expect(screen.getByText('No token balances on this network yet.')).toBeTruthy();
  rerender(<TokenList tokens={[usdc('evm', '12.5'), usdc('solana', '1.500000')]} loading={false} />);
  expect(screen.getAllByText('USDC')).toHaveLength(2);
  expect(screen.getByTestId('token-badge-evm')).toBeTruthy();
  expect(screen.getByTestId('token-badge-solana')).toBeTruthy();
});

test.each([
  { balance: '0.5', shown: '0.5' },
  { balance: '1234.56789', shown: '1,234.5679' },
  { balance: '12.5', shown: '12.5' },
  { balance: '1.500000', shown: '1.5' },
] satisfies { balance: string; shown: string }[])('a token balance of $balance reads $shown', ({ balance, shown }) => {
  render(<TokenList tokens={[usdc('evm', balance)]} loading={false} />);
  expect(screen.getByTestId('token-balance-USDC')).toHaveTextContent(shown);
});

test('a token of any chain other than "evm" gets the Solana tint', () => {
  const odd = { ...usdc('evm', '1'), chain: 'other' } as unknown as TokenBalance;
  render(<TokenList tokens={[odd]} loading={false} />);
  expect(screen.getByTestId('token-badge-solana')).toBeTruthy();
});

test.each([
  { name: 'a failed read with nothing read before', failed: { evm: true, solana: false }, stale: { evm: false, solana: false }, evm: null, error: true },
  { name: 'a failed read after a good one', failed: { evm: true, solana: false }, stale: { evm: true, solana: false }, evm: '1.5 ETH', error: false },
  { name: 'a good read of zero', failed: { evm: false, solana: false }, stale: { evm: false, solana: false }, evm: '0 ETH', error: false },
] satisfies { name: string; failed: { evm: boolean; solana: boolean }; stale: { evm: boolean; solana: boolean }; evm: string | null; error: boolean }[])(
  'balance card, $name',
  ({ failed, stale, evm, error }) => {
    const onRetry = jest.fn();
    // A good read at 12:03 local time.
    const lastUpdated = stale.evm ? new Date(2026, 0, 5, 12, 3, 40).getTime() : undefined;
    render(
      <BalanceCard
        evmBalance={evm === '0 ETH' ? '0.0' : '1.5'}
        solBalance="2"
        evmNetworkId="ethereum"
        networkMode="mainnet"
        loading={false}
        failed={failed}
        stale={stale}
        {...(lastUpdated !== undefined ? { lastUpdated } : {})}
        onRetry={onRetry}
      />,
    );
    if (evm === null) expect(screen.queryByTestId('balance-evm')).toBeNull();
    else expect(screen.getByTestId('balance-evm')).toHaveTextContent(evm);
    expect(screen.queryByText("Couldn't load balance") !== null).toBe(error);
    if (stale.evm) expect(screen.getByTestId('balance-stale')).toHaveTextContent("Last updated 12:03 \u00b7 couldn't refresh");
    else expect(screen.queryByTestId('balance-stale')).toBeNull();
    expect(screen.getByTestId('balance-solana')).toHaveTextContent('2 SOL');
    if (failed.evm) {
      fireEvent.press(screen.getByTestId(stale.evm ? 'balance-stale-retry' : 'balance-evm-retry'));
      expect(onRetry).toHaveBeenCalledTimes(1);
    } else {
      expect(screen.queryByText('Retry')).toBeNull();
    }
  },
);

test('a failed token scan says so with Retry, never the empty-list text', () => {
  const onRetry = jest.fn();
  const { rerender } = render(<TokenList tokens={[]} loading={false} failed onRetry={onRetry} />);
  expect(screen.getByTestId('tokens-error')).toHaveTextContent("Couldn't load tokens");
  expect(screen.queryByText('No token balances on this network yet.')).toBeNull();
  fireEvent.press(screen.getByTestId('tokens-retry'));
  expect(onRetry).toHaveBeenCalledTimes(1);
  const readAt = new Date(2026, 0, 5, 9, 7).getTime();
  rerender(<TokenList tokens={[usdc('evm', '2')]} loading={false} failed lastUpdated={readAt} onRetry={onRetry} />);
  expect(screen.getByTestId('tokens-stale')).toHaveTextContent("Last updated 09:07 \u00b7 couldn't refresh");
  expect(screen.getByTestId('token-balance-USDC')).toHaveTextContent('2');
  // An earlier list that was empty is shown as such, marked.
  rerender(<TokenList tokens={[]} loading={false} failed lastUpdated={readAt} onRetry={onRetry} />);
  expect(screen.getByTestId('tokens-stale')).toBeTruthy();
  expect(screen.getByText('No token balances on this network yet.')).toBeTruthy();
});

describe('dollar values', () => {
  const price = (cents: bigint) => ({ answer: cents * 10n ** 6n, decimals: 8 });
  const PRICES: UsdPrices = { ETH: price(300_000n), SOL: price(15_000n), USDC: price(100n) };
  const pricedUsdc = (chain: 'evm' | 'solana', balance: string): TokenBalance => ({ ...usdc(chain, balance), priceAsset: 'USDC' });

  test('the total is every priced holding of the account, each row showing its own value', () => {
    setUp({ evmBalance: '0.5', solBalance: '2', tokens: [pricedUsdc('evm', '10.25'), pricedUsdc('solana', '0.004')], prices: PRICES });
    expect(screen.getByTestId('portfolio-total')).toHaveTextContent('$1,810.25');
    expect(screen.getByTestId('balance-evm-usd')).toHaveTextContent('$1,500.00');
    expect(screen.getByTestId('balance-solana-usd')).toHaveTextContent('$300.00');
    expect(screen.getAllByTestId('token-usd-USDC').map((n) => n.props.children)).toEqual(['$10.25', '<$0.01']);
  });

  test('a token without a feed has no value and leaves the total alone', () => {
    const unpriced: TokenBalance = { ...usdc('evm', '1000'), symbol: 'ABC', contractOrMint: 'abc' };
    setUp({ evmBalance: '0.5', solBalance: '0', tokens: [unpriced], prices: PRICES });
    expect(screen.getByTestId('portfolio-total')).toHaveTextContent('$1,500.00');
    expect(screen.queryByTestId('token-usd-ABC')).toBeNull();
  });

  test('a held coin whose price is unavailable has no value, and there is no total', () => {
    setUp({ evmBalance: '0.5', solBalance: '0', prices: { SOL: price(15_000n) } });
    expect(screen.queryByTestId('balance-evm-usd')).toBeNull();
    expect(screen.queryByTestId('portfolio-total')).toBeNull();
  });

  test('an EVM-only wallet counts no Solana coin: its total stands without a SOL price', () => {
    setUp({ accounts: [evmOnly], evmBalance: '0.5', solBalance: '0', prices: { ETH: price(300_000n) } });
    expect(screen.getByTestId('portfolio-total')).toHaveTextContent('$1,500.00');
    expect(screen.queryByTestId('balance-solana-usd')).toBeNull();
  });

  test('testnet mode shows no dollar value at all', () => {
    setUp({ networkMode: 'testnet', networkId: 'sepolia', evmBalance: '0.5', prices: PRICES });
    expect(screen.getByText('Testnet coins have no value')).toBeTruthy();
    expect(screen.queryByTestId('portfolio-total')).toBeNull();
    expect(screen.queryByTestId('balance-evm-usd')).toBeNull();
  });
});
