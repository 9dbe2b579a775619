import { createMemoryLocalStore, installLocalStore } from '../platform/webStorage';
import { loadSavedRecipients, SAVED_RECIPIENTS_KEY, saveRecipient, savedNameOf, savedRecipientsStore } from './savedRecipients';

const ADDRESS = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94';

test('a name is kept per address and chain family, survives a reload, and a blank name removes it', async () => {
  const store = createMemoryLocalStore();
  installLocalStore(store);
  savedRecipientsStore.setState(savedRecipientsStore.getInitialState());
  saveRecipient('evm', ADDRESS, '  Alice\u202E \n');
  saveRecipient('evm', ADDRESS.toLowerCase(), 'Alice (work)');
  expect(savedRecipientsStore.getState().recipients).toEqual([{ chain: 'evm', address: ADDRESS.toLowerCase(), name: 'Alice (work)' }]);
  expect(savedNameOf(savedRecipientsStore.getState().recipients, 'solana', ADDRESS)).toBeUndefined();

  savedRecipientsStore.setState(savedRecipientsStore.getInitialState());
  await loadSavedRecipients();
  expect(savedNameOf(savedRecipientsStore.getState().recipients, 'evm', ADDRESS)).toBe('Alice (work)');

  saveRecipient('evm', ADDRESS, '   ');
  expect(JSON.parse(store.entries.get(SAVED_RECIPIENTS_KEY)!)).toEqual([]);
});

test('an unreadable entry loads as no names', async () => {
  const store = createMemoryLocalStore();
  store.setItem(SAVED_RECIPIENTS_KEY, '{not json');
  installLocalStore(store);
  savedRecipientsStore.setState(savedRecipientsStore.getInitialState());
  await loadSavedRecipients();
  expect(savedRecipientsStore.getState()).toEqual({ loaded: true, recipients: [] });
});

test('removing the wallet takes the names along, stored and in memory', async () => {
  const { deleteWallet } = jest.requireActual<typeof import('../vault/storage')>('../vault/storage');
  const { installMemorySecureStore } = jest.requireActual<typeof import('../platform/secureStore')>('../platform/secureStore');
  const { walletStore } = jest.requireActual<typeof import('../vault/walletStore')>('../vault/walletStore');
  installMemorySecureStore({});
  const store = createMemoryLocalStore();
  installLocalStore(store);
  walletStore.setState({ accounts: [{ index: 0, evmAddress: ADDRESS, solanaAddress: '\u2014', label: 'Account 1' }] });
  saveRecipient('evm', ADDRESS, 'Alice');
  await deleteWallet();
  walletStore.setState({ accounts: [] });
  expect(store.entries.has(SAVED_RECIPIENTS_KEY)).toBe(false);
  expect(savedRecipientsStore.getState().recipients).toEqual([]);
});
