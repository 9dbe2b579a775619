import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { PROMPT_ARMING_MS, PromptSheet } from './PromptSheet';
import type { Prompt } from './useWalletConnect';

function prompt(): Prompt {
  return {
    key: 'request-t1-1',
    kind: 'request',
    preview: {
      title: 'Sign message',
      fields: [
        { label: 'dApp', value: 'Swap' },
        { label: 'Message', value: 'Hello\nNetwork: Fake' },
      ],
      warnings: ['This looks like a hash. Only sign if you trust this site.'],
    },
    approveLabel: 'Approve',
    approve: jest.fn(),
    reject: jest.fn(),
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('each field sits in its own labelled box, warnings above the buttons', () => {
  render(<PromptSheet prompt={prompt()} />);
  expect(screen.getByTestId('prompt-title').props.children).toBe('Sign message');
  expect(screen.getAllByTestId('prompt-field')).toHaveLength(2);
  expect(screen.getByText('Hello\nNetwork: Fake')).toBeTruthy();
  expect(screen.getByTestId('prompt-warning')).toBeTruthy();
});

test.each([
  { name: 'Approve', testID: 'prompt-approve', answer: 'approve' },
  { name: 'Reject', testID: 'prompt-reject', answer: 'reject' },
] as const)('$name answers nothing in the first moments, and then a tap answers', ({ testID, answer }) => {
  const shown = prompt();
  render(<PromptSheet prompt={shown} />);
  fireEvent.press(screen.getByTestId(testID));
  expect(shown[answer]).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(PROMPT_ARMING_MS));
  fireEvent.press(screen.getByTestId(testID), { nativeEvent: { type: 'keydown' } });
  expect(shown[answer]).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId(testID), { nativeEvent: { type: 'click' } });
  expect(shown[answer]).toHaveBeenCalledTimes(1);
});

test('no prompt draws nothing', () => {
  render(<PromptSheet prompt={null} />);
  expect(screen.queryByTestId('dapp-prompt')).toBeNull();
});

test.each([
  {
    name: 'the balance changes of a transaction, the unknown token marked',
    simulation: { kind: 'changes', changes: [{ text: '\u2212100 USDC', incoming: false, unknownToken: false }, { text: '+3 ODD', incoming: true, unknownToken: true }], grants: [] },
    shown: ['Balance changes', '\u2212100 USDC', '+3 ODD', 'unknown token'],
  },
  { name: 'a transaction expected to fail', simulation: { kind: 'reverted', reason: 'Nope' }, shown: ['This transaction is expected to fail: Nope'] },
  { name: 'a node without the simulation', simulation: { kind: 'unsupported' }, shown: ['Balance changes could not be simulated on this network'] },
] satisfies { name: string; simulation: NonNullable<Prompt['simulation']>; shown: string[] }[])('$name', ({ simulation, shown }) => {
  render(<PromptSheet prompt={{ ...prompt(), simulation }} />);
  for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
});
