import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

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

test('a transaction expected to fail says so as the first warning line, above Approve', () => {
  render(<PromptSheet prompt={{ ...withWarnings(['Another warning']), simulation: { kind: 'reverted', reason: 'Nope' } }} />);
  const [first, second, ...rest] = screen.getAllByTestId('prompt-warning');
  expect(within(first!).getByText('This transaction is expected to fail: Nope')).toBeTruthy();
  expect(within(second!).getByText('Another warning')).toBeTruthy();
  expect(rest).toEqual([]);
  expect(screen.queryByTestId('balance-changes-fail')).toBeNull();
});

const withWarnings = (warnings: string[]): Prompt => ({ ...prompt(), preview: { ...prompt().preview, warnings } });

test('warnings are drawn after the fields and before the buttons, outside the scrolling fields', () => {
  render(<PromptSheet prompt={withWarnings(['First warning', 'Second warning'])} />);
  expect(screen.getAllByTestId('prompt-warning')).toHaveLength(2);
  // Document order: the last field, then the warnings, then the approve button.
  const ids: string[] = [];
  const walk = (node: { props?: { testID?: string }; children?: unknown[] } | string) => {
    if (typeof node === 'string') return;
    if (node.props?.testID) ids.push(node.props.testID);
    for (const child of node.children ?? []) walk(child as typeof node);
  };
  walk(screen.toJSON() as unknown as Parameters<typeof walk>[0]);
  const at = (id: string) => ids.indexOf(id);
  expect(at('prompt-warnings')).toBeGreaterThan(ids.lastIndexOf('prompt-field'));
  expect(at('prompt-approve')).toBeGreaterThan(ids.lastIndexOf('prompt-warning'));
  expect(screen.getByText('Second warning')).toBeTruthy();
});

test('warnings taller than their space hold Approve until they are scrolled to their end', () => {
  const shown = withWarnings(Array.from({ length: 8 }, (_, i) => `Warning ${i + 1}`));
  render(<PromptSheet prompt={shown} />);
  const warnings = screen.getByTestId('prompt-warnings');
  fireEvent(warnings, 'layout', { nativeEvent: { layout: { height: 200, width: 300, x: 0, y: 0 } } });
  fireEvent(warnings, 'contentSizeChange', 300, 600);
  act(() => jest.advanceTimersByTime(PROMPT_ARMING_MS));
  expect(screen.getByTestId('prompt-unread-warnings')).toBeTruthy();
  fireEvent.press(screen.getByTestId('prompt-approve'), { nativeEvent: { type: 'click' } });
  expect(shown.approve).not.toHaveBeenCalled();
  fireEvent(warnings, 'scroll', { nativeEvent: { contentOffset: { y: 200, x: 0 }, layoutMeasurement: { height: 200, width: 300 }, contentSize: { height: 600, width: 300 } } });
  expect(screen.getByTestId('prompt-unread-warnings')).toBeTruthy();
  fireEvent(warnings, 'scroll', { nativeEvent: { contentOffset: { y: 400, x: 0 }, layoutMeasurement: { height: 200, width: 300 }, contentSize: { height: 600, width: 300 } } });
  expect(screen.queryByTestId('prompt-unread-warnings')).toBeNull();
  fireEvent.press(screen.getByTestId('prompt-approve'), { nativeEvent: { type: 'click' } });
  expect(shown.approve).toHaveBeenCalledTimes(1);
});

test('warnings that fit leave Approve to its usual moment', () => {
  const shown = withWarnings(['One warning']);
  render(<PromptSheet prompt={shown} />);
  const warnings = screen.getByTestId('prompt-warnings');
  fireEvent(warnings, 'layout', { nativeEvent: { layout: { height: 60, width: 300, x: 0, y: 0 } } });
  fireEvent(warnings, 'contentSizeChange', 300, 60);
  act(() => jest.advanceTimersByTime(PROMPT_ARMING_MS));
  expect(screen.queryByTestId('prompt-unread-warnings')).toBeNull();
  fireEvent.press(screen.getByTestId('prompt-approve'), { nativeEvent: { type: 'click' } });
  expect(shown.approve).toHaveBeenCalledTimes(1);
});

test('a site flagged as a scam holds Approve back until "Proceed anyway"', () => {
  const shown = { ...prompt(), blockedBy: 'This site is flagged as a scam' };
  shown.preview = { ...shown.preview, warnings: ['This site is flagged as a scam'] };
  render(<PromptSheet prompt={shown} />);
  act(() => jest.advanceTimersByTime(PROMPT_ARMING_MS));
  fireEvent.press(screen.getByTestId('prompt-approve'), { nativeEvent: { type: 'click' } });
  expect(shown.approve).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('prompt-proceed'), { nativeEvent: { type: 'click' } });
  expect(screen.queryByTestId('prompt-proceed')).toBeNull();
  fireEvent.press(screen.getByTestId('prompt-approve'), { nativeEvent: { type: 'click' } });
  expect(shown.approve).toHaveBeenCalledTimes(1);
});

test('a note beside a value is drawn with it ("Unverified" beside the site)', () => {
  const shown = prompt();
  shown.preview = { ...shown.preview, fields: [{ label: 'Site', value: 'app.example.org', note: 'Unverified', noteWarns: true }] };
  render(<PromptSheet prompt={shown} />);
  expect(screen.getByText('app.example.org')).toBeTruthy();
  expect(screen.getByTestId('prompt-field-note').props.children).toBe('Unverified');
});

test('a rounded fee shows its exact value when pressed, and the rounded one again', () => {
  const shown = prompt();
  shown.preview.fields = [{ label: 'Estimated fee', value: '0.00004916 ETH', exact: '0.000049156167774 ETH' }];
  render(<PromptSheet prompt={shown} />);
  fireEvent.press(screen.getByText('0.00004916 ETH'));
  expect(screen.getByText('0.000049156167774 ETH')).toBeTruthy();
  fireEvent.press(screen.getByText('0.000049156167774 ETH'));
  expect(screen.getByText('0.00004916 ETH')).toBeTruthy();
});
