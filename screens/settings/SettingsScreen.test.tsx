import { act, waitFor } from '@testing-library/react-native';
import { renderRouter, screen } from 'expo-router/testing-library';

import { pbkdf2Kind } from '../../platform/pbkdf2';
import { deviceSecurity } from '../../vault/sessionLock';
import { getDefaultSettings } from '../../vault/storage';
import { walletStore } from '../../vault/walletStore';
import { NO_SCREEN_LOCK_NOTE, SettingsScreen } from './SettingsScreen';

jest.mock('../../vault/keyDerivation', () => ({}));
jest.mock('../../platform/secureStore', () => ({
  secureStore: jest.requireActual('../../platform/secureStore/memory').createMemorySecureStore(),
}));
jest.mock('../../platform/appInfo', () => ({ appInfo: { version: () => '4.5.6' } }));
jest.mock('../../platform/pbkdf2', () => ({
  ...jest.requireActual('../../platform/pbkdf2/types'),
  pbkdf2Kind: jest.fn(async () => 'native'),
}));
jest.mock('../../vault/sessionLock', () => ({
  ...jest.requireActual('../../vault/sessionLock'),
  deviceSecurity: jest.fn(),
}));

test.each([
  { security: 'none', note: true },
  { security: 'device-credential', note: false },
  { security: 'biometric', note: false },
] as const)('a phone whose security is "$security" shows the screen-lock note: $note', async ({ security, note }) => {
  jest.mocked(deviceSecurity).mockResolvedValue(security);
  walletStore.setState({ settings: { ...getDefaultSettings(), walletName: 'Purse' } });
  renderRouter({ index: SettingsScreen }, { initialUrl: '/' });
  expect(await screen.findByText('Orvanta v4.5.6')).toBeTruthy();
  await screen.findByText('Purse');
  await waitFor(() => expect(deviceSecurity).toHaveBeenCalled());
  // The answer has come in once the pending promise settles.
  await act(() => Promise.resolve());
  expect(screen.queryByText(NO_SCREEN_LOCK_NOTE) !== null).toBe(note);
});

test.each([
  { kind: 'native', line: 'Key stretching: native' },
  { kind: 'javascript', line: 'Key stretching: JavaScript (slow)' },
] as const)('About says which key stretching runs: $line', async ({ kind, line }) => {
  jest.mocked(deviceSecurity).mockResolvedValue('biometric');
  jest.mocked(pbkdf2Kind).mockResolvedValue(kind);
  walletStore.setState({ settings: { ...getDefaultSettings(), walletName: 'Purse' } });
  renderRouter({ index: SettingsScreen }, { initialUrl: '/' });
  expect(await screen.findByTestId('settings-key-stretching')).toHaveTextContent(line);
});
