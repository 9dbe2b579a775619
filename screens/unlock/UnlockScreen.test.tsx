import { fireEvent, waitFor } from '@testing-library/react-native';
import { renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { alerts } from '../../platform/alerts';
import type { MemoryAlerts } from '../../platform/alerts/memory';
import { authenticate } from '../../vault/sessionLock';
import { UnlockScreen } from './UnlockScreen';

// The vault's door also leads to key derivation, whose Solana library this test environment cannot load.
jest.mock('../../vault/keyDerivation', () => ({}));
jest.mock('../../vault/sessionLock', () => ({ authenticate: jest.fn() }));

jest.mock('../../platform/alerts', () => ({
  alerts: jest.requireActual('../../platform/alerts/memory').createMemoryAlerts(),
}));

const memoryAlerts = alerts as MemoryAlerts;

function openUnlock() {
  renderRouter(
    { '(auth)/unlock': UnlockScreen, '(tabs)/index': () => <Text>Tabs open</Text> },
    { initialUrl: '/unlock' },
  );
}

beforeEach(() => {
  memoryAlerts.clear();
});

test('a broken authenticator shows its message and leaves the screen usable', async () => {
  (authenticate as jest.Mock).mockRejectedValue(new Error('Biometric hardware unavailable'));
  openUnlock();
  fireEvent.press(screen.getByTestId('unlock-button'));
  await waitFor(() => expect(memoryAlerts.last()).toMatchObject({ title: 'Error', message: 'Biometric hardware unavailable' }));
  expect(screen.getByTestId('unlock-screen')).toBeTruthy();
  expect(screen.getByTestId('unlock-button')).toBeEnabled();
});
