import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, waitFor, within } from '@testing-library/react-native';
import { renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { sendEvmTransaction } from '../../chains/evm';
import { sendSolTransaction } from '../../chains/solana';
import { SendOutcomeUnknownError } from '../../chains/sendErrors';
import { quoteSend, type SendQuote } from '../../chains/sendQuote';
import type { SolanaFeeLevel } from '../../chains/solanaFees';
import type { FeeLevel, FeeSpeed } from '../../chains/evmFees';
import { sendEvmToken, sendSplToken, type TokenBalance } from '../../chains/tokens';
import { alerts } from '../../platform/alerts';
import type { MemoryAlerts } from '../../platform/alerts/memory';
import { openURL } from '../../platform/links';
import { useBalances, usePrices, useTokens } from '../../state/portfolio';
import type { WalletAccount } from '../../vault/credentials';
import { requireAuth } from '../../vault/sessionLock';
import { getDefaultSettings } from '../../vault/storage';
import { walletStore } from '../../vault/walletStore';
import { formatAmount } from '../../chains/amounts';
import { pendingSendsStore } from '../../state/pendingSends';
import { knownRecipients } from './knownRecipients';
import { savedRecipientsStore } from '../../state/savedRecipients';
import { handOverScan } from '../scan/scanHandoff';
import { recentSends } from '../../state/recentSends';
import { SendScreen } from './SendScreen';

jest.mock('../../vault/keyDerivation', () => ({}));
jest.mock('../../vault/sessionLock', () => ({ requireAuth: jest.fn() }));
// The vault hands each send the key of the account; here a marker naming the account stands in.
jest.mock('../../vault/signers', () => ({
  withEvmSigner: async (accountIndex: number, run: (signer: unknown) => Promise<unknown>) => run({ accountIndex }),
  withSolanaSigner: async (accountIndex: number, run: (keypair: unknown) => Promise<unknown>) => run({ accountIndex }),
}));
jest.mock('../../state/portfolio', () => ({
  useBalances: jest.fn(),
  useTokens: jest.fn(),
  usePrices: jest.fn(),
}));
jest.mock('../../chains/evm', () => ({ sendEvmTransaction: jest.fn() }));
jest.mock('../../chains/solana', () => ({ sendSolTransaction: jest.fn() }));
jest.mock('../../chains/tokens', () => ({ sendEvmToken: jest.fn(), sendSplToken: jest.fn() }));
jest.mock('../../chains/sendQuote', () => ({ quoteSend: jest.fn() }));
jest.mock('./knownRecipients', () => ({ knownRecipients: jest.fn() }));
jest.mock('../../platform/alerts', () => ({
  alerts: jest.requireActual('../../platform/alerts/memory').createMemoryAlerts(),
}));
jest.mock('../../platform/links', () => {
  const links = jest.requireActual('../../platform/links/memory').createMemoryLinks();
  return { ...links, openURL: jest.fn(links.openURL) };
});

const memoryAlerts = alerts as MemoryAlerts;
const EVM = '0x9D7AaB393C694a7AffF3621F875D535F66b7C036';
const TO_EVM = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94';
const TO_SOL = '7EcDhSYGxXyscszYEp35KHN8vvw3svAuLKTzXwCFLtV';
const GWEI = 10n ** 9n;
const ETHER = 10n ** 18n;
const FEES = { gasLimit: 21000n, maxFeePerGas: 2n * GWEI, maxPriorityFeePerGas: GWEI };

// What the chain answers when the review opens: plenty of every asset, a 21000 × 2 gwei fee.
function quote(over: Partial<SendQuote> = {}): SendQuote {
  return {
    assetBalance: 100n * ETHER,
    nativeBalance: 100n * ETHER,
    fee: 21000n * 2n * GWEI,
    newAccountMinimum: null,
    tokenAccountRent: null,
    evmFees: FEES,
    simulation: null,
    recipientIsContract: false,
    feeLevels: null,
    solanaFeeLevels: null,
    computeBudget: null,
    keepMinimum: null,
    ...over,
  };
}
const SOL = 'AHPanbjP7rGYc7FN4ByEZuSXjDjHBtdmP4tYkKTuSXRZ';
const HASH = `0x${'ab'.repeat(32)}`;
// Sends hear of the signed transaction before it is broadcast, so it is kept first.
const SIGNED_HOOK = { onSigned: expect.any(Function) as unknown };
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
  walletStore.setState({
    loadingWallet: false,
    accounts: options.accounts ?? [account(EVM, SOL)],
    settings: { ...getDefaultSettings(), networkMode, biometricEnabled: true, activeAccountIndex: 0 },
  });
  jest.mocked(useBalances).mockReturnValue({
    networkId: options.networkId ?? 'ethereum',
    evmBalance: '2.0',
    solBalance: '1.5',
    loading: false,
    isError: { evm: false, solana: false },
    isStale: { evm: false, solana: false },
    refresh: jest.fn(),
  });
  jest.mocked(useTokens).mockReturnValue({ tokens: options.tokens ?? [], loading: false, isError: false, isStale: false, refresh: jest.fn(), hidden: [], found: 0, setShown: jest.fn() });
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
  jest.mocked(quoteSend).mockResolvedValue(quote());
  jest.mocked(knownRecipients).mockImplementation(async ({ chain }) => ({ sentTo: [chain === 'evm' ? TO_EVM : TO_SOL], seen: [] }));
  jest.mocked(usePrices).mockReturnValue({ prices: undefined, testnet: false, refresh: async () => undefined });
  recentSends.clear();
  savedRecipientsStore.setState({ loaded: true, recipients: [] });
});

