import { act, fireEvent, screen as rtl } from '@testing-library/react-native';
import { renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { NotFoundScreen } from '../screens/notFound';

import { authenticator } from '../platform/authenticator';
import { secureStore } from '../platform/secureStore';
import type { MemoryAuthenticator } from '../platform/authenticator/memory';
import type { MemorySecureStore } from '../platform/secureStore/memory';
import { lockWallet } from '../vault/sessionLock';
import { getDefaultSettings, saveSecret, saveSettings, setUnlocked } from '../vault/storage';
import { resetWalletStore } from '../vault/walletStore';
import { AuthLayout } from './AuthLayout';
import { RootLayout } from './RootLayout';
import { setMainAreaOpen } from './session';
import { TabLayout } from './TabLayout';
import { Index } from './views';

// Key derivation pulls in the chain libraries, which component tests never load; the wallet's
// load runs for real over the memory store, with one fixed account row standing in for derivation.
jest.mock('../vault/keyDerivation', () => ({
  deriveAccount: async () => ({ index: 0, evmAddress: '0x0', solanaAddress: 'S0', label: 'Account 1' }),
}));
jest.mock('../platform/secureStore', () => ({
  secureStore: jest.requireActual('../platform/secureStore/memory').createMemorySecureStore(),
}));
jest.mock('../platform/authenticator', () => ({
  authenticator: jest.requireActual('../platform/authenticator/memory').createMemoryAuthenticator(),
}));

const store = secureStore as MemorySecureStore;

// Every stub that ever rendered, so a test can tell that a screen never mounted, not even for a frame.
const rendered = new Set<string>();

function stub(text: string) {
  return function Stub() {
    rendered.add(text);
    return <Text>{text}</Text>;
  };
}
const routes = {
  _layout: RootLayout,
  index: Index,
  '(auth)/_layout': AuthLayout,
  '(auth)/welcome': stub('Welcome stub'),
  '(auth)/backup': stub('Backup stub'),
  '(auth)/unlock': stub('Unlock stub'),
  '(tabs)/_layout': TabLayout,
  '(tabs)/index': stub('Home stub'),
  '(tabs)/connect': stub('Connect stub'),
  '(tabs)/activity': stub('Activity stub'),
  '(tabs)/settings': stub('Settings stub'),
  send: stub('Send stub'),
  receive: stub('Receive stub'),
  network: stub('Network stub'),
  scan: stub('Scan stub'),
  '+not-found': NotFoundScreen,
};

async function storeWallet({ unlocked }: { unlocked: boolean }) {
  await saveSecret('abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about');
  await saveSettings({ ...getDefaultSettings(), onboardingComplete: true });
  await setUnlocked(unlocked);
}

beforeEach(() => {
  store.entries.clear();
  rendered.clear();
  resetWalletStore();
  setMainAreaOpen(false);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('a start-up prompt held past the guard shows the unlock screen under it; its success opens the tabs', async () => {
  jest.useFakeTimers();
  await storeWallet({ unlocked: false });
  let answer: (result: { success: boolean }) => void = () => undefined;
  jest.spyOn(authenticator, 'authenticate').mockImplementation(() => new Promise((resolve) => (answer = resolve)));

  renderRouter(routes, { initialUrl: '/' });
  await act(async () => undefined);
  expect(rtl.getByTestId('root-spinner')).toBeTruthy();
  expect(screen.queryByText('Unlock stub')).toBeNull();
  expect(authenticator.authenticate).toHaveBeenCalledWith({
    promptMessage: 'Unlock Orvanta',
    cancelLabel: 'Cancel',
    disableDeviceFallback: false,
  });

  await act(async () => {
    jest.advanceTimersByTime(10000);
  });
  expect(await screen.findByText('Unlock stub')).toBeTruthy();

  await act(async () => answer({ success: true }));
  expect(await screen.findByText('Home stub')).toBeTruthy();
});

test('locking from inside the tabs returns to the unlock screen', async () => {
  await storeWallet({ unlocked: true });
  renderRouter(routes, { initialUrl: '/' });
  expect(await screen.findByText('Home stub')).toBeTruthy();

  await act(() => lockWallet());
  expect(await screen.findByText('Unlock stub')).toBeTruthy();
});

test('a storage failure at start-up shows the error screen instead of the app', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  store.failNext('read', new Error('Keystore unavailable'));
  renderRouter(routes, { initialUrl: '/' });
  expect(await screen.findByText('Could not start Orvanta')).toBeTruthy();
  expect(screen.getByText('Keystore unavailable')).toBeTruthy();
  expect(screen.queryByText('Welcome stub')).toBeNull();
});

test.each([
  { url: '/settings', screen: 'Settings stub' },
  { url: '/activity', screen: 'Activity stub' },
  { url: '/send', screen: 'Send stub' },
] satisfies { url: string; screen: string }[])(
  'opening $url on a locked wallet shows the unlock screen and mounts nothing of the screen asked for',
  async ({ url, screen: asked }) => {
    await storeWallet({ unlocked: false });
    (authenticator as MemoryAuthenticator).answers.push(false);
    renderRouter(routes, { initialUrl: url });
    expect(await screen.findByText('Unlock stub')).toBeTruthy();
    expect([...rendered]).not.toContain(asked);
    expect([...rendered].filter((name) => name !== 'Unlock stub')).toEqual([]);
  },
);

test('an unlocked wallet opens the asked-for tab once gating lets the main area show', async () => {
  await storeWallet({ unlocked: true });
  const view = renderRouter(routes, { initialUrl: '/settings' });
  expect(await screen.findByText('Settings stub')).toBeTruthy();
  expect(view.getPathname()).toBe('/settings');
  expect(rendered.has('Home stub')).toBe(false);
});

test('an unknown address shows the app\'s own not-found screen, whose button leads home', async () => {
  await storeWallet({ unlocked: true });
  renderRouter(routes, { initialUrl: '/no/such/place' });
  expect(await rtl.findByText('Page not found')).toBeTruthy();
  expect(rtl.queryByText(/sitemap/i)).toBeNull();
  fireEvent.press(rtl.getByText('Go to the wallet'));
  expect(await screen.findByText('Home stub')).toBeTruthy();
});
