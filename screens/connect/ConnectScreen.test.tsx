import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { useWalletConnect, type WalletConnectController } from './useWalletConnect';
import { PairingLinkError } from '../../dapp/pairing';
import { alerts } from '../../platform/alerts';
import type { MemoryAlerts } from '../../platform/alerts/memory';
import { handOverScan } from '../scan';
import { ConnectScreen } from './ConnectScreen';

jest.mock('../../vault/keyDerivation', () => ({}));
jest.mock('./useWalletConnect', () => ({ useWalletConnect: jest.fn() }));
jest.mock('../../platform/alerts', () => ({
  alerts: jest.requireActual('../../platform/alerts/memory').createMemoryAlerts(),
}));

const memoryAlerts = alerts as MemoryAlerts;
const UNISWAP = { topic: 't1', name: 'Uniswap', url: 'https://app.uniswap.org' };

function controller(overrides: Partial<WalletConnectController> = {}): WalletConnectController {
  const value: WalletConnectController = {
    configured: true,
    sessions: [],
    loading: false,
    status: null,
    prompt: null,
    connect: jest.fn(async () => undefined),
    disconnect: jest.fn(async () => undefined),
    refresh: jest.fn(async () => undefined),
    pendingProposal: null,
    pendingRequests: [],
    ...overrides,
  };
  jest.mocked(useWalletConnect).mockReturnValue(value);
  return value;
}

function uriField() {
  return screen.getByLabelText('WalletConnect URI');
}

beforeEach(() => {
  jest.clearAllMocks();
  memoryAlerts.clear();
});

test('without a project id only the set-up card is shown', () => {
  controller({ configured: false });
  render(<ConnectScreen />);
  expect(screen.getByText('WalletConnect')).toBeTruthy();
  expect(screen.getByText(/Add your free Project ID to enable dApp connections\./)).toBeTruthy();
  expect(screen.getByText(/WALLETCONNECT_PROJECT_ID=your_id/)).toBeTruthy();
  expect(screen.queryByText('Connect')).toBeNull();
  expect(screen.queryByLabelText('WalletConnect URI')).toBeNull();
});

test.each([{ text: '' }, { text: '   \n ' }])('a blank URI ($text) asks for one and starts nothing', ({ text }) => {
  const wc = controller();
  render(<ConnectScreen />);
  fireEvent.changeText(uriField(), text);
  fireEvent.press(screen.getByText('Connect'));
  expect(screen.getByTestId('connect-uri-error')).toHaveTextContent('Paste a WalletConnect URI from a dApp (starts with wc:...)');
  expect(memoryAlerts.shown).toEqual([]);
  expect(wc.connect).not.toHaveBeenCalled();
  fireEvent.changeText(uriField(), 'w');
  expect(screen.queryByTestId('connect-uri-error')).toBeNull();
});

test('a URI with spaces around it is paired without them, and the field empties', async () => {
  const wc = controller();
  render(<ConnectScreen />);
  fireEvent.changeText(uriField(), '  wc:abc@2?relay-protocol=irn  ');
  await act(async () => fireEvent.press(screen.getByText('Connect')));
  expect(wc.connect).toHaveBeenCalledWith('wc:abc@2?relay-protocol=irn');
  // The pairing's progress is a line on the screen, never an alert left under the proposal.
  expect(memoryAlerts.shown).toEqual([]);
  expect(uriField().props.value).toBe('');
});

test.each([
  { name: 'with its message', error: new Error('Pairing already exists'), message: 'Pairing already exists' },
  { name: 'without a message', error: new Error(''), message: 'Could not connect' },
])('a failed pairing shows Failed $name and keeps the text', async ({ error, message }) => {
  controller({ connect: jest.fn(async () => Promise.reject(error)) });
  render(<ConnectScreen />);
  fireEvent.changeText(uriField(), 'wc:bad');
  await act(async () => fireEvent.press(screen.getByText('Connect')));
  await waitFor(() => expect(memoryAlerts.last()).toMatchObject({ title: 'Failed', message }));
  expect(uriField().props.value).toBe('wc:bad');
});