function fill(to: string, amount: string) {
  fireEvent.changeText(screen.getByTestId('send-recipient'), to);
  fireEvent.changeText(screen.getByTestId('send-amount'), amount);
}

/** Presses the send button and waits for the review sheet. */
async function openReview() {
  await act(async () => fireEvent.press(submit()));
  return screen.findByTestId('review-sheet');
}

async function confirmReview() {
  await act(async () => fireEvent.press(screen.getByTestId('review-confirm')));
}

test.each([
  { networkId: 'ethereum', title: 'Send ETH' },
  { networkId: 'arbitrum', title: 'Send ETH' },
  { networkId: 'base', title: 'Send ETH' },
  { networkId: 'optimism', title: 'Send ETH' },
  { networkId: 'sepolia', title: 'Send ETH' },
  { networkId: 'polygon', title: 'Send POL' },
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

test('a Solana-key wallet opens on the hidden EVM chain and a native send is refused until Solana is chosen', async () => {
  setUp({ accounts: [account(NONE, SOL)] });
  expect(screen.getByTestId('asset-native')).toHaveTextContent('ETH');
  expect(screen.getByTestId('send-recipient').props.placeholder).toBe('0x...');
  fill(TO_EVM, '1');
  await act(async () => fireEvent.press(submit()));
  expect(screen.getByTestId('send-form-error')).toHaveTextContent('EVM wallet not available');
  expect(screen.queryByTestId('review-sheet')).toBeNull();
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
  expect(screen.getByText('Available: 2 ETH')).toBeTruthy();
  fireEvent.press(screen.getByText('Token'));
  expect(submit()).toBeDisabled();
  fireEvent.press(screen.getByText('Solana'));
  expect(screen.getByText('No tokens with balance on this network.')).toBeTruthy();
});

test('the review names network, asset, amount, full recipient, fee and total; Confirm sends the reviewed fee once', async () => {
  jest.mocked(sendEvmTransaction).mockResolvedValue({ hash: HASH });
  setUp({ networkId: 'sepolia', networkMode: 'testnet' });
  expect(screen.getByText('TESTNET')).toBeTruthy();
  expect(screen.getByText('Testnet mode — practice with free coins only.')).toBeTruthy();
  fill(`  ${TO_EVM} `, ' 0.5 ');
  await openReview();
  expect(screen.getByText('Review transaction')).toBeTruthy();
  expect(screen.getByTestId('review-network')).toHaveTextContent('Sepolia Testnet');
  expect(screen.getByTestId('review-asset')).toHaveTextContent('ETH');
  expect(screen.getByTestId('review-amount')).toHaveTextContent('0.5 ETH');
  expect(screen.getByTestId('review-recipient')).toHaveTextContent(TO_EVM);
  expect(screen.getByTestId('review-fee')).toHaveTextContent('0.000042 ETH');
  expect(screen.getByTestId('review-total')).toHaveTextContent('0.500042 ETH');
  expect(quoteSend).toHaveBeenCalledWith(expect.objectContaining({ chain: 'evm', from: EVM, to: TO_EVM, units: ETHER / 2n, networkId: 'sepolia' }));
  expect(requireAuth).not.toHaveBeenCalled();

  await confirmReview();
  expect(requireAuth).toHaveBeenCalledWith('Confirm transaction');
  expect(sendEvmTransaction).toHaveBeenCalledTimes(1);
  expect(sendEvmTransaction).toHaveBeenCalledWith({ signer: { accountIndex: 0 }, to: TO_EVM, amount: '0.5', networkId: 'sepolia', fees: FEES }, SIGNED_HOOK);
  expect(memoryAlerts.last()).toMatchObject({
    title: 'Transaction sent',
    message: `0.5 ETH to 0x9858…da94 on Sepolia Testnet\n\nHash:\n${HASH}`,
  });
  expect(memoryAlerts.last()?.buttons?.map((b) => b.text)).toEqual(['Save recipient', 'View on explorer', 'OK']);
  // Activity lists it as pending until its history does.
  expect(pendingSendsStore.getState().items[0]).toMatchObject({
    id: `evm-${HASH}`, status: 'pending', type: 'send', amount: '0.5', symbol: 'ETH', from: EVM, to: TO_EVM, networkId: 'sepolia',
  });
  act(() => memoryAlerts.press('OK'));
  expect(await screen.findByText('home')).toBeTruthy();
});

test('Cancel closes the review, sends nothing and keeps the form', async () => {
  setUp();
  fill(TO_EVM, '1');
  await openReview();
  fireEvent.press(screen.getByTestId('review-cancel'));
  expect(screen.queryByTestId('review-sheet')).toBeNull();
  expect(requireAuth).not.toHaveBeenCalled();
  expect(sendEvmTransaction).not.toHaveBeenCalled();
  expect(screen.getByTestId('send-recipient').props.value).toBe(TO_EVM);
  expect(screen.getByTestId('send-amount').props.value).toBe('1');
});

// Three levels on an OP Stack chain: 21000 gas at 1, 2 and 4 gwei, each with a 0.00001 ETH L1 data fee.
const L1_FEE = 10n ** 13n;
const level = (speed: FeeSpeed, gwei: bigint, waitMs: number): FeeLevel => ({
  speed,
  fees: { gasLimit: 21000n, maxFeePerGas: gwei * GWEI, maxPriorityFeePerGas: GWEI / 2n },
  fee: 21000n * gwei * GWEI + L1_FEE,
  l1Fee: L1_FEE,
  waitMs,
});
const LEVELS = [level('slow', 1n, 6000), level('normal', 2n, 3000), level('fast', 4n, 2000)];

test('the review offers Slow, Normal (chosen) and Fast with fee and time; choosing Fast switches fee and total, and Confirm signs its fields', async () => {
  jest.mocked(quoteSend).mockResolvedValue(quote({ feeLevels: LEVELS, fee: LEVELS[1]!.fee, evmFees: LEVELS[1]!.fees }));
  jest.mocked(sendEvmTransaction).mockResolvedValue({ hash: HASH });
  setUp({ networkId: 'base' });
  fill(TO_EVM, '0.5');
  await openReview();
  expect(['slow', 'normal', 'fast'].map((speed) => screen.getByTestId(`review-speed-${speed}`).props.accessibilityState.selected)).toEqual([false, true, false]);
  expect(screen.getByTestId('review-speed-slow')).toHaveTextContent('Slow0.000031 ETH~6 s');
  expect(screen.getByTestId('review-fee')).toHaveTextContent('0.000052 ETH');
  expect(screen.getByTestId('review-l1-fee')).toHaveTextContent('includes L1 data fee 0.00001 ETH');
  expect(screen.getByTestId('review-total')).toHaveTextContent('0.500052 ETH');

  fireEvent.press(screen.getByTestId('review-speed-fast'));
  expect(screen.getByTestId('review-fee')).toHaveTextContent('0.000094 ETH');
  expect(screen.getByTestId('review-total')).toHaveTextContent('0.500094 ETH');
  await confirmReview();
  expect(sendEvmTransaction).toHaveBeenCalledWith(expect.objectContaining({ fees: LEVELS[2]!.fees }), SIGNED_HOOK);
});

// Solana's levels: a 495-unit limit, at no price, 200000 and 3000000 micro-lamports per unit.
const SOL_LEVELS: SolanaFeeLevel[] = [
  { speed: 'slow', budget: { unitLimit: 495 }, priorityFee: 0n, fee: 5000n },
  { speed: 'normal', budget: { unitLimit: 495, microLamportsPerUnit: 200_000n }, priorityFee: 99n, fee: 5099n },
  { speed: 'fast', budget: { unitLimit: 495, microLamportsPerUnit: 3_000_000n }, priorityFee: 1485n, fee: 6485n },
];

test('a Solana review offers the three levels with the priority fee in SOL, and Confirm carries the chosen compute budget', async () => {
  jest.mocked(quoteSend).mockResolvedValue(
    quote({ evmFees: null, solanaFeeLevels: SOL_LEVELS, fee: SOL_LEVELS[1]!.fee, computeBudget: SOL_LEVELS[1]!.budget }),
  );
  jest.mocked(sendSolTransaction).mockResolvedValue({ hash: 'sig123' });
  setUp({ networkMode: 'testnet', networkId: 'sepolia' });
  fireEvent.press(screen.getByText('Solana'));
  fill(TO_SOL, '0.1');
  await openReview();
  expect(screen.getByTestId('review-speed-normal').props.accessibilityState.selected).toBe(true);
  expect(screen.getByTestId('review-speed-fast')).toHaveTextContent('Fast0.000006485 SOL');
  expect(screen.getByTestId('review-fee')).toHaveTextContent('0.000005099 SOL');
  expect(screen.getByTestId('review-priority-fee')).toHaveTextContent('includes priority fee 0.000000099 SOL');
  fireEvent.press(screen.getByTestId('review-speed-slow'));
  expect(screen.getByTestId('review-fee')).toHaveTextContent('0.000005 SOL');
  expect(screen.getByTestId('review-priority-fee')).toHaveTextContent('No priority fee');
  fireEvent.press(screen.getByTestId('review-speed-fast'));
  expect(screen.getByTestId('review-total')).toHaveTextContent('0.100006485 SOL');
  await confirmReview();
  expect(sendSolTransaction).toHaveBeenCalledWith(expect.objectContaining({ computeBudget: SOL_LEVELS[2]!.budget }), SIGNED_HOOK);
});

test('Solana "Max" empties the account at Normal; Slow would leave less than the rent exemption and Fast more than it holds, so neither confirms', async () => {
  const balance = 1_000_000_000n;
  jest.mocked(quoteSend).mockResolvedValue(
    quote({
      assetBalance: balance,
      nativeBalance: balance,
      evmFees: null,
      solanaFeeLevels: SOL_LEVELS,
      fee: SOL_LEVELS[1]!.fee,
      computeBudget: SOL_LEVELS[1]!.budget,
      keepMinimum: 890_880n,
    }),
  );
  jest.mocked(sendSolTransaction).mockResolvedValue({ hash: 'sig123' });
  setUp({ networkMode: 'testnet', networkId: 'sepolia' });
  fireEvent.press(screen.getByText('Solana'));
  fill(TO_SOL, '');
  await act(async () => fireEvent.press(screen.getByTestId('send-max')));
  expect(screen.getByTestId('send-amount').props.value).toBe('0.999994901');
  await openReview();
  expect(screen.queryByTestId('review-funds-error')).toBeNull();
  fireEvent.press(screen.getByTestId('review-speed-slow'));
  expect(screen.getByTestId('review-funds-error')).toHaveTextContent('The account would keep less than the 0.00089088 SOL it must hold. Send all of it, or less.');
  fireEvent.press(screen.getByTestId('review-speed-fast'));
  expect(screen.getByTestId('review-funds-error')).toHaveTextContent('Insufficient funds for amount plus fee');
  await confirmReview();
  expect(sendSolTransaction).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('review-speed-normal'));
  await confirmReview();
  expect(sendSolTransaction).toHaveBeenCalledWith(expect.objectContaining({ amount: '0.999994901', computeBudget: SOL_LEVELS[1]!.budget }), SIGNED_HOOK);
});

test('a level the balance cannot pay says so and cannot be confirmed; "Max" leaves room for the dearest level', async () => {
  const balance = 10n ** 16n;
  jest.mocked(quoteSend).mockResolvedValue(quote({ assetBalance: balance, nativeBalance: balance, feeLevels: LEVELS, fee: LEVELS[1]!.fee, evmFees: LEVELS[1]!.fees }));
  setUp({ networkId: 'base' });
  fill(TO_EVM, '');
  await act(async () => fireEvent.press(screen.getByTestId('send-max')));
  expect(screen.getByTestId('send-amount').props.value).toBe('0.009906');

  fill(TO_EVM, '0.00993');
  await openReview();
  expect(screen.queryByTestId('review-funds-error')).toBeNull();
  fireEvent.press(screen.getByTestId('review-speed-fast'));
  expect(screen.getByTestId('review-funds-error')).toHaveTextContent('Insufficient funds for amount plus fee');
  await confirmReview();
  expect(sendEvmTransaction).not.toHaveBeenCalled();
});

test('a fee that cannot be read says "Fee unavailable" and still allows Confirm', async () => {
  jest.mocked(quoteSend).mockResolvedValue(quote({ fee: null, evmFees: null }));
  jest.mocked(sendEvmTransaction).mockResolvedValue({ hash: HASH });
  setUp();
  fill(TO_EVM, '1');
  await openReview();
  expect(screen.getByTestId('review-fee')).toHaveTextContent('Fee unavailable');
  expect(screen.queryByTestId('review-total')).toBeNull();
  await confirmReview();
  expect(sendEvmTransaction).toHaveBeenCalledWith({ signer: { accountIndex: 0 }, to: TO_EVM, amount: '1', networkId: 'ethereum' }, SIGNED_HOOK);
});

test('with no connection the review says "You\'re offline" and Confirm is disabled until it is back', async () => {
  jest.mocked(quoteSend).mockResolvedValue(quote({ fee: null, evmFees: null }));
  setUp();
  fill(TO_EVM, '1');
  await openReview();
  expect(screen.queryByTestId('review-offline')).toBeNull();
  try {
    act(() => onlineManager.setOnline(false));
    expect(screen.getByTestId('review-offline')).toHaveTextContent("You're offline");
    expect(screen.getByTestId('review-confirm')).toBeDisabled();
    await confirmReview();
    expect(sendEvmTransaction).not.toHaveBeenCalled();
  } finally {
    act(() => onlineManager.setOnline(true));
  }
  expect(screen.queryByTestId('review-offline')).toBeNull();
  expect(screen.getByTestId('review-confirm')).toBeEnabled();
});

test('an SPL send to a recipient without a token account shows the rent inside the fee', async () => {
  jest.mocked(quoteSend).mockResolvedValue(quote({ assetBalance: 3_000_000n, fee: 5000n + 2039280n, tokenAccountRent: 2039280n, evmFees: null }));
  setUp({ tokens: [USDC_SOL] });
  fireEvent.press(screen.getByText('Solana'));
  fireEvent.press(screen.getByText('Token'));
  fireEvent.press(screen.getByText('USDC (3)'));
  fill(TO_SOL, '3.25');
  await act(async () => fireEvent.press(submit()));
  expect(screen.getByTestId('send-amount-error')).toHaveTextContent('Insufficient funds');
  fill(TO_SOL, '2.5');
  await openReview();
  expect(screen.getByTestId('review-network')).toHaveTextContent('Solana');
  expect(screen.getByTestId('review-amount')).toHaveTextContent('2.5 USDC');
  // The fee is shown to four digits, and to the last lamport when pressed.
  expect(screen.getByTestId('review-fee')).toHaveTextContent('0.002044 SOL');
  fireEvent.press(screen.getByTestId('review-fee'));
  expect(screen.getByTestId('review-fee')).toHaveTextContent('0.00204428 SOL');
  expect(screen.getByTestId('review-fee-note')).toHaveTextContent("Includes 0.00203928 SOL to open the recipient's USDC account.");
  expect(screen.queryByTestId('review-total')).toBeNull();
});

test('on mainnet the review gives the amount and the fee in dollars at the current prices', async () => {
  const price = (cents: bigint) => ({ answer: cents * 10n ** 6n, decimals: 8 });
  jest.mocked(usePrices).mockReturnValue({ prices: { USDC: price(100n), SOL: price(15_000n) }, testnet: false, refresh: async () => undefined });
  jest.mocked(quoteSend).mockResolvedValue(quote({ assetBalance: 3_000_000n, fee: 5000n + 2039280n, tokenAccountRent: 2039280n, evmFees: null }));
  setUp({ tokens: [{ ...USDC_SOL, priceAsset: 'USDC' }] });
  fireEvent.press(screen.getByText('Solana'));
  fireEvent.press(screen.getByText('Token'));
  fireEvent.press(screen.getByText('USDC (3)'));
  fill(TO_SOL, '2.5');
  await openReview();
  expect(screen.getByTestId('review-amount-usd')).toHaveTextContent('\u2248 $2.50');
  // 0.00204428 SOL at $150.00 is $0.306642.
  expect(screen.getByTestId('review-fee-usd')).toHaveTextContent('\u2248 $0.31');
});

test.each([
  { name: 'zero', amount: '0', field: 'send-amount-error', message: 'Amount must be greater than zero' },
  { name: 'letters', amount: 'abc', field: 'send-amount-error', message: 'Invalid amount' },
  { name: 'a decimal comma', amount: '1,5', field: 'send-amount-error', message: 'Use a dot for decimals, like 1.5' },
  { name: '19 decimals of ether', amount: '0.0000000000000000001', field: 'send-amount-error', message: 'ETH has at most 18 decimals' },
  { name: 'more than the balance', amount: '101', field: 'send-amount-error', message: 'Insufficient funds' },
  { name: 'the balance without room for the fee', amount: '100', field: 'send-amount-error', message: 'Insufficient funds for amount plus fee' },
  { name: 'a bad recipient', to: '0x1234', amount: '1', field: 'send-recipient-error', message: 'Invalid recipient address' },
] satisfies { name: string; to?: string; amount: string; field: string; message: string }[])(
  '$name shows "$message" under its field and opens no review',
  async ({ to, amount, field, message }) => {
    setUp();
    fill(to ?? TO_EVM, amount);
    await act(async () => fireEvent.press(submit()));
    expect(screen.getByTestId(field)).toHaveTextContent(message);
    expect(screen.queryByTestId('review-sheet')).toBeNull();
    expect(memoryAlerts.shown).toHaveLength(0);
    fireEvent.changeText(screen.getByTestId(field.replace('-error', '')), 'x');
    expect(screen.queryByTestId(field)).toBeNull();
  },
);

test('too many decimals of a token name the token and its decimals under the amount', async () => {
  jest.mocked(quoteSend).mockResolvedValue(quote({ assetBalance: 3_000_000n, fee: 5000n, evmFees: null }));
  setUp({ tokens: [USDC_SOL] });
  fireEvent.press(screen.getByText('Solana'));
  fireEvent.press(screen.getByText('Token'));
  fireEvent.press(screen.getByText('USDC (3)'));
  fill(TO_SOL, '1.0000001');
  await act(async () => fireEvent.press(submit()));
  expect(screen.getByTestId('send-amount-error')).toHaveTextContent('USDC has at most 6 decimals');
  expect(screen.queryByTestId('review-sheet')).toBeNull();
});

test('SOL below the minimum of a new account is refused under the amount', async () => {
  jest.mocked(quoteSend).mockResolvedValue(quote({ assetBalance: 10n ** 9n, nativeBalance: 10n ** 9n, fee: 5000n, newAccountMinimum: 890880n, evmFees: null }));
  setUp();
  fireEvent.press(screen.getByText('Solana'));
  fill(TO_SOL, '0.0001');
  await act(async () => fireEvent.press(submit()));
  expect(screen.getByTestId('send-amount-error')).toHaveTextContent('Amount is below the minimum for a new Solana account (0.00089088 SOL)');
});

test.each([
  { name: 'ETH: the balance less the fee', tokens: [], quote: quote({ assetBalance: ETHER, fee: 42n * 10n ** 12n }), amount: '0.999958' },
  { name: 'a token: the whole balance', tokens: [USDC_EVM], quote: quote({ assetBalance: 12_500_001n }), amount: '12.500001' },
] satisfies { name: string; tokens: TokenBalance[]; quote: SendQuote; amount: string }[])('Max fills $name', async ({ tokens, quote: answer, amount }) => {
  jest.mocked(quoteSend).mockResolvedValue(answer);
  setUp({ tokens });
  if (tokens.length > 0) {
    fireEvent.press(screen.getByText('Token'));
    fireEvent.press(screen.getByText('USDC (12.5)'));
  }
  await act(async () => fireEvent.press(screen.getByTestId('send-max')));
  expect(screen.getByTestId('send-amount').props.value).toBe(amount);
});

test('Max with less than the fee left says so and fills nothing', async () => {
  jest.mocked(quoteSend).mockResolvedValue(quote({ assetBalance: 1000n, fee: 42n * 10n ** 12n }));
  setUp();
  await act(async () => fireEvent.press(screen.getByTestId('send-max')));
  expect(screen.getByTestId('send-amount').props.value).toBe('');
  expect(screen.getByTestId('send-amount-error')).toHaveTextContent('Insufficient funds for amount plus fee');
});

test('values handed in as route parameters fill the form', async () => {
  walletStore.setState({
    loadingWallet: false,
    accounts: [account(EVM, SOL)],
    settings: { ...getDefaultSettings(), biometricEnabled: true, activeAccountIndex: 0 },
  });
  jest.mocked(useBalances).mockReturnValue({
    networkId: 'ethereum',
    evmBalance: '0',
    solBalance: '0',
    loading: false,
    isError: { evm: false, solana: false },
    isStale: { evm: false, solana: false },
    refresh: jest.fn(),
  });
  jest.mocked(useTokens).mockReturnValue({ tokens: [], loading: false, isError: false, isStale: false, refresh: jest.fn(), hidden: [], found: 0, setShown: jest.fn() });
  renderRouter({ '(tabs)/index': () => <Text>home</Text>, send: SendScreen }, { initialUrl: `/send?chain=solana&to=${TO_SOL}&amount=0.25` });
  expect(screen.getByText('Send SOL')).toBeTruthy();
  expect(screen.getByTestId('send-recipient').props.value).toBe(TO_SOL);
  expect(screen.getByTestId('send-amount').props.value).toBe('0.25');
});

test('"View on explorer" opens the transaction page; a Solana result names its signature', async () => {
  jest.mocked(sendSolTransaction).mockResolvedValue({ hash: 'sig123' });
  jest.mocked(quoteSend).mockResolvedValue(quote({ fee: 5000n, evmFees: null }));
  setUp({ networkMode: 'testnet', networkId: 'sepolia' });
  fireEvent.press(screen.getByText('Solana'));
  fill(TO_SOL, '0.1');
  await openReview();
  await confirmReview();
  expect(sendSolTransaction).toHaveBeenCalledWith({ signer: { accountIndex: 0 }, to: TO_SOL, amount: '0.1', networkMode: 'testnet' }, SIGNED_HOOK);
  expect(memoryAlerts.last()?.message).toBe('0.1 SOL to 7EcDhS…FLtV on Solana Devnet\n\nSignature:\nsig123');
  act(() => memoryAlerts.press('View on explorer'));
  await waitFor(() => expect(openURL).toHaveBeenCalledWith(expect.stringMatching(/\/tx\/sig123\?cluster=devnet$/)));
});

test.each([
  { name: 'ERC-20', token: USDC_EVM, chainTab: 'EVM', to: TO_EVM, service: sendEvmToken,
    args: { signer: { accountIndex: 0 }, tokenContract: USDC_EVM.contractOrMint, to: TO_EVM, amount: '1', decimals: 6, networkId: 'ethereum', fees: FEES } },
  { name: 'SPL', token: USDC_SOL, chainTab: 'Solana', to: TO_SOL, service: sendSplToken,
    args: { signer: { accountIndex: 0 }, mint: USDC_SOL.contractOrMint, to: TO_SOL, amount: '1', decimals: 6, networkMode: 'mainnet' } },
] satisfies { name: string; token: TokenBalance; chainTab: string; to: string; service: typeof sendEvmToken | typeof sendSplToken; args: object }[])(
  'an $name token send goes to its service',
  async ({ token, chainTab, to, service, args }) => {
    jest.mocked(service).mockResolvedValue({ hash: 'h' });
    if (token.chain === 'solana') jest.mocked(quoteSend).mockResolvedValue(quote({ evmFees: null }));
    setUp({ tokens: [USDC_EVM, USDC_SOL] });
    fireEvent.press(screen.getByText(chainTab));
    fireEvent.press(screen.getByText('Token'));
    fireEvent.press(screen.getByText(`${token.symbol} (${formatAmount(token.balance)})`));
    fill(to, '1');
    await openReview();
    await confirmReview();
    expect(service).toHaveBeenCalledWith(args, SIGNED_HOOK);
    expect(memoryAlerts.last()?.title).toBe('Transaction sent');
  },
);

test('a failure shows its plain message and keeps the entered values', async () => {
  jest.mocked(sendEvmTransaction).mockRejectedValue(
    new Error('insufficient funds for intrinsic transaction cost (transaction="0x02f8ab", code=INSUFFICIENT_FUNDS, version=6.15.0)'),
  );
  setUp();
  fill(TO_EVM, '1');
  await openReview();
  await confirmReview();
  expect(memoryAlerts.last()).toMatchObject({ title: 'Failed', message: 'Insufficient funds for amount plus fee' });
  expect(screen.getByTestId('send-recipient').props.value).toBe(TO_EVM);
  expect(screen.getByTestId('send-amount').props.value).toBe('1');
  expect(submit()).toBeEnabled();
});

test('a failure without a message reads "Transaction failed"', async () => {
  jest.mocked(sendEvmTransaction).mockRejectedValue(new Error(''));
  setUp();
  fill(TO_EVM, '1');
  await openReview();
  await confirmReview();
  expect(memoryAlerts.last()).toMatchObject({ title: 'Failed', message: 'Transaction failed' });
});

test('an outcome that stays unknown is never "Failed": it says so with the hash, and the same send asks first', async () => {
  jest.mocked(sendEvmTransaction).mockRejectedValue(new SendOutcomeUnknownError({ hash: HASH }));
  setUp();
  fill(TO_EVM, '0.75');
  await openReview();
  await confirmReview();
  expect(memoryAlerts.last()).toMatchObject({
    title: 'Not confirmed yet',
    message: `This transaction may have been sent. Check Activity before you try again.\n\nHash:\n${HASH}`,
  });
  expect(screen.getByTestId('send-amount').props.value).toBe('');

  fill(TO_EVM, '0.75');
  await act(async () => fireEvent.press(submit()));
  expect(memoryAlerts.last()).toMatchObject({ title: 'Send again?', message: 'You sent this a moment ago. Send again?' });
  act(() => memoryAlerts.press('Cancel'));
  await waitFor(() => expect(submit()).toBeEnabled());
  expect(screen.queryByTestId('review-sheet')).toBeNull();

  await act(async () => fireEvent.press(submit()));
  await act(async () => memoryAlerts.press('Send again'));
  expect(await screen.findByTestId('review-sheet')).toBeTruthy();
});

test('refused authentication sends nothing and shows nothing', async () => {
  jest.mocked(requireAuth).mockResolvedValue(false);
  setUp();
  fill(TO_EVM, '1');
  await openReview();
  await confirmReview();
  expect(sendEvmTransaction).not.toHaveBeenCalled();
  expect(memoryAlerts.shown).toHaveLength(0);
  expect(screen.getByTestId('review-sheet')).toBeTruthy();
});

test('a second Confirm while the first waits for authentication starts nothing', async () => {
  let allow: (ok: boolean) => void = () => undefined;
  jest.mocked(requireAuth).mockReturnValue(new Promise((done) => (allow = done)));
  jest.mocked(sendEvmTransaction).mockResolvedValue({ hash: HASH });
  setUp();
  fill(TO_EVM, '1');
  await openReview();
  fireEvent.press(screen.getByTestId('review-confirm'));
  fireEvent.press(screen.getByTestId('review-confirm'));
  await act(async () => allow(true));
  expect(requireAuth).toHaveBeenCalledTimes(1);
  expect(sendEvmTransaction).toHaveBeenCalledTimes(1);
  expect(memoryAlerts.shown.map((a) => a.title)).toEqual(['Transaction sent']);
});

test('Confirm is busy while the send runs and the form is free again after its alert', async () => {
  let finish: (sent: { hash: string }) => void = () => undefined;
  jest.mocked(sendEvmTransaction).mockReturnValue(new Promise((done) => (finish = done)));
  setUp();
  fill(TO_EVM, '2');
  await openReview();
  // The press handler's promise runs until the send ends, so the act does not wait for it.
  await act(async () => {
    fireEvent.press(screen.getByTestId('review-confirm'));
  });
  expect(screen.getByTestId('review-confirm-spinner')).toBeTruthy();
  expect(screen.getByTestId('review-cancel')).toBeDisabled();
  await act(async () => finish({ hash: HASH }));
  expect(memoryAlerts.last()?.title).toBe('Transaction sent');
  expect(submit()).toBeEnabled();
});

test('an authenticator that fails shows "Failed" with its message and sends nothing', async () => {
  jest.mocked(requireAuth).mockRejectedValue(new Error('Biometric hardware unavailable'));
  setUp();
  fill(TO_EVM, '3');
  await openReview();
  await confirmReview();
  expect(sendEvmTransaction).not.toHaveBeenCalled();
  expect(memoryAlerts.last()).toMatchObject({ title: 'Failed', message: 'Biometric hardware unavailable' });
  expect(submit()).toBeEnabled();
});

describe('balance changes in the review', () => {
  test.each([
    {
      name: 'the simulated changes and grants',
      simulation: { kind: 'changes', changes: [{ text: '\u22121 ETH', incoming: false, unknownToken: false }, { text: '+5 ODD', incoming: true, unknownToken: true }], grants: ['Allows 0xD3a0…005A01 to spend Unlimited USDC'] },
      shown: ['\u22121 ETH', '+5 ODD', 'unknown token', 'Allows 0xD3a0…005A01 to spend Unlimited USDC'],
    },
    { name: 'a node without the simulation', simulation: { kind: 'unsupported' }, shown: ['Balance changes could not be simulated on this network'] },
  ] satisfies { name: string; simulation: SendQuote['simulation']; shown: string[] }[])('$name, and the send goes on', async ({ simulation, shown }) => {
    jest.mocked(quoteSend).mockResolvedValue(quote({ simulation }));
    jest.mocked(sendEvmTransaction).mockResolvedValue({ hash: HASH });
    setUp();
    fill(TO_EVM, '1');
    const sheet = await openReview();
    for (const text of shown) expect(within(sheet).getByText(text)).toBeTruthy();
    await confirmReview();
    expect(sendEvmTransaction).toHaveBeenCalled();
  });

  test('a send the node expects to fail shows why and cannot be confirmed', async () => {
    jest.mocked(quoteSend).mockResolvedValue(quote({ simulation: { kind: 'reverted', reason: 'DemoRefuser: no' } }));
    setUp();
    fill(TO_EVM, '1');
    const sheet = await openReview();
    expect(within(sheet).getByText('This transaction is expected to fail: DemoRefuser: no')).toBeTruthy();
    expect(screen.getByTestId('review-confirm')).toBeDisabled();
    await confirmReview();
    expect(requireAuth).not.toHaveBeenCalled();
    expect(sendEvmTransaction).not.toHaveBeenCalled();
  });
});

describe('what the history says of the recipient', () => {
  // Same first and last four hex digits as TO_EVM, another address in between.
  const POISON = '0x9858aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaada94';

  test('a look-alike of an address used before is shown beside it and needs "I checked the address"', async () => {
    jest.mocked(sendEvmTransaction).mockResolvedValue({ hash: HASH });
    setUp();
    fill(POISON, '1');
    const sheet = await openReview();
    expect(within(sheet).getByText("This address looks like one you've used before, but it is different")).toBeTruthy();
    expect(within(sheet).getByTestId('review-lookalike-known')).toHaveTextContent(TO_EVM);
    expect(within(sheet).getByTestId('review-lookalike-recipient')).toHaveTextContent(POISON);
    expect(screen.getByTestId('review-confirm')).toBeDisabled();
    await confirmReview();
    expect(requireAuth).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('review-checked-address'));
    await confirmReview();
    expect(sendEvmTransaction).toHaveBeenCalledWith(expect.objectContaining({ to: POISON }), SIGNED_HOOK);
  });

  test.each([
    { name: 'an address never sent to', known: { sentTo: [], seen: [] }, contract: false, notes: ['First time sending to this address'] },
    { name: 'a contract sent to before', known: { sentTo: [TO_EVM], seen: [] }, contract: true, notes: ['This address is a contract'] },
    { name: 'a history that cannot be read', known: null, contract: null, notes: [] },
  ] satisfies { name: string; known: { sentTo: string[]; seen: string[] } | null; contract: boolean | null; notes: string[] }[])(
    '$name',
    async ({ known, contract, notes }) => {
      jest.mocked(knownRecipients).mockResolvedValue(known);
      jest.mocked(quoteSend).mockResolvedValue(quote({ recipientIsContract: contract }));
      setUp();
      fill(TO_EVM, '1');
      const sheet = await openReview();
      for (const note of ['First time sending to this address', 'This address is a contract']) {
        if ((notes as string[]).includes(note)) expect(within(sheet).getByText(note)).toBeTruthy();
        else expect(within(sheet).queryByText(note)).toBeNull();
      }
      expect(screen.getByTestId('review-confirm')).toBeEnabled();
    },
  );
});

