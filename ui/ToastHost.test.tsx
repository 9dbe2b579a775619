import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { showToast, TOAST_MS } from './toast';
import { ToastHost } from './ToastHost';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function host() {
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 360, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <ToastHost />
    </SafeAreaProvider>,
  );
}

test('a toast shows its message and goes by itself, no tap needed', () => {
  host();
  act(() => showToast('Address copied'));
  expect(screen.getByTestId('toast')).toHaveTextContent('Address copied');
  act(() => jest.advanceTimersByTime(TOAST_MS));
  expect(screen.queryByTestId('toast')).toBeNull();
});

test('a newer toast replaces the one shown and gets its full time', () => {
  host();
  act(() => showToast('Address copied'));
  act(() => jest.advanceTimersByTime(TOAST_MS - 100));
  act(() => showToast('Testnet mode on'));
  expect(screen.getByTestId('toast')).toHaveTextContent('Testnet mode on');
  act(() => jest.advanceTimersByTime(TOAST_MS - 100));
  expect(screen.getByTestId('toast')).toHaveTextContent('Testnet mode on');
  act(() => jest.advanceTimersByTime(100));
  expect(screen.queryByTestId('toast')).toBeNull();
});
