import { fireEvent, render, screen } from '@testing-library/react-native';

import { BACKUP_PASSWORD_REQUIRED } from '../../backup/format';
import { sealBackupWithNode } from '../../backup/nodeBackup';
import type { MemoryDocumentPicker } from '../../platform/documents/memory';
import type { MemorySecureStore } from '../../platform/secureStore/memory';
import { WALLET_NAME_REQUIRED } from '../newWallet';
import { RestoreForm } from './RestoreForm';

jest.mock('../../vault/keyDerivation', () => ({}));
// The native facilities cannot run here; their doubles stand in.
jest.mock('../../platform/secureStore', () => ({
  secureStore: jest.requireActual('../../platform/secureStore/memory').createMemorySecureStore(),
}));
jest.mock('../../platform/documents', () => ({
  ...jest.requireActual('../../platform/documents/types'),
  documentPicker: jest.requireActual('../../platform/documents/memory').createMemoryDocumentPicker(),
}));

const store = (jest.requireMock('../../platform/secureStore') as { secureStore: MemorySecureStore }).secureStore;
const picker = (jest.requireMock('../../platform/documents') as { documentPicker: MemoryDocumentPicker }).documentPicker;

const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';

test.each([
  { name: 'no password', password: '', walletName: 'Main', errors: { password: BACKUP_PASSWORD_REQUIRED } },
  { name: 'a blank name', password: 'restore pass 1', walletName: '   ', errors: { name: WALLET_NAME_REQUIRED } },
  { name: 'neither', password: '', walletName: '', errors: { password: BACKUP_PASSWORD_REQUIRED, name: WALLET_NAME_REQUIRED } },
] satisfies { name: string; password: string; walletName: string; errors: { password?: string; name?: string } }[])(
  'restoring with $name names each missing field under it and opens nothing',
  async ({ password, walletName, errors }) => {
    const text = sealBackupWithNode({ type: 'hd', secret: PHRASE, walletName: 'Main' }, 'restore pass 1');
    picker.next = { name: 'orvanta-backup-1.json', bytes: new TextEncoder().encode(text) };
    const onRestored = jest.fn();
    render(<RestoreForm onRestored={onRestored} />);
    fireEvent.press(screen.getByTestId('restore-choose'));
    await screen.findByText('orvanta-backup-1.json');
    fireEvent.changeText(screen.getByTestId('restore-password'), password);
    fireEvent.changeText(screen.getByTestId('restore-name'), walletName);
    fireEvent.press(screen.getByTestId('restore-submit'));

    expect(screen.queryByTestId('restore-password-error')?.props.children).toBe(errors.password);
    expect(screen.queryByTestId('restore-name-error')?.props.children).toBe(errors.name);
    expect(onRestored).not.toHaveBeenCalled();
    expect([...store.entries.keys()]).toEqual([]);
  },
);

test('typing in a field clears its own error only', async () => {
  picker.next = { name: 'b.json', bytes: new TextEncoder().encode(sealBackupWithNode({ type: 'hd', secret: PHRASE, walletName: '' }, 'x')) };
  render(<RestoreForm onRestored={jest.fn()} />);
  fireEvent.press(screen.getByTestId('restore-choose'));
  await screen.findByText('b.json');
  fireEvent.press(screen.getByTestId('restore-submit'));
  expect(screen.getByTestId('restore-name-error').props.children).toBe(WALLET_NAME_REQUIRED);
  fireEvent.changeText(screen.getByTestId('restore-password'), 'x');
  expect(screen.queryByTestId('restore-password-error')).toBeNull();
  expect(screen.getByTestId('restore-name-error').props.children).toBe(WALLET_NAME_REQUIRED);
});