test('a recent recipient is offered, and "Save recipient" after the send names it', async () => {
  jest.mocked(sendEvmTransaction).mockResolvedValue({ hash: HASH });
  setUp();
  // A recent recipient is offered before anything is typed.
  await waitFor(() => expect(screen.getAllByTestId('send-suggestion')).toHaveLength(1));
  fireEvent.press(screen.getByTestId('send-suggestion'));
  expect(screen.getByTestId('send-recipient').props.value).toBe(TO_EVM);
  fireEvent.changeText(screen.getByTestId('send-amount'), '1');
  await openReview();
  await confirmReview();
  await act(async () => memoryAlerts.press('Save recipient'));
  fireEvent.changeText(screen.getByTestId('save-recipient-name'), 'Alice');
  await act(async () => fireEvent.press(screen.getByTestId('save-recipient-save')));
  expect(savedRecipientsStore.getState().recipients).toEqual([{ chain: 'evm', address: TO_EVM, name: 'Alice' }]);
});

test('a saved recipient is offered by name and named in the review', async () => {
  savedRecipientsStore.setState({ loaded: true, recipients: [{ chain: 'evm', address: TO_EVM, name: 'Alice' }, { chain: 'solana', address: TO_SOL, name: 'Bob' }] });
  setUp();
  await waitFor(() => expect(screen.getAllByTestId('send-suggestion')).toHaveLength(1));
  expect(screen.getByTestId('send-suggestion')).toHaveTextContent('Alice · 0x9858…aEda94');
  fireEvent.press(screen.getByTestId('send-suggestion'));
  fireEvent.changeText(screen.getByTestId('send-amount'), '1');
  const sheet = await openReview();
  expect(within(sheet).getByTestId('review-recipient-name')).toHaveTextContent('Saved as Alice');
});