test.each([
  { name: 'no pairing link', message: 'This is not a WalletConnect link' },
  { name: 'an expired link', message: 'This pairing link has expired' },
])('$name is told under the field, not in an alert, and the text stays', async ({ message }) => {
  controller({ connect: jest.fn(async () => Promise.reject(new PairingLinkError(message))) });
  render(<ConnectScreen />);
  fireEvent.changeText(uriField(), 'wc:bad');
  await act(async () => fireEvent.press(screen.getByText('Connect')));
  expect(screen.getByTestId('connect-uri-error')).toHaveTextContent(message);
  expect(memoryAlerts.shown).toEqual([]);
  expect(uriField().props.value).toBe('wc:bad');
  fireEvent.changeText(uriField(), 'wc:other');
  expect(screen.queryByTestId('connect-uri-error')).toBeNull();
});

test.each([
  { name: 'while the tab is shown', early: false },
  { name: 'before the tab was first shown', early: true },
])('a pairing code scanned $name is paired, and what was typed stays', async ({ early }) => {
  const wc = controller();
  const code = { kind: 'pairing', uri: `wc:${'a'.repeat(64)}@2?relay-protocol=irn&symKey=${'b'.repeat(64)}` } as const;
  if (early) handOverScan('connect', code);
  render(<ConnectScreen />);
  fireEvent.changeText(uriField(), 'wc:typed');
  if (!early) await act(async () => handOverScan('connect', code));
  await waitFor(() => expect(wc.connect).toHaveBeenCalledWith(code.uri));
  expect(memoryAlerts.shown).toEqual([]);
  expect(uriField().props.value).toBe('wc:typed');
});

test('with no sessions the list says so', () => {
  controller();
  render(<ConnectScreen />);
  expect(screen.getByText('Active sessions')).toBeTruthy();
  expect(screen.getByText('No connected dApps yet.')).toBeTruthy();
});

test.each([
  { button: 'Disconnect', disconnected: true },
  { button: 'Cancel', disconnected: false },
])('pressing a session row and then $button', async ({ button, disconnected }) => {
  const wc = controller({ sessions: [UNISWAP] });
  render(<ConnectScreen />);
  expect(screen.getByText('https://app.uniswap.org')).toBeTruthy();
  fireEvent.press(screen.getByText('Uniswap'));
  expect(memoryAlerts.last()).toMatchObject({
    title: 'Uniswap',
    message: 'https://app.uniswap.org',
    buttons: [{ text: 'Cancel', style: 'cancel' }, { text: 'Disconnect', style: 'destructive' }],
  });
  await act(async () => memoryAlerts.press(button));
  expect(wc.disconnect).toHaveBeenCalledTimes(disconnected ? 1 : 0);
  if (disconnected) expect(wc.disconnect).toHaveBeenCalledWith('t1');
});

test('the pairing status is shown as a line under the Connect button', () => {
  controller({ status: 'Pairing started. Approve the connection request when it appears.' });
  render(<ConnectScreen />);
  expect(screen.getByTestId('connect-status').props.children).toBe('Pairing started. Approve the connection request when it appears.');
});

test('a failed disconnect shows Failed with its message', async () => {
  controller({ sessions: [UNISWAP], disconnect: jest.fn(async () => Promise.reject(new Error('Relay unreachable'))) });
  render(<ConnectScreen />);
  fireEvent.press(screen.getByText('Uniswap'));
  await act(async () => memoryAlerts.press('Disconnect'));
  await waitFor(() => expect(memoryAlerts.last()).toMatchObject({ title: 'Failed', message: 'Relay unreachable' }));
});

test('a session name that carries direction marks and line breaks shows them written out', () => {
  controller({ sessions: [{ topic: 't2', name: 'Uni\u202Eswap\nFake line', url: 'https://app.uniswap.org' }] });
  render(<ConnectScreen />);
  expect(screen.getByText('Uni[U+202E]swap[U+000A]Fake line')).toBeTruthy();
});
