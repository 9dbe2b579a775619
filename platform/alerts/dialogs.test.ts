import { answerDialog, answerTopDialogWithKey, cancelButtonIndex, defaultButtonIndex, openDialog, useDialogStore } from './dialogs';
import type { AlertButton } from './types';

beforeEach(() => useDialogStore.setState(useDialogStore.getInitialState(), true));

test.each([
  { buttons: [{ text: 'OK' }], enter: 0, escape: -1 },
  { buttons: [{ text: 'Cancel', style: 'cancel' }, { text: 'Reset', style: 'destructive' }], enter: 1, escape: 0 },
  { buttons: [{ text: 'A' }, { text: 'Cancel', style: 'cancel' }], enter: 0, escape: 1 },
  { buttons: [{ text: 'Cancel', style: 'cancel' }], enter: 0, escape: 0 },
] satisfies { buttons: AlertButton[]; enter: number; escape: number }[])(
  'keys for $buttons.length button(s): Enter $enter, Escape $escape',
  ({ buttons, enter, escape }) => {
    expect(defaultButtonIndex(buttons)).toBe(enter);
    expect(cancelButtonIndex(buttons)).toBe(escape);
  },
);

test('keys answer the top dialog only, and each dialog answers once', () => {
  const answers: string[] = [];
  const lower = openDialog({
    kind: 'alert',
    title: 'lower',
    message: '',
    buttons: [{ text: 'OK', onPress: () => answers.push('lower OK') }],
  });
  openDialog({
    kind: 'alert',
    title: 'upper',
    message: '',
    buttons: [
      { text: 'Cancel', style: 'cancel', onPress: () => answers.push('upper Cancel') },
      { text: 'Go', onPress: () => answers.push('upper Go') },
    ],
  });
  expect(answerTopDialogWithKey('Escape')).toBe(true);
  expect(answerTopDialogWithKey('Escape')).toBe(false);
  expect(answerTopDialogWithKey('Enter')).toBe(true);
  answerDialog(lower, 0);
  expect(answers).toEqual(['upper Cancel', 'lower OK']);
  expect(useDialogStore.getState().dialogs).toEqual([]);
});