describe('a scanned Solana Pay link', () => {
  const solanaPay = { references: [SOL, TO_SOL], memo: 'Order #42' };
  const scan = () => act(() => handOverScan('send', { kind: 'payment', chain: 'solana', recipient: TO_SOL, amount: '0.1', solanaPay }));

  beforeEach(() => {
    jest.mocked(sendSolTransaction).mockResolvedValue({ hash: 'sig123' });
    jest.mocked(quoteSend).mockResolvedValue(quote({ fee: 5000n, evmFees: null }));
    setUp({ networkMode: 'testnet', networkId: 'sepolia' });
  });

  test('carries its references and memo into the send, and the review shows the memo', async () => {
    scan();
    await openReview();
    expect(screen.getByTestId('review-memo')).toHaveTextContent('Order #42');
    await confirmReview();
    expect(sendSolTransaction).toHaveBeenCalledWith({ signer: { accountIndex: 0 }, to: TO_SOL, amount: '0.1', networkMode: 'testnet', solanaPay }, SIGNED_HOOK);
  });

  test('is dropped when another recipient is typed', async () => {
    scan();
    fireEvent.changeText(screen.getByTestId('send-recipient'), SOL);
    await openReview();
    expect(screen.queryByTestId('review-memo')).toBeNull();
    await confirmReview();
    expect(sendSolTransaction).toHaveBeenCalledWith({ signer: { accountIndex: 0 }, to: SOL, amount: '0.1', networkMode: 'testnet' }, SIGNED_HOOK);
  });
});
