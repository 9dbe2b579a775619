import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { ActivityItem } from '../../chains/activityItems';
import { clipboard } from '../../platform/clipboard';
import { openURL } from '../../platform/links';
import { useActivity, type ActivityController } from '../../state/activity';
import { TransactionScreen } from './TransactionScreen';

jest.mock('../../vault/keyDerivation', () => ({}));
jest.mock('../../state/activity', () => ({ useActivity: jest.fn() }));
jest.mock('expo-router', () => ({ ...jest.requireActual('expo-router'), Stack: { Screen: () => null }, useLocalSearchParams: () => ({ id: 'evm-0xabc' }) }));
jest.mock('../../platform/clipboard', () => ({
  clipboard: jest.requireActual('../../platform/clipboard/memory').createMemoryClipboard(),
}));
jest.mock('../../platform/links', () => {
  const links = jest.requireActual('../../platform/links/memory').createMemoryLinks();
  return { ...links, openURL: jest.fn(links.openURL) };
});

const SPENDER = '0x000000000022D473030F116dDEE9F6B43aC78BA3';
const FROM = '0x9D7AaB393C694a7AffF3621F875D535F66b7C036';
const USDC = '0x1c7D4B196Cb0C7B01d743Fbc6116a902379C7238';

function showing(items: ActivityItem[]) {
  jest.mocked(useActivity).mockReturnValue({ items, networkId: 'sepolia', networkMode: 'testnet' } as unknown as ActivityController);
  render(<TransactionScreen />);
}

const approval: ActivityItem = {
  id: 'evm-0xabc', chain: 'evm', hash: '0xabc', type: 'approve', amount: '', symbol: 'USDC', timestamp: 1_700_000_000_000,
  status: 'confirmed', from: FROM, to: USDC, networkName: 'Sepolia Testnet', fee: '0.000049156167774', spender: SPENDER, unlimited: true,
};

test('the details name what happened, its status, amount, fee (exact on press), parties, network, time and hash', async () => {
  showing([approval]);
  expect(screen.getByTestId('transaction-title')).toHaveTextContent('Approved USDC for 0x00…A3');
  const field = (name: string) => screen.getByTestId(`transaction-field-${name}`);
  // A field reads its label, then its value.
  const endsWith = (text: string) => new RegExp(`${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
  expect(field('status')).toHaveTextContent(endsWith('Confirmed'));
  expect(field('amount')).toHaveTextContent(endsWith('Unlimited'));
  expect(field('fee')).toHaveTextContent(endsWith('0.00004916 ETH'));
  fireEvent.press(screen.getByText('0.00004916 ETH'));
  expect(field('fee')).toHaveTextContent(endsWith('0.000049156167774 ETH'));
  expect(field('spender')).toHaveTextContent(endsWith(SPENDER));
  expect(field('from')).toHaveTextContent(endsWith(FROM));
  expect(field('to')).toHaveTextContent(endsWith(USDC));
  expect(field('network')).toHaveTextContent(endsWith('Sepolia Testnet'));
  expect(field('time')).toHaveTextContent(endsWith(new Date(approval.timestamp).toLocaleString()));
  fireEvent.press(screen.getByText('Copy'));
  expect(await clipboard.readText()).toBe('0xabc');
  fireEvent.press(screen.getByTestId('transaction-explorer'));
  await waitFor(() => expect(openURL).toHaveBeenCalledWith(expect.stringMatching(/\/tx\/0xabc$/)));
});

test('a row no longer listed says so', () => {
  showing([]);
  expect(screen.getByText('This transaction is not in Activity now.')).toBeTruthy();
});
