import { act, fireEvent, waitFor } from '@testing-library/react-native';
import { renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { sendEvmTransaction } from '../../chains/evm';
import { useBalances, useTokens } from '../../chains/portfolio';
import { sendSolTransaction } from '../../chains/solana';
import { sendEvmToken, sendSplToken, type TokenBalance } from '../../chains/tokens';
import { alerts } from '../../platform/alerts';
import type { MemoryAlerts } from '../../platform/alerts/memory';
import { openURL } from '../../platform/links';
import type { WalletAccount } from '../../vault/credentials';
import { requireAuth } from '../../vault/sessionLock';
import { getDefaultSettings } from '../../vault/storage';
import { useWalletStore } from '../../vault/store';
import { formatAmount } from '../../chains/amounts';
import { SendScreen } from './SendScreen';

jest.mock('../../vault/keyDerivation', () => ({}));
jest.mock('../../vault/sessionLock', () => ({ requireAuth: jest.fn() }));
jest.mock('../../chains/portfolio', () => ({ useBalances: jest.fn(), useTokens: jest.fn() }));
jest.mock('../../chains/evm', () => ({ sendEvmTransaction: jest.fn() }));
jest.mock('../../chains/solana', () => ({ sendSolTransaction: jest.fn() }));
jest.mock('../../chains/tokens', () => ({ sendEvmToken: jest.fn(), sendSplToken: jest.fn() }));
jest.mock('../../platform/alerts', () => ({
  alerts: jest.requireActual('../../platform/alerts/memory').createMemoryAlerts(),
}));
jest.mock('../../platform/links', () => {
  const links = jest.requireActual('../../platform/links/memory').createMemoryLinks();
  return { ...links, openURL: jest.fn(links.openURL) };
});

const memoryAlerts = alerts as MemoryAlerts;
const EVM = '0x9D7AaB393C694a7AffF3621F875D535F66b7C036';
const SOL = 'AHPanbjP7rGYc7FN4ByEZuSXjDjHBtdmP4tYkKTuSXRZ';
const HASH = `0x${'ab'.repeat(32)}`;
const NONE = '\u2014';

const USDC_EVM: TokenBalance = {
  symbol: 'USDC', name: 'USD Coin', balance: '12.5', contractOrMint: '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48', chain: 'evm', decimals: 6,
};
const WETH_EVM: TokenBalance = {
  symbol: 'WETH', name: 'Wrapped Ether', balance: '0.25', contractOrMint: '0xC02aaA39b223FE8D0A0e5C4F27eAD9083C756Cc2', chain: 'evm', decimals: 18,
};
const USDC_SOL: TokenBalance = {
  symbol: 'USDC', name: 'USD Coin', balance: '3.000000', contractOrMint: 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v', chain: 'solana', decimals: 6,
};

function account(evmAddress: string, solanaAddress: string): WalletAccount {
  return { index: 0, evmAddress, solanaAddress, label: 'Account 1' };
}

function setUp(options: { accounts?: WalletAccount[]; networkId?: string; networkMode?: 'mainnet' | 'testnet'; tokens?: TokenBalance[] } = {}) {
  const networkMode = options.networkMode ?? 'mainnet';
  useWalletStore.setState({
    loadingWallet: false,
    accounts: options.accounts ?? [account(EVM, SOL)],
    settings: { ...getDefaultSettings(), networkMode, biometricEnabled: true, activeAccountIndex: 0 },
    evmBalance: '2.0',
    solBalance: '1.5',
  });
  jest.mocked(useBalances).mockReturnValue({ networkId: options.networkId ?? 'ethereum', refresh: jest.fn() });
  jest.mocked(useTokens).mockReturnValue({ tokens: options.tokens ?? [], loading: false, refresh: jest.fn() });
  // Opened straight at /send, so closing falls back to the tabs.
  renderRouter({ '(tabs)/index': () => <Text>home</Text>, send: SendScreen }, { initialUrl: '/send' });
}

function submit() {
  return screen.getByTestId('send-submit');
}

beforeEach(() => {
  jest.clearAllMocks();
  memoryAlerts.clear();
  jest.mocked(requireAuth).mockResolvedValue(true);
});

test.each([
  { networkId: 'ethereum', title: 'Send ETH' },
  { networkId: 'arbitrum', title: 'Send ETH' },
  { networkId: 'base', title: 'Send ETH' },
  { networkId: 'optimism', title: 'Send ETH' },
  { networkId: 'sepolia', title: 'Send ETH' },
  { networkId: 'polygon', title: 'Send MATIC' },
  { networkId: 'bsc', title: 'Send BNB' },
  { networkId: 'avalanche', title: 'Send AVAX' },
  { networkId: 'not-a-network', title: 'Send ETH' },
] satisfies { networkId: string; title: string }[])('on $networkId the button reads "$title"', ({ networkId, title }) => {
  setUp({ networkId });
  expect(screen.getByText(title)).toBeTruthy();
});

test.each([
  { name: 'both addresses', accounts: [account(EVM, SOL)], tabs: ['EVM', 'Solana'] },
  { name: 'an EVM key', accounts: [account(EVM, NONE)], tabs: ['EVM'] },
  { name: 'a Solana key', accounts: [account(NONE, SOL)], tabs: ['Solana'] },
] satisfies { name: string; accounts: WalletAccount[]; tabs: string[] }[])('chain tabs for $name', ({ accounts, tabs }) => {
  setUp({ accounts });
  for (const tab of ['EVM', 'Solana']) {
    if (tabs.includes(tab)) expect(screen.getByText(tab)).toBeTruthy();
    else expect(screen.queryByText(tab)).toBeNull();
  }
});

test('a Solana-key wallet opens on the hidden EVM chain and a native send fails until Solana is chosen', async () => {
  setUp({ accounts: [account(NONE, SOL)] });
  expect(screen.getByTestId('asset-native')).toHaveTextContent('ETH');
  expect(screen.getByTestId('send-recipient').props.placeholder).toBe('0x...');
  await act(async () => fireEvent.press(submit()));
  expect(memoryAlerts.last()).toMatchObject({ title: 'Failed', message: 'EVM wallet not available' });
  expect(sendEvmTransaction).not.toHaveBeenCalled();
  fireEvent.press(screen.getByText('Solana'));
  expect(screen.getByText('Send SOL')).toBeTruthy();
  expect(screen.getByTestId('send-recipient').props.placeholder).toBe('Solana address');
});

test('token chips: only the current chain, a selection enables the button, a chain tab clears it', () => {
  setUp({ tokens: [USDC_EVM, WETH_EVM, USDC_SOL] });
  fireEvent.press(screen.getByText('Token'));
  expect(submit()).toBeDisabled();
  expect(screen.getByText('USDC (12.5)')).toBeTruthy();
  expect(screen.getByText('WETH (0.25)')).toBeTruthy();
  expect(screen.queryByText('USDC (3)')).toBeNull();

  fireEvent.press(screen.getByText('USDC (12.5)'));
  expect(submit()).toBeEnabled();
  expect(screen.getByText('Send USDC')).toBeTruthy();
  expect(screen.getByText('Available: 12.5 USDC')).toBeTruthy();

  fireEvent.press(screen.getByText('Token'));
  expect(screen.getByText('Send USDC')).toBeTruthy();

  fireEvent.press(screen.getByText('Solana'));
  expect(submit()).toBeDisabled();
  expect(screen.getByText('USDC (3)')).toBeTruthy();
  expect(screen.queryByText('WETH (0.25)')).toBeNull();
});

test('the native tab clears the token; a chain without tokens shows the note', () => {
  setUp({ tokens: [USDC_EVM] });
  fireEvent.press(screen.getByText('Token'));
  fireEvent.press(screen.getByText('USDC (12.5)'));
  fireEvent.press(screen.getByTestId('asset-native'));
  expect(screen.getByText('Send ETH')).toBeTruthy();
  expect(screen.getByText('Available: 2.0 ETH')).toBeTruthy();
  fireEvent.press(screen.getByText('Token'));
  expect(submit()).toBeDisabled();
  fireEvent.press(screen.getByText('Solana'));
  expect(screen.getByText('No tokens with balance on this network.')).toBeTruthy();
});

test('a native send passes trimmed values, shows the hash, and "OK" closes the screen', async () => {
  jest.mocked(sendEvmTransaction).mockResolvedValue({ hash: HASH });
  setUp({ networkId: 'sepolia', networkMode: 'testnet' });
  expect(screen.getByText('TESTNET')).toBeTruthy();
  expect(screen.getByText('Testnet mode — practice with free coins only.')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('send-recipient'), `  ${EVM} `);
  fireEvent.changeText(screen.getByTestId('send-amount'), ' 0.5 ');
  await act(async () => fireEvent.press(submit()));
  expect(requireAuth).toHaveBeenCalledWith('Confirm transaction');
  expect(sendEvmTransaction).toHaveBeenCalledWith({ accountIndex: 0, to: EVM, amount: '0.5', networkId: 'sepolia' });
  expect(memoryAlerts.last()).toMatchObject({ title: 'Transaction sent', message: `Hash:\n${HASH}` });
  act(() => memoryAlerts.press('OK'));
  expect(await screen.findByText('home')).toBeTruthy();
});

test('"View on explorer" opens the transaction page', async () => {
  jest.mocked(sendSolTransaction).mockResolvedValue({ hash: 'sig123' });
  setUp({ networkMode: 'testnet', networkId: 'sepolia' });
  fireEvent.press(screen.getByText('Solana'));
  fireEvent.changeText(screen.getByTestId('send-recipient'), SOL);
  fireEvent.changeText(screen.getByTestId('send-amount'), '0.1');
  await act(async () => fireEvent.press(submit()));
  expect(sendSolTransaction).toHaveBeenCalledWith({ accountIndex: 0, to: SOL, amount: '0.1', networkMode: 'testnet' });
  act(() => memoryAlerts.press('View on explorer'));
  await waitFor(() => expect(openURL).toHaveBeenCalledWith(expect.stringMatching(/\/tx\/sig123\?cluster=devnet$/)));
});

test.each([
  { name: 'ERC-20', token: USDC_EVM, chainTab: 'EVM', service: sendEvmToken,
    args: { accountIndex: 0, tokenContract: USDC_EVM.contractOrMint, to: 'R', amount: '1', decimals: 6, networkId: 'ethereum' } },
  { name: 'SPL', token: USDC_SOL, chainTab: 'Solana', service: sendSplToken,
    args: { accountIndex: 0, mint: USDC_SOL.contractOrMint, to: 'R', amount: '1', decimals: 6, networkMode: 'mainnet' } },
] satisfies { name: string; token: TokenBalance; chainTab: string; service: typeof sendEvmToken | typeof sendSplToken; args: object }[])(
  'an $name token send goes to its service',
  async ({ token, chainTab, service, args }) => {
    jest.mocked(service).mockResolvedValue({ hash: 'h' });
    setUp({ tokens: [USDC_EVM, USDC_SOL] });
    fireEvent.press(screen.getByText(chainTab));
    fireEvent.press(screen.getByText('Token'));
    fireEvent.press(screen.getByText(`${token.symbol} (${formatAmount(token.balance)})`));
    fireEvent.changeText(screen.getByTestId('send-recipient'), 'R');
    fireEvent.changeText(screen.getByTestId('send-amount'), '1');
    await act(async () => fireEvent.press(submit()));
    expect(service).toHaveBeenCalledWith(args);
    expect(memoryAlerts.last()?.title).toBe('Transaction sent');
  },
);

test('a failure shows its message and keeps the entered values', async () => {
  jest.mocked(sendEvmTransaction).mockRejectedValue(new Error('Invalid recipient address'));
  setUp();
  fireEvent.changeText(screen.getByTestId('send-recipient'), 'nope');
  fireEvent.changeText(screen.getByTestId('send-amount'), '1');
  await act(async () => fireEvent.press(submit()));
  expect(memoryAlerts.last()).toMatchObject({ title: 'Failed', message: 'Invalid recipient address' });
  expect(screen.getByTestId('send-recipient').props.value).toBe('nope');
  expect(screen.getByTestId('send-amount').props.value).toBe('1');
  expect(submit()).toBeEnabled();
});

test('a failure without a message reads "Transaction failed"', async () => {
  jest.mocked(sendEvmTransaction).mockRejectedValue(new Error(''));
  setUp();
  await act(async () => fireEvent.press(submit()));
  expect(memoryAlerts.last()).toMatchObject({ title: 'Failed', message: 'Transaction failed' });
});

test('refused authentication sends nothing and shows nothing', async () => {
  jest.mocked(requireAuth).mockResolvedValue(false);
  setUp();
  await act(async () => fireEvent.press(submit()));
  expect(sendEvmTransaction).not.toHaveBeenCalled();
  expect(memoryAlerts.shown).toHaveLength(0);
});

test('a second press while the first send waits for authentication starts nothing', async () => {
  let allow: (ok: boolean) => void = () => undefined;
  jest.mocked(requireAuth).mockReturnValue(new Promise((done) => (allow = done)));
  jest.mocked(sendEvmTransaction).mockResolvedValue({ hash: HASH });
  setUp();
  fireEvent.changeText(screen.getByTestId('send-recipient'), EVM);
  fireEvent.changeText(screen.getByTestId('send-amount'), '1');
  fireEvent.press(submit());
  fireEvent.press(submit());
  await act(async () => allow(true));
  expect(requireAuth).toHaveBeenCalledTimes(1);
  expect(sendEvmTransaction).toHaveBeenCalledTimes(1);
  expect(memoryAlerts.shown.map((a) => a.title)).toEqual(['Transaction sent']);
});

test('the button is busy while the send runs and free again after its alert', async () => {
  let finish: (sent: { hash: string }) => void = () => undefined;
  jest.mocked(sendEvmTransaction).mockReturnValue(new Promise((done) => (finish = done)));
  setUp();
  // The press handler's promise runs until the send ends, so the act does not wait for it.
  await act(async () => {
    fireEvent.press(submit());
  });
  expect(screen.getByTestId('send-submit-spinner')).toBeTruthy();
  expect(submit()).toBeDisabled();
  await act(async () => finish({ hash: HASH }));
  expect(memoryAlerts.last()?.title).toBe('Transaction sent');
  expect(submit()).toBeEnabled();
});

test('an authenticator that fails shows "Failed" with its message and sends nothing', async () => {
  jest.mocked(requireAuth).mockRejectedValue(new Error('Biometric hardware unavailable'));
  setUp();
  await act(async () => fireEvent.press(submit()));
  expect(sendEvmTransaction).not.toHaveBeenCalled();
  expect(memoryAlerts.last()).toMatchObject({ title: 'Failed', message: 'Biometric hardware unavailable' });
  expect(submit()).toBeEnabled();
});
