import { act, fireEvent } from '@testing-library/react-native';
import { useLocalSearchParams } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { alerts } from '../../platform/alerts';
import type { MemoryAlerts } from '../../platform/alerts/memory';
import { createMnemonic } from '../../vault/keyDerivation';
import { CreateScreen } from './CreateScreen';
import { peekHandedPhrase } from '../../vault/phraseHandoff';

jest.mock('../../vault/keyDerivation', () => ({ createMnemonic: jest.fn() }));
jest.mock('../../platform/alerts', () => ({
  alerts: jest.requireActual('../../platform/alerts/memory').createMemoryAlerts(),
}));

const memoryAlerts = alerts as MemoryAlerts;
const FIRST = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const SECOND = 'letter advice cage absurd amount doctor acoustic avoid letter advice cage above';

function ConfirmStub() {
  return <Text>confirm params {JSON.stringify(useLocalSearchParams())}</Text>;
}

test('the phrase is shown for writing down, kept on "Go back", replaced by a new one, and handed on in memory', async () => {
  (createMnemonic as jest.Mock).mockReturnValueOnce(FIRST).mockReturnValueOnce(SECOND);
  renderRouter({ '(auth)/create': CreateScreen, '(auth)/confirm': ConfirmStub }, { initialUrl: '/create' });

  fireEvent.press(screen.getByText('Generate recovery phrase'));
  const shown = screen.getByTestId('create-phrase');
  expect(shown.props.children).toBe(FIRST);
  // Only writing it down: a selectable phrase invites a copy to the clipboard, which other apps read.
  expect(shown.props.selectable).toBeFalsy();

  fireEvent.press(screen.getByText('Continue'));
  expect(memoryAlerts.last()).toMatchObject({
    title: 'Backup required',
    message: 'Write down your 12-word phrase and export the encrypted backup to your computer on the next screen.',
    buttons: [{ text: 'Go back', style: 'cancel' }, { text: 'I have written it down' }],
  });
  act(() => memoryAlerts.press('Go back'));
  expect(screen.getByTestId('create-phrase').props.children).toBe(FIRST);

  fireEvent.press(screen.getByText('Generate new phrase'));
  expect(screen.getByTestId('create-phrase').props.children).toBe(SECOND);

  fireEvent.press(screen.getByText('Continue'));
  act(() => memoryAlerts.press('I have written it down'));
  expect(await screen.findByText('confirm params {}')).toBeTruthy();
  expect(peekHandedPhrase()).toBe(SECOND);
});
