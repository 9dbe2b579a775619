import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { router } from 'expo-router';

import type { ChainTransaction } from '../../chains/evm';
import { readEvmHistoryPage } from '../../chains/evmHistory';
import { readSolanaHistoryPage } from '../../chains/solana';
import { alerts } from '../../platform/alerts';
import type { MemoryAlerts } from '../../platform/alerts/memory';
import { openURL } from '../../platform/links';
import { usePrices } from '../../state/portfolio';
import { createChainDataClient } from '../../state/queryClient';
import type { WalletAccount } from '../../vault/credentials';
import { getDefaultSettings } from '../../vault/storage';
import { walletStore } from '../../vault/walletStore';
import { ActivityScreen } from './ActivityScreen';

jest.mock('../../vault/keyDerivation', () => ({}));
jest.mock('../../chains/evmHistory', () => ({ readEvmHistoryPage: jest.fn() }));
jest.mock('../../chains/solana', () => ({ readSolanaHistoryPage: jest.fn() }));
jest.mock('expo-router', () => ({ ...jest.requireActual('expo-router'), router: { push: jest.fn() } }));
jest.mock('../../state/portfolio', () => ({ usePrices: jest.fn() }));
jest.mock('../../platform/alerts', () => ({
  alerts: jest.requireActual('../../platform/alerts/memory').createMemoryAlerts(),
}));
jest.mock('../../platform/links', () => {
  const links = jest.requireActual('../../platform/links/memory').createMemoryLinks();
  return { ...links, openURL: jest.fn(links.openURL) };
});

const EVM = '0x9D7AaB393C694a7AffF3621F875D535F66b7C036';
const SOL = 'AHPanbjP7rGYc7FN4ByEZuSXjDjHBtdmP4tYkKTuSXRZ';
const NONE = '\u2014';

function tx(hash: string, type: ChainTransaction['type'], value: string, timestamp: number): ChainTransaction {
  return { hash, from: 'a', to: 'b', value, timestamp, type };
}

const evmHistory = jest.mocked(readEvmHistoryPage);
const solanaHistory = jest.mocked(readSolanaHistoryPage);
const page = (rows: ChainTransaction[]) => ({ rows });

function setStore(accounts: WalletAccount[], networkMode: 'mainnet' | 'testnet', selectedEvmNetworkId = 'sepolia') {
  walletStore.setState({ accounts, settings: { ...getDefaultSettings(), networkMode, selectedEvmNetworkId } });
}

