import { act, fireEvent } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';
import { useState } from 'react';
import { Text } from 'react-native';

import { NOT_A_WALLET_CODE, UNSUPPORTED_NETWORK, type PaymentCode } from '../../chains/paymentCode';
import type { CameraAccess } from '../../platform/camera';
import type { MemoryCamera } from '../../platform/camera/memory';
import { getDefaultSettings } from '../../vault/storage';
import { walletStore } from '../../vault/walletStore';
import { useScannedCodes } from './scanHandoff';
import { CAMERA_REASON, CONNECTION_CODE_IN_SEND, PAYMENT_CODE_IN_CONNECT, ScanScreen } from './ScanScreen';

jest.mock('../../vault/keyDerivation', () => ({}));
jest.mock('../../platform/camera', () => jest.requireActual('../../platform/camera/memory').createMemoryCamera());

const memoryCamera: MemoryCamera = jest.requireMock('../../platform/camera');
const EVM = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
const PAIRING = `wc:${'a'.repeat(64)}@2?relay-protocol=irn&symKey=${'b'.repeat(64)}`;

function SendStub() {
  const [code, setCode] = useState<PaymentCode>();
  useScannedCodes('send', setCode);
  return <Text testID="send-stub">{code ? `${code.recipient} ${code.amount ?? ''}` : 'empty'}</Text>;
}

function ConnectStub() {
  const [uri, setUri] = useState('');
  useScannedCodes('connect', (code) => setUri(code.uri));
  return <Text testID="connect-stub">{uri}</Text>;
}

function openScanner(origin: 'send' | 'connect', options: { access?: CameraAccess; settings?: boolean } = {}) {
  memoryCamera.access = options.access ?? 'granted';
  memoryCamera.answer = 'granted';
  memoryCamera.settings = options.settings ?? true;
  walletStore.setState({ settings: { ...getDefaultSettings(), networkMode: 'mainnet' } });
  renderRouter({ _layout: () => <Stack />, index: () => null, send: SendStub, '(tabs)/connect': ConnectStub, scan: ScanScreen }, { initialUrl: origin === 'send' ? '/send' : '/(tabs)/connect' });
  act(() => router.push(`/scan?origin=${origin}`));
}

async function scan(text: string) {
  memoryCamera.code = text;
  await act(async () => fireEvent.press(screen.getByTestId('camera-double')));
}

test('the camera is asked for with its reason, and shows once allowed', async () => {
  openScanner('send', { access: 'undetermined' });
  expect(screen.getByText(CAMERA_REASON)).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByText('Allow camera')));
  expect(screen.getByTestId('camera-double')).toBeTruthy();
});

test.each([
  { name: 'refused once: it can be asked again', access: 'denied', settings: true, shows: 'Allow camera' },
  { name: 'refused for good on the phone: the system settings open', access: 'blocked', settings: true, shows: 'Open settings' },
  {
    name: 'blocked by the browser: a plain message',
    access: 'blocked',
    settings: false,
    shows: "The camera is blocked for this site. Allow it in the browser's site settings, then reload the page.",
  },
] satisfies { name: string; access: CameraAccess; settings: boolean; shows: string }[])('$name', ({ access, settings, shows }) => {
  openScanner('send', { access, settings });
  expect(screen.getByText(shows)).toBeTruthy();
  expect(screen.queryByTestId('camera-double')).toBeNull();
});

test('Open settings opens the system settings', async () => {
  openScanner('send', { access: 'blocked' });
  const before = memoryCamera.settingsOpened;
  await act(async () => fireEvent.press(screen.getByText('Open settings')));
  expect(memoryCamera.settingsOpened).toBe(before + 1);
});

test('a payment code read from Send goes back to Send with its values', async () => {
  openScanner('send');
  await scan(`ethereum:${EVM}@1?value=1.5e18`);
  expect(screen.getByTestId('send-stub')).toHaveTextContent(`${EVM} 1.5`);
});

test('a pairing code read from Connect goes back to Connect and is handed over', async () => {
  openScanner('connect');
  await scan(PAIRING);
  expect(screen.getByTestId('connect-stub')).toHaveTextContent(PAIRING);
});

test('a pairing code read from Send is named, and Open Connect takes it to Connect', async () => {
  openScanner('send');
  await scan(PAIRING);
  expect(screen.getByTestId('scan-message')).toHaveTextContent(CONNECTION_CODE_IN_SEND);
  await act(async () => fireEvent.press(screen.getByText('Open Connect')));
  expect(screen.getByTestId('connect-stub')).toHaveTextContent(PAIRING);
});

test.each([
  { name: 'a payment code read from Connect', origin: 'connect', text: EVM, message: PAYMENT_CODE_IN_CONNECT, preview: null },
  { name: 'a code of no wallet', origin: 'send', text: 'https://example.com/menu', message: NOT_A_WALLET_CODE, preview: 'Read: https://example.com/menu' },
  { name: 'a link for an unknown network', origin: 'send', text: `ethereum:${EVM}@999`, message: UNSUPPORTED_NETWORK, preview: null },
] satisfies { name: string; origin: 'send' | 'connect'; text: string; message: string; preview: string | null }[])(
  '$name shows its message, and Scan again reads anew',
  async ({ origin, text, message, preview }) => {
    openScanner(origin);
    await scan(text);
    expect(screen.getByTestId('scan-message')).toHaveTextContent(message);
    if (preview) expect(screen.getByTestId('scan-preview')).toHaveTextContent(preview);
    else expect(screen.queryByTestId('scan-preview')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Scan again')));
    expect(screen.getByTestId('camera-double')).toBeTruthy();
  },
);
