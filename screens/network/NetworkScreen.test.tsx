import { act, fireEvent } from '@testing-library/react-native';
import { renderRouter, screen } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';
import { useRouter } from 'expo-router';

import { secureStore } from '../../platform/secureStore';
import type { MemorySecureStore } from '../../platform/secureStore/memory';
import { getDefaultSettings, STORAGE_KEYS } from '../../vault/storage';
import { walletStore } from '../../vault/walletStore';
import { NetworkScreen } from './NetworkScreen';

jest.mock('../../vault/keyDerivation', () => ({}));
jest.mock('../../platform/secureStore', () => ({
  secureStore: jest.requireActual('../../platform/secureStore/memory').createMemorySecureStore(),
}));

const store = secureStore as MemorySecureStore;

function Home() {
  const router = useRouter();
  return (
    <Pressable onPress={() => router.push('/network')}>
      <Text>home</Text>
    </Pressable>
  );
}

async function openPicker(networkMode: 'mainnet' | 'testnet', selectedEvmNetworkId: string) {
  walletStore.setState({ settings: { ...getDefaultSettings(), networkMode, selectedEvmNetworkId } });
  const view = renderRouter({ index: Home, network: NetworkScreen }, { initialUrl: '/' });
  fireEvent.press(screen.getByText('home'));
  await screen.findAllByText(/^Chain ID /);
  return view;
}

test('testnet mode: two rows, the intro text, and the check on the resolved network', async () => {
  await openPicker('testnet', 'polygon');
  expect(await screen.findByText('Practice with free testnet coins')).toBeTruthy();
  expect(screen.getAllByText(/^Chain ID /).map((n) => n.props.children)).toEqual(['Chain ID 11155111', 'Chain ID 80002']);
  expect(screen.getByText('Sepolia Testnet')).toBeTruthy();
  expect(screen.getByText('Polygon Amoy')).toBeTruthy();
  expect(screen.getByTestId('network-check-sepolia')).toBeTruthy();
  expect(screen.queryByTestId('network-check-polygon-amoy')).toBeNull();
  expect(walletStore.getState().settings.selectedEvmNetworkId).toBe('polygon');
});

test('mainnet mode lists the seven mainnets in registry order', async () => {
  await openPicker('mainnet', 'base');
  expect(await screen.findByText('Select chain for balances and sends')).toBeTruthy();
  expect(screen.getAllByText(/^Chain ID /).map((n) => n.props.children)).toEqual(
    ['Chain ID 1', 'Chain ID 137', 'Chain ID 56', 'Chain ID 42161', 'Chain ID 8453', 'Chain ID 10', 'Chain ID 43114'],
  );
  expect(screen.getByTestId('network-check-base')).toBeTruthy();
});

test('tapping a row stores it and closes the picker', async () => {
  await openPicker('mainnet', 'ethereum');
  await act(async () => fireEvent.press(await screen.findByTestId('network-row-polygon')));
  expect(JSON.parse(store.entries.get(STORAGE_KEYS.settings)!).selectedEvmNetworkId).toBe('polygon');
  expect(walletStore.getState().settings.selectedEvmNetworkId).toBe('polygon');
  expect(await screen.findByText('home')).toBeTruthy();
});

test('a failed save keeps the picker open', async () => {
  const view = await openPicker('mainnet', 'ethereum');
  store.failNext('write', new Error('store unavailable'));
  await act(async () => fireEvent.press(await screen.findByTestId('network-row-polygon')));
  expect(screen.getByTestId('network-row-polygon')).toBeTruthy();
  expect(view.getPathname()).toBe('/network');
  expect(walletStore.getState().settings.selectedEvmNetworkId).toBe('ethereum');
});
