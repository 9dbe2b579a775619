import { act, fireEvent, render, screen as rtl } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import { alerts } from '../platform/alerts';
import type { MemoryAlerts } from '../platform/alerts/memory';
import { BackHeader } from './BackHeader';
import { Badge, BADGE_VARIANTS } from './Badge';
import { Button } from './Button';
import { showAlert, showConfirm } from './alerts';
import { Logo, type LogoSize } from './Logo';
import { colors } from './theme';

jest.mock('../platform/alerts', () => ({
  alerts: jest.requireActual('../platform/alerts/memory').createMemoryAlerts(),
}));

const memoryAlerts = alerts as MemoryAlerts;
beforeEach(() => memoryAlerts.clear());

describe('Button', () => {
  test.each([
    { loading: true, disabled: false, pressed: 0 },
    { loading: true, disabled: true, pressed: 0 },
    { loading: false, disabled: true, pressed: 0 },
    { loading: false, disabled: false, pressed: 1 },
  ] satisfies { loading: boolean; disabled: boolean; pressed: number }[])(
    'loading $loading, disabled $disabled: $pressed press(es) arrive',
    ({ loading, disabled, pressed }) => {
      const onPress = jest.fn();
      render(<Button title="Send ETH" loading={loading} disabled={disabled} onPress={onPress} testID="send" />);
      fireEvent.press(rtl.getByTestId('send'));
      expect(onPress).toHaveBeenCalledTimes(pressed);
      expect(rtl.queryByText('Send ETH') === null).toBe(loading);
      expect(rtl.queryByTestId('send-spinner') !== null).toBe(loading);
    },
  );

  test.each([
    { variant: 'ghost', spinner: '#FFFFFF' },
    { variant: 'secondary', spinner: colors.text },
    { variant: 'primary', spinner: '#FFFFFF' },
  ] as const)('a busy $variant button spins in $spinner', ({ variant, spinner }) => {
    render(<Button title="Go" variant={variant} loading />);
    expect(rtl.getByTestId('button-spinner').props.color).toBe(spinner);
  });
});

test.each([
  { size: 'sm', tile: 40, name: false, tagline: false },
  { size: 'md', tile: 64, name: true, tagline: false },
  { size: 'lg', tile: 88, name: true, tagline: true },
] satisfies { size: LogoSize; tile: number; name: boolean; tagline: boolean }[])(
  'Logo $size: tile $tile, name $name, tagline $tagline',
  ({ size, tile, name, tagline }) => {
    render(<Logo size={size} />);
    const style = StyleSheet.flatten(rtl.getByTestId('logo-tile').props.style);
    expect(style).toMatchObject({ width: tile, height: tile, borderRadius: tile / 4 });
    expect(rtl.queryByText('Orvanta') !== null).toBe(name);
    expect(rtl.queryByText('Secure multi-chain wallet') !== null).toBe(tagline);
  },
);

test.each([
  { variant: 'testnet', look: BADGE_VARIANTS.testnet },
  { variant: 'mainnet', look: BADGE_VARIANTS.mainnet },
  { variant: 'default', look: BADGE_VARIANTS.default },
  { variant: 'beta', look: BADGE_VARIANTS.default },
  { variant: 'toString', look: BADGE_VARIANTS.default },
] satisfies { variant: string; look: { background: string; text: string } }[])('Badge "$variant"', ({ variant, look }) => {
  render(<Badge label="testnet" variant={variant} />);
  expect(StyleSheet.flatten(rtl.getByTestId('badge').props.style).backgroundColor).toBe(look.background);
  expect(StyleSheet.flatten(rtl.getByText('TESTNET').props.style).color).toBe(look.text);
});

describe('BackHeader', () => {
  const Welcome = () => <Text>Welcome here</Text>;
  const Tabs = () => <Text>Tabs here</Text>;

  test.each([
    { fallback: undefined, lands: 'Welcome here' },
    { fallback: '/home' as const, lands: 'Tabs here' },
  ])('with no history it replaces the route with $fallback', async ({ fallback, lands }) => {
    renderRouter(
      {
        import: () => <BackHeader title="Import" fallbackHref={fallback} />,
        '(auth)/welcome': Welcome,
        home: Tabs,
      },
      { initialUrl: '/import' },
    );
    fireEvent.press(screen.getByText('Back'));
    expect(await screen.findByText(lands)).toBeTruthy();
    expect(screen.queryByText('Import')).toBeNull();
  });

  test('with history it goes back', async () => {
    renderRouter(
      { home: Tabs, import: () => <BackHeader />, '(auth)/welcome': Welcome },
      { initialUrl: '/home' },
    );
    act(() => router.push('/import'));
    fireEvent.press(await screen.findByText('Back'));
    expect(await screen.findByText('Tabs here')).toBeTruthy();
  });
});

test.each([
  { options: {}, labels: ['Cancel', 'OK'] },
  { options: { cancelLabel: 'Go back', confirmLabel: 'Reset' }, labels: ['Go back', 'Reset'] },
  { options: { confirmLabel: 'Reset' }, labels: ['Cancel', 'Reset'] },
])('showConfirm labels its buttons $labels', ({ options, labels }) => {
  const onCancel = jest.fn();
  const onConfirm = jest.fn();
  showConfirm('Reset wallet?', 'Gone for good', { ...options, onCancel, onConfirm });
  const shown = memoryAlerts.last();
  expect(shown?.buttons.map((b) => [b.text, b.style ?? 'default'])).toEqual([
    [labels[0], 'cancel'],
    [labels[1], 'default'],
  ]);
  memoryAlerts.press(labels[1]!);
  expect(onConfirm).toHaveBeenCalledTimes(1);
  expect(onCancel).not.toHaveBeenCalled();
});

test('showAlert has the one button "OK", which runs the action', () => {
  const onOk = jest.fn();
  showAlert('Copied', 'Address copied to clipboard', onOk);
  expect(memoryAlerts.last()).toMatchObject({ title: 'Copied', message: 'Address copied to clipboard' });
  memoryAlerts.press('OK');
  expect(onOk).toHaveBeenCalledTimes(1);
});