const metrics = { frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** Runs `deliver` (which answers a pending read) and lets the answer reach the screen: the cache hands it on through a 0 ms timer. */
async function answer(deliver: () => void) {
  await act(async () => {
    deliver();
    for (let turn = 0; turn < 3; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

// Each test starts with an empty cache of its own.
let client = createChainDataClient();

function showActivity() {
  render(
    <QueryClientProvider client={client}>
      <SafeAreaProvider initialMetrics={metrics}>
        <ActivityScreen />
      </SafeAreaProvider>
    </QueryClientProvider>,
  );
}

afterEach(() => client.clear());

beforeEach(() => {
  client = createChainDataClient();
  (alerts as MemoryAlerts).clear();
  jest.clearAllMocks();
  evmHistory.mockResolvedValue(page([]));
  solanaHistory.mockResolvedValue(page([]));
  jest.mocked(usePrices).mockReturnValue({ prices: undefined, testnet: true, refresh: async () => undefined });
});

test("on mainnet each row gives its amount's value at today's price; a coin without a price has none", async () => {
  const price = (cents: bigint) => ({ answer: cents * 10n ** 6n, decimals: 8 });
  jest.mocked(usePrices).mockReturnValue({ prices: { SOL: price(15_000n), USDC: price(100n) }, testnet: false, refresh: async () => undefined });
  evmHistory.mockResolvedValue(page([
    tx('0xe1', 'send', '0.5', 2_000_000),
    { ...tx('0xe2', 'receive', '12.5', 1_000_000), symbol: 'USDC' },
  ]));
  solanaHistory.mockResolvedValue(page([tx('s1', 'receive', '2', 3_000_000)]));
  setStore([{ index: 0, evmAddress: EVM, solanaAddress: SOL, label: 'Account 1' }], 'mainnet', 'ethereum');
  showActivity();
  expect(await screen.findByTestId('activity-usd-sol-s1')).toHaveTextContent('\u2248 $300.00 today');
  expect(screen.getByTestId('activity-usd-evm-0xe2')).toHaveTextContent('\u2248 $12.50 today');
  // No ETH price was read: the ETH row shows its amount only.
  expect(screen.queryByTestId('activity-usd-evm-0xe1')).toBeNull();
});

test('rows: texts, signs, the shared amount format, newest first; a tap opens the details', async () => {
  evmHistory.mockResolvedValue(page([tx('0xe1', 'send', '0.500005', 2_000_000)]));
  solanaHistory.mockResolvedValue(page([tx('s1', 'receive', '1.23456', 3_000_000)]));
  setStore([{ index: 0, evmAddress: EVM, solanaAddress: SOL, label: 'Account 1' }], 'testnet');
  showActivity();
  expect(await screen.findByText('Received SOL')).toBeTruthy();
  expect(screen.getByText('+1.2346 SOL')).toBeTruthy();
  expect(screen.getByText('Sent ETH')).toBeTruthy();
  expect(screen.getByText('-0.500005 ETH')).toBeTruthy();
  expect(screen.getByText('Solana Devnet · Confirmed')).toBeTruthy();
  expect(screen.getByTestId('activity-time-sol-s1')).toHaveTextContent(new Date(3_000_000).toLocaleDateString());
  const titles = screen.getAllByText(/^(Sent|Received) /).map((n) => n.props.children);
  expect(titles).toEqual(['Received SOL', 'Sent ETH']);
  expect(evmHistory).toHaveBeenCalledWith(EVM, 'sepolia', [], undefined);
  fireEvent.press(screen.getByTestId('activity-row-sol-s1'));
  expect(router.push).toHaveBeenCalledWith({ pathname: '/transaction', params: { id: 'sol-s1' } });
  expect(openURL).not.toHaveBeenCalled();
});

test('an EVM-key wallet in mainnet mode asks for EVM history only and shows the empty text', async () => {
  setStore([{ index: 0, evmAddress: EVM, solanaAddress: NONE, label: 'EVM Account' }], 'mainnet', 'ethereum');
  showActivity();
  expect(await screen.findByText('No transactions yet. Activity appears after you send or receive.')).toBeTruthy();
  expect(solanaHistory).not.toHaveBeenCalled();
  expect(evmHistory).toHaveBeenCalledWith(EVM, 'ethereum', [], undefined);
});

test('"Loading..." while the first load runs', async () => {
  let finish: (rows: ChainTransaction[]) => void = () => undefined;
  evmHistory.mockReturnValue(new Promise((done) => (finish = (rows) => done(page(rows)))));
  setStore([{ index: 0, evmAddress: EVM, solanaAddress: NONE, label: 'EVM Account' }], 'testnet');
  showActivity();
  expect(screen.getByText('Loading...')).toBeTruthy();
  await answer(() => finish([]));
  expect(screen.getByText('No transactions yet. Activity appears after you send or receive.')).toBeTruthy();
});

test('a late load for the previous network never replaces the rows of the current one', async () => {
  const pending: Record<string, (rows: ChainTransaction[]) => void> = {};
  evmHistory.mockImplementation((_address, networkId) => new Promise((done) => (pending[networkId] = (rows) => done(page(rows)))));
  setStore([{ index: 0, evmAddress: EVM, solanaAddress: NONE, label: 'EVM Account' }], 'testnet', 'sepolia');
  showActivity();
  act(() => setStore([{ index: 0, evmAddress: EVM, solanaAddress: NONE, label: 'EVM Account' }], 'testnet', 'polygon-amoy'));
  await waitFor(() => expect(pending['polygon-amoy']).toBeDefined());

  await answer(() => pending['polygon-amoy']?.([tx('0xamoy', 'receive', '2', 2000)]));
  expect(screen.getByText('Received POL')).toBeTruthy();
  await answer(() => pending.sepolia?.([tx('0xsepolia', 'receive', '1', 1000)]));
  expect(screen.queryByText('Received ETH')).toBeNull();
  expect(screen.getByText('Received POL')).toBeTruthy();
});

test('a late stale load ends the spinner only when no load for the current inputs runs', async () => {
  const pending: Record<string, (rows: ChainTransaction[]) => void> = {};
  evmHistory.mockImplementation((_address, networkId) => new Promise((done) => (pending[networkId] = (rows) => done(page(rows)))));
  setStore([{ index: 0, evmAddress: EVM, solanaAddress: NONE, label: 'EVM Account' }], 'testnet', 'sepolia');
  showActivity();
  act(() => setStore([{ index: 0, evmAddress: EVM, solanaAddress: NONE, label: 'EVM Account' }], 'testnet', 'polygon-amoy'));
  await waitFor(() => expect(pending['polygon-amoy']).toBeDefined());
  await answer(() => pending.sepolia?.([tx('0xsepolia', 'receive', '1', 1000)]));
  expect(screen.getByText('Loading...')).toBeTruthy();
  await answer(() => pending['polygon-amoy']?.([]));
  expect(screen.getByText('No transactions yet. Activity appears after you send or receive.')).toBeTruthy();
});

test('a new selection that resolves to the same network loads nothing again', async () => {
  setStore([{ index: 0, evmAddress: EVM, solanaAddress: NONE, label: 'EVM Account' }], 'testnet', 'polygon');
  showActivity();
  expect(await screen.findByText('No transactions yet. Activity appears after you send or receive.')).toBeTruthy();
  await act(async () => setStore([{ index: 0, evmAddress: EVM, solanaAddress: NONE, label: 'EVM Account' }], 'testnet', 'base'));
  expect(evmHistory).toHaveBeenCalledTimes(1);
  expect(evmHistory).toHaveBeenCalledWith(EVM, 'sepolia', [], undefined);
});

function pullToRefresh() {
  act(() => screen.UNSAFE_getByType(FlatList).props.refreshControl.props.onRefresh());
}

test('a failed load shows no alert, leaves the rows as they were and says it could not load; pulling loads again', async () => {
  evmHistory.mockResolvedValue(page([tx('0xe1', 'receive', '1', 1000)]));
  setStore([{ index: 0, evmAddress: EVM, solanaAddress: NONE, label: 'EVM Account' }], 'testnet');
  showActivity();
  expect(await screen.findByText('Received ETH')).toBeTruthy();

  evmHistory.mockRejectedValueOnce(new Error('Network request timed out'));
  pullToRefresh();
  await waitFor(() => expect(evmHistory).toHaveBeenCalledTimes(2));
  // The failure reaches the screen a turn after the read ends: wait for what it shows.
  expect(await screen.findByTestId('activity-error')).toHaveTextContent("Couldn't load activityRetry");
  await waitFor(() => expect(screen.UNSAFE_getByType(FlatList).props.refreshControl.props.refreshing).toBe(false));
  expect(screen.getByText('Received ETH')).toBeTruthy();
  expect((alerts as MemoryAlerts).shown).toHaveLength(0);

  evmHistory.mockResolvedValue(page([tx('0xe2', 'send', '2', 2000)]));
  pullToRefresh();
  expect(await screen.findByText('Sent ETH')).toBeTruthy();
  expect(screen.queryByText('Received ETH')).toBeNull();
});

test('a send of this app shows at the top as "Pending" until the history lists it; a token row shows its fee', async () => {
  const { addPendingSend } = jest.requireActual<typeof import('../../state/pendingSends')>('../../state/pendingSends');
  const usdc = { ...tx('sig-usdc', 'send', '3.25', 1_000_000), symbol: 'USDC', fee: '0.000005' };
  solanaHistory.mockResolvedValue(page([usdc]));
  setStore([{ index: 0, evmAddress: EVM, solanaAddress: SOL, label: 'Account 1' }], 'testnet');
  addPendingSend({
    id: 'evm-0xnew', chain: 'evm', hash: '0xnew', type: 'send', amount: '0.5', symbol: 'ETH', timestamp: 2_000_000,
    status: 'pending', from: EVM, to: 'b', networkName: 'Sepolia Testnet', networkId: 'sepolia', networkMode: 'testnet',
  });
  showActivity();
  expect(await screen.findByText('Sent USDC')).toBeTruthy();
  expect(screen.getByText('-3.25 USDC')).toBeTruthy();
  expect(screen.getByTestId('activity-fee-sol-sig-usdc')).toHaveTextContent('Fee 0.000005 SOL');
  const ids = () => screen.getAllByTestId(/^activity-row-/).map((n) => n.props.testID);
  expect(ids()).toEqual(['activity-row-evm-0xnew', 'activity-row-sol-sig-usdc']);
  expect(screen.getByText('Sepolia Testnet · Pending')).toBeTruthy();

  evmHistory.mockResolvedValue(page([tx('0xnew', 'send', '0.5', 2_000_000)]));
  pullToRefresh();
  // The answer reaches the screen outside any act(); each check flushes what React has queued.
  await waitFor(async () => {
    await act(async () => undefined);
    expect(screen.getByTestId('activity-status-evm-0xnew')).toHaveTextContent('Confirmed');
  });
  expect(screen.queryByText('Sepolia Testnet · Pending')).toBeNull();
  expect(ids()).toEqual(['activity-row-evm-0xnew', 'activity-row-sol-sig-usdc']);
});

test('a recent row says how long ago, and the full date when its time is pressed, without leaving for the explorer', async () => {
  const when = Date.now() - 2 * 60_000;
  solanaHistory.mockResolvedValue(page([tx('s2', 'receive', '1', when)]));
  setStore([{ index: 0, evmAddress: NONE, solanaAddress: SOL, label: 'Account 1' }], 'testnet');
  showActivity();
  await answer(() => undefined);
  const time = screen.getByTestId('activity-time-sol-s2');
  expect(time).toHaveTextContent('2 min ago');
  fireEvent.press(time);
  expect(screen.getByTestId('activity-time-sol-s2')).toHaveTextContent(new Date(when).toLocaleString());
  expect(openURL).not.toHaveBeenCalled();
});

test('"Save recipient" on a sent row names its recipient, and the rows show the name', async () => {
  const { savedRecipientsStore } = jest.requireActual<typeof import('../../state/savedRecipients')>('../../state/savedRecipients');
  savedRecipientsStore.setState({ loaded: true, recipients: [] });
  evmHistory.mockResolvedValue(page([tx('0xe1', 'send', '0.5', 2_000_000), tx('0xe2', 'receive', '1', 1_000_000)]));
  setStore([{ index: 0, evmAddress: EVM, solanaAddress: NONE, label: 'Account 1' }], 'testnet');
  showActivity();
  await screen.findByText('Sent ETH');
  // Only a send has a recipient of this account's choosing.
  expect(screen.queryByTestId('activity-save-evm-0xe2')).toBeNull();
  fireEvent.press(screen.getByTestId('activity-save-evm-0xe1'));
  fireEvent.changeText(screen.getByTestId('save-recipient-name'), 'Alice');
  fireEvent.press(screen.getByTestId('save-recipient-save'));
  expect(savedRecipientsStore.getState().recipients).toEqual([{ chain: 'evm', address: 'b', name: 'Alice' }]);
  expect(await screen.findByTestId('activity-name-evm-0xe1')).toHaveTextContent('To Alice');
});

test('a first load that fails says "Couldn\'t load activity", never the empty text, and Retry loads again', async () => {
  evmHistory.mockRejectedValueOnce(new Error('connect ECONNREFUSED'));
  setStore([{ index: 0, evmAddress: EVM, solanaAddress: NONE, label: 'EVM Account' }], 'testnet');
  showActivity();
  expect(await screen.findByTestId('activity-error')).toHaveTextContent("Couldn't load activityRetry");
  expect(screen.queryByText(/No transactions yet/)).toBeNull();
  expect(screen.queryByText(/ECONNREFUSED/)).toBeNull();
  evmHistory.mockResolvedValue(page([tx('0xe1', 'receive', '1', 1000)]));
  fireEvent.press(screen.getByTestId('activity-retry'));
  expect(await screen.findByText('Received ETH')).toBeTruthy();
  expect(screen.queryByTestId('activity-error')).toBeNull();
});

const SPENDER = '0x1234567890abcdef1234567890abcdef123456ab';

test.each([
  { name: 'a send', row: tx('0x1', 'send', '0.5', 1), title: 'Sent ETH', amount: '-0.5 ETH' },
  { name: 'a receive', row: tx('0x1', 'receive', '2', 1), title: 'Received ETH', amount: '+2 ETH' },
  {
    name: 'an approval names the token and the spender',
    row: { ...tx('0x1', 'approve', '25', 1), symbol: 'USDC', spender: SPENDER, unlimited: false },
    title: 'Approved USDC for 0x12…ab',
    amount: '25 USDC',
  },
  {
    name: 'an unlimited approval is marked so',
    row: { ...tx('0x1', 'approve', '', 1), symbol: 'USDC', spender: SPENDER, unlimited: true },
    title: 'Approved USDC for 0x12…ab',
    amount: 'Unlimited',
  },
  {
    name: 'an allowance set to nothing is a revoke',
    row: { ...tx('0x1', 'approve', '0', 1), symbol: 'USDC', spender: SPENDER, unlimited: false },
    title: 'Revoked USDC for 0x12…ab',
    amount: undefined,
  },
  { name: 'a call that moved no coin shows no amount', row: tx('0x1', 'call', '0.0', 1), title: 'Contract call', amount: undefined },
  { name: 'a call carrying coin shows it', row: tx('0x1', 'call', '1.0', 1), title: 'Contract call', amount: '-1 ETH' },
  { name: 'the fee is a line apart, never in the amount', row: { ...tx('0x1', 'send', '1', 1), fee: '0.000042' }, title: 'Sent ETH', amount: '-1 ETH', fee: 'Fee 0.000042 ETH' },
] satisfies { name: string; row: ChainTransaction; title: string; amount: string | undefined; fee?: string }[])('row naming: $name', async ({ row, title, amount, fee }) => {
  evmHistory.mockResolvedValue(page([row]));
  setStore([{ index: 0, evmAddress: EVM, solanaAddress: NONE, label: 'EVM Account' }], 'testnet');
  showActivity();
  expect(await screen.findByTestId('activity-title-evm-0x1')).toHaveTextContent(title);
  if (amount === undefined) expect(screen.queryByTestId('activity-amount-evm-0x1')).toBeNull();
  else expect(screen.getByTestId('activity-amount-evm-0x1')).toHaveTextContent(amount);
  if (fee === undefined) expect(screen.queryByTestId('activity-fee-evm-0x1')).toBeNull();
  else expect(screen.getByTestId('activity-fee-evm-0x1')).toHaveTextContent(fee);
});

test('a replaced send of this app is titled "Replaced"', async () => {
  const { addPendingSend } = jest.requireActual<typeof import('../../state/pendingSends')>('../../state/pendingSends');
  setStore([{ index: 0, evmAddress: EVM, solanaAddress: NONE, label: 'EVM Account' }], 'testnet');
  addPendingSend({
    id: 'evm-0xold', chain: 'evm', hash: '0xold', type: 'send', amount: '0.5', symbol: 'ETH', timestamp: 2_000_000,
    status: 'replaced', from: EVM, to: 'b', networkName: 'Sepolia Testnet', networkId: 'sepolia', networkMode: 'testnet',
  });
  showActivity();
  expect(await screen.findByTestId('activity-title-evm-0xold')).toHaveTextContent('Replaced');
  expect(screen.getByTestId('activity-amount-evm-0xold')).toHaveTextContent('0.5 ETH');
});

test('older rows load when the list reaches its end, below the last page, and stop when there are none', async () => {
  evmHistory.mockResolvedValueOnce({ rows: [tx('0xnew', 'send', '1', 2000)], next: 41 });
  evmHistory.mockResolvedValueOnce(page([tx('0xold', 'receive', '1', 1000)]));
  setStore([{ index: 0, evmAddress: EVM, solanaAddress: NONE, label: 'EVM Account' }], 'testnet');
  showActivity();
  await screen.findByTestId('activity-row-evm-0xnew');
  await act(async () => screen.UNSAFE_getByType(FlatList).props.onEndReached());
  expect(await screen.findByTestId('activity-row-evm-0xold')).toBeTruthy();
  expect(evmHistory).toHaveBeenLastCalledWith(EVM, 'sepolia', [], 41);
  await act(async () => screen.UNSAFE_getByType(FlatList).props.onEndReached());
  expect(evmHistory).toHaveBeenCalledTimes(2);
});

test('a failed read of older rows says so below the list, keeps the rows, and its Retry reads that page again', async () => {
  evmHistory.mockResolvedValueOnce({ rows: [tx('0xnew', 'send', '1', 2000)], next: 41 });
  evmHistory.mockRejectedValueOnce(new Error('Network request timed out'));
  evmHistory.mockResolvedValueOnce(page([tx('0xold', 'receive', '1', 1000)]));
  setStore([{ index: 0, evmAddress: EVM, solanaAddress: NONE, label: 'EVM Account' }], 'testnet');
  showActivity();
  await screen.findByTestId('activity-row-evm-0xnew');
  await act(async () => screen.UNSAFE_getByType(FlatList).props.onEndReached());
  expect(await screen.findByTestId('activity-more-error')).toHaveTextContent(/^Couldn't load older activity/);
  expect(screen.queryByTestId('activity-error')).toBeNull();
  expect(screen.getByTestId('activity-row-evm-0xnew')).toBeTruthy();
  fireEvent.press(screen.getByTestId('activity-more-retry'));
  expect(await screen.findByTestId('activity-row-evm-0xold')).toBeTruthy();
  expect(evmHistory).toHaveBeenLastCalledWith(EVM, 'sepolia', [], 41);
});
