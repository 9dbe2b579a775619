import { fireEvent, waitFor } from '@testing-library/react-native';
import { renderRouter, screen } from 'expo-router/testing-library';

import { alerts } from '../../platform/alerts';
import type { MemoryAlerts } from '../../platform/alerts/memory';
import { clipboard } from '../../platform/clipboard';
import { shareText } from '../../platform/share';
import type { WalletAccount } from '../../vault/credentials';
import { getDefaultSettings } from '../../vault/storage';
import { useToastStore } from '../../ui/toast';
import { walletStore } from '../../vault/walletStore';
import { ReceiveScreen } from './ReceiveScreen';

jest.mock('../../vault/keyDerivation', () => ({}));
jest.mock('../../platform/clipboard', () => ({
  clipboard: jest.requireActual('../../platform/clipboard/memory').createMemoryClipboard(),
}));
jest.mock('../../platform/share', () => {
  const sharer = jest.requireActual('../../platform/share/memory').createMemorySharer();
  return { shareText: jest.fn(sharer.shareText) };
});
jest.mock('../../platform/alerts', () => ({
  alerts: jest.requireActual('../../platform/alerts/memory').createMemoryAlerts(),
}));

const memoryAlerts = alerts as MemoryAlerts;
const EVM = '0x9D7AaB393C694a7AffF3621F875D535F66b7C036';
const SOL = 'AHPanbjP7rGYc7FN4ByEZuSXjDjHBtdmP4tYkKTuSXRZ';
const NONE = '\u2014';

function open(evmAddress: string, solanaAddress: string) {
  const account: WalletAccount = { index: 0, evmAddress, solanaAddress, label: 'Account 1' };
  walletStore.setState({ accounts: [account], settings: getDefaultSettings() });
  renderRouter({ receive: ReceiveScreen }, { initialUrl: '/receive' });
}

beforeEach(() => {
  memoryAlerts.clear();
  jest.clearAllMocks();
});

test('both addresses: opens on EVM, Solana shows its own address and hint', () => {
  open(EVM, SOL);
  expect(screen.getByTestId('receive-address')).toHaveTextContent(EVM);
  expect(screen.getByText('Only send EVM-compatible assets to this address.')).toBeTruthy();
  fireEvent.press(screen.getByTestId('receive-tab-solana'));
  expect(screen.getByTestId('receive-address')).toHaveTextContent(SOL);
  expect(screen.getByText('Only send Solana assets to this address.')).toBeTruthy();
});

test.each([
  { name: 'an EVM key', evm: EVM, sol: NONE, tabs: ['receive-tab-evm'] },
  { name: 'a Solana key', evm: NONE, sol: SOL, tabs: ['receive-tab-solana'] },
] satisfies { name: string; evm: string; sol: string; tabs: string[] }[])('$name shows only its tab', ({ evm, sol, tabs }) => {
  open(evm, sol);
  for (const id of ['receive-tab-evm', 'receive-tab-solana']) {
    if (tabs.includes(id)) expect(screen.getByTestId(id)).toBeTruthy();
    else expect(screen.queryByTestId(id)).toBeNull();
  }
});

test('a Solana-key wallet opens on EVM with no address, not highlighted, until Solana is tapped', () => {
  open(NONE, SOL);
  expect(screen.getByText('No address available for this chain')).toBeTruthy();
  expect(screen.getByTestId('receive-tab-solana')).not.toBeSelected();
  expect(screen.queryByTestId('receive-qr')).toBeNull();
  fireEvent.press(screen.getByTestId('receive-tab-solana'));
  expect(screen.getByTestId('receive-address')).toHaveTextContent(SOL);
});

const toastMessage = () => useToastStore.getState().toast?.message;

test('copy puts the shown address on the clipboard, then says so in a toast; share hands it to the sheet', async () => {
  open(EVM, SOL);
  fireEvent.press(screen.getByText('Copy address'));
  await waitFor(() => expect(toastMessage()).toBe('Address copied'));
  expect(memoryAlerts.shown).toHaveLength(0);
  expect(await clipboard.readText()).toBe(EVM);
  fireEvent.press(screen.getByText('Share'));
  expect(shareText).toHaveBeenCalledWith(EVM);
});

test('where there is no share sheet, the toast says the address was copied instead', async () => {
  jest.mocked(shareText).mockResolvedValueOnce('copied');
  open(EVM, SOL);
  fireEvent.press(screen.getByText('Share'));
  await waitFor(() => expect(toastMessage()).toBe('No share sheet here: address copied'));
  expect(memoryAlerts.shown).toHaveLength(0);
});
