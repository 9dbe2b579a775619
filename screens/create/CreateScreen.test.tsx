import { act, fireEvent } from '@testing-library/react-native';
import { useLocalSearchParams } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { alerts } from '../../platform/alerts';
import type { MemoryAlerts } from '../../platform/alerts/memory';
import { createMnemonic } from '../../vault/keyDerivation';
import { CreateScreen, RESTARTED_NOTE } from './CreateScreen';
import { clearHandedPhrase, peekHandedPhrase } from '../../vault/phraseHandoff';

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

const shownWords = () => FIRST.split(' ').map((_, i) => screen.queryByTestId(`phrase-word-${i + 1}`)?.props.children);

const askedPositions = () =>
  screen.getAllByTestId(/^check-word-\d+$/).map((node) => Number(String(node.props.testID).replace('check-word-', '')));

function pick(words: string[], position: number, right: boolean): void {
  const choices = screen.getAllByLabelText(new RegExp(`^Word ${position}: `));
  const wanted = `Word ${position}: ${words[position - 1]}`;
  const choice = choices.find((node) => (node.props.accessibilityLabel === wanted) === right);
  fireEvent.press(choice!);
}

beforeEach(() => {
  clearHandedPhrase();
  (createMnemonic as jest.Mock).mockReset().mockReturnValueOnce(SECOND).mockReturnValueOnce(FIRST);
});

test('the phrase shows only once revealed; a new one replaces it; a wrong pick names its position; right picks hand it on', async () => {
  renderRouter({ '(auth)/create': CreateScreen, '(auth)/confirm': ConfirmStub }, { initialUrl: '/create' });

  fireEvent.press(screen.getByText('Generate recovery phrase'));
  // Covered: the words are not drawn at all, and the flow cannot go on.
  expect(screen.queryByText('legal')).toBeNull();
  expect(screen.queryByText('letter')).toBeNull();
  expect(screen.getByTestId('create-continue').props.accessibilityState).toMatchObject({ disabled: true });

  fireEvent.press(screen.getByText('Generate new phrase'));
  fireEvent.press(screen.getByText('Tap to reveal'));
  expect(shownWords()).toEqual(FIRST.split(' '));

  const words = FIRST.split(' ');
  fireEvent.press(screen.getByText('Continue'));
  const [firstAsked, ...rest] = askedPositions();
  expect(rest).toHaveLength(2);
  pick(words, firstAsked!, false);
  for (const position of rest) pick(words, position, true);
  fireEvent.press(screen.getByText('Confirm words'));
  expect(memoryAlerts.last()).toMatchObject({
    title: 'Check your phrase',
    message: `Word #${firstAsked} is not the word you wrote down. Look at your phrase again.`,
  });
  act(() => memoryAlerts.press('OK'));
  expect(shownWords()).toEqual(words);
  expect(peekHandedPhrase()).toBeUndefined();

  fireEvent.press(screen.getByText('Continue'));
  for (const position of askedPositions()) pick(words, position, true);
  fireEvent.press(screen.getByText('Confirm words'));
  expect(await screen.findByText('confirm params {}')).toBeTruthy();
  expect(peekHandedPhrase()).toBe(FIRST);
});

test('a flow started earlier and reloaded begins again with a new phrase and says so', () => {
  renderRouter({ '(auth)/create': CreateScreen }, { initialUrl: '/create?started=1' });
  expect(screen.getByText(RESTARTED_NOTE)).toBeTruthy();
  expect(screen.getByText('Tap to reveal')).toBeTruthy();
  expect(createMnemonic).toHaveBeenCalledTimes(1);
});
