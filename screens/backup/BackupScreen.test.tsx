import { fireEvent, waitFor } from '@testing-library/react-native';
import { renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { shareBackupFile } from '../../backup/export';
import { alerts } from '../../platform/alerts';
import type { MemoryAlerts } from '../../platform/alerts/memory';
import { completeOnboarding } from '../../vault/wallet';
import { useToastStore } from '../../ui/toast';
import { BackupScreen } from './BackupScreen';

// The vault's door also leads to key derivation, whose Solana library this test environment cannot load.
jest.mock('../../vault/keyDerivation', () => ({}));
jest.mock('../../backup/export', () => ({ shareBackupFile: jest.fn(), backupSavedText: jest.requireActual('../../backup/export').backupSavedText }));
jest.mock('../../vault/wallet', () => ({
  completeOnboarding: jest.fn(async () => undefined),
  loadWallet: jest.fn(async () => ({ walletStored: true })),
}));
jest.mock('../../platform/alerts', () => ({
  alerts: jest.requireActual('../../platform/alerts/memory').createMemoryAlerts(),
}));

const memoryAlerts = alerts as MemoryAlerts;
const share = shareBackupFile as jest.Mock;
const complete = completeOnboarding as jest.Mock;

function openBackup() {
  renderRouter(
    { '(auth)/backup': BackupScreen, '(tabs)/index': () => <Text>Tabs open</Text> },
    { initialUrl: '/backup' },
  );
}

function typePasswords(password: string, confirmation: string) {
  fireEvent.changeText(screen.getByTestId('backup-password'), password);
  fireEvent.changeText(screen.getByTestId('backup-confirm'), confirmation);
  fireEvent.press(screen.getByTestId('backup-export'));
}

beforeEach(() => {
  memoryAlerts.clear();
  share.mockReset();
  complete.mockClear();
});

test.each([
  { password: '1234567', confirmation: '1234567', field: 'backup-password', message: 'Use at least 8 characters for your backup password.' },
  { password: '1234567', confirmation: 'abc', field: 'backup-password', message: 'Use at least 8 characters for your backup password.' },
  { password: '12345678', confirmation: '1234567x', field: 'backup-confirm', message: 'Passwords do not match.' },
] satisfies { password: string; confirmation: string; field: string; message: string }[])(
  '"$password" / "$confirmation" says so under $field and exports nothing',
  ({ password, confirmation, field, message }) => {
    openBackup();
    typePasswords(password, confirmation);
    expect(screen.getByTestId(`${field}-error`)).toHaveTextContent(message);
    expect(memoryAlerts.shown).toEqual([]);
    expect(share).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByTestId(field), 'x');
    expect(screen.queryByTestId(`${field}-error`)).toBeNull();
  },
);

test('a dismissed or saved share sheet says "Backup saved" with the file name, completes onboarding and opens the tabs', async () => {
  share.mockResolvedValue('orvanta-backup-1767225600000.json');
  openBackup();
  typePasswords('12345678', '12345678');
  await screen.findByText('Tabs open');
  expect(useToastStore.getState().toast?.message).toBe('Backup saved: orvanta-backup-1767225600000.json');
  expect(share).toHaveBeenCalledWith('12345678');
  expect(complete).toHaveBeenCalledTimes(1);
});

test('a failed export keeps onboarding open with the fields, and skipping still works', async () => {
  share.mockRejectedValue(new Error('Sharing is not available on this device'));
  openBackup();
  typePasswords('12345678', '12345678');
  await waitFor(() => expect(memoryAlerts.last()).toMatchObject({ title: 'Export failed', message: 'Sharing is not available on this device' }));
  expect(complete).not.toHaveBeenCalled();
  expect(screen.getByTestId('backup-password').props.value).toBe('12345678');

  fireEvent.press(screen.getByTestId('backup-skip'));
  screen.getByText('Skip backup?');
  fireEvent.press(screen.getByTestId('backup-skip-confirm'));
  await screen.findByText('Tabs open');
  expect(complete).toHaveBeenCalledTimes(1);
});
