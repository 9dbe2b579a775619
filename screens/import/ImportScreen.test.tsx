import { fireEvent } from '@testing-library/react-native';
import { renderRouter, screen } from 'expo-router/testing-library';

import { ImportScreen } from './ImportScreen';

jest.mock('../../vault/keyDerivation', () => ({}));
jest.mock('../../platform/secureStore', () => ({
  secureStore: jest.requireActual('../../platform/secureStore/memory').createMemorySecureStore(),
}));

test.each([
  { url: '/import', title: 'Import wallet', intro: /^Use your recovery phrase or a private key\./ },
  { url: '/import?mode=backup-file', title: 'Restore from backup', intro: /^Choose the encrypted backup file you saved/ },
] satisfies { url: string; title: string; intro: RegExp }[])('$url opens titled "$title" with its own intro', ({ url, title, intro }) => {
  renderRouter({ '(auth)/import': ImportScreen }, { initialUrl: url });
  expect(screen.getByTestId('import-title')).toHaveTextContent(title);
  expect(screen.getByText(intro)).toBeTruthy();
});

test('choosing another mode changes the title with it, and the phrase is called a recovery phrase', () => {
  renderRouter({ '(auth)/import': ImportScreen }, { initialUrl: '/import?mode=backup-file' });
  fireEvent.press(screen.getByText('Recovery phrase'));
  expect(screen.getByTestId('import-title')).toHaveTextContent('Import wallet');
  expect(screen.queryByText(/seed phrase/i)).toBeNull();
});
