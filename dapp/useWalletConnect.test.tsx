import { act, renderHook, waitFor } from '@testing-library/react-native';

import { alerts } from '../platform/alerts';
import type { MemoryAlerts } from '../platform/alerts/memory';
import type { WalletAccount } from '../vault/credentials';
import { requireAuth } from '../vault/sessionLock';
import { getDefaultSettings } from '../vault/storage';
import { walletStore } from '../vault/walletStore';
import { useWalletConnect } from './useWalletConnect';
import * as service from './walletConnect';
import type { PendingProposal, PendingRequest } from './walletConnect';

jest.mock('../vault/keyDerivation', () => ({}));
jest.mock('../vault/sessionLock', () => ({ requireAuth: jest.fn() }));
// The vault hands the service a signer for the account; here a marker naming the account stands in.
jest.mock('../vault/signers', () => ({
  withEvmSigner: async (accountIndex: number, run: (signer: unknown) => Promise<unknown>) => run({ accountIndex }),
}));
jest.mock('../platform/alerts', () => ({
  alerts: jest.requireActual('../platform/alerts/memory').createMemoryAlerts(),
}));
jest.mock('./requests', () => ({
  describeRequest: (request: { method: string }) => [`Details of ${request.method}`],
}));
// The service with its listener sets kept, so a test can play the client's events.
jest.mock('./walletConnect', () => {
  const proposals = new Set<Function>();
  const requests = new Set<Function>();
  const links = new Set<Function>();
  const subscribe = (set: Set<Function>) => (listener: Function) => {
    set.add(listener);
    return () => set.delete(listener);
  };
  return {
    isWalletConnectConfigured: jest.fn(() => true),
    initWalletConnectListeners: jest.fn(async () => undefined),
    subscribeProposals: jest.fn(subscribe(proposals)),
    subscribeRequests: jest.fn(subscribe(requests)),
    setupDeepLinkHandler: jest.fn(subscribe(links)),
    approveProposal: jest.fn(async () => undefined),
    rejectProposal: jest.fn(async () => undefined),
    approveRequest: jest.fn(async () => undefined),
    rejectRequest: jest.fn(async () => undefined),
    disconnectSession: jest.fn(async () => undefined),
    getActiveSessions: jest.fn(async () => []),
    pairWithUri: jest.fn(async () => undefined),
    getPendingProposal: () => null,
    getPendingRequests: () => [],
    refuseIfInvalid: jest.fn(async () => false),
    isSignedButUndelivered: (error: unknown) => error instanceof Error && error.name === 'SignedButUndeliveredError',
    emitProposal: (value: unknown) => [...proposals].forEach((listener) => listener(value)),
    emitRequest: (value: unknown) => [...requests].forEach((listener) => listener(value)),
    emitLink: (value: unknown) => [...links].forEach((listener) => listener(value)),
    listenerCount: () => proposals.size + requests.size + links.size,
  };
});

type Emitters = {
  emitProposal(p: PendingProposal | null): void;
  emitRequest(r: PendingRequest): void;
  emitLink(uri: string): void;
  listenerCount(): number;
};
const events = service as unknown as Emitters;
const mocked = jest.mocked(service);
const memoryAlerts = alerts as MemoryAlerts;

const EVM = '0x9D7AaB393C694a7AffF3621F875D535F66b7C036';
const NONE = '\u2014';
const PROPOSAL: PendingProposal = {
  id: 7,
  name: 'Uniswap',
  url: 'https://app.uniswap.org',
  requiredChains: [],
  optionalChains: ['eip155:1'],
  methods: ['personal_sign'],
  unsupportedNamespaces: [],
};
const REQUEST: PendingRequest = {
  id: 11,
  topic: 't1',
  method: 'personal_sign',
  params: ['0x48656c6c6f', EVM],
  dappName: 'Uniswap',
  dappUrl: 'https://app.uniswap.org',
};

function setWallet(evmAddress: string, selectedEvmNetworkId = 'ethereum') {
  const account: WalletAccount = { index: 0, evmAddress, solanaAddress: 'So1', label: 'Account 1' };
  walletStore.setState({
    accounts: [account],
    settings: { ...getDefaultSettings(), selectedEvmNetworkId, biometricEnabled: true, activeAccountIndex: 0 },
  });
}

async function mount() {
  const hook = renderHook(() => useWalletConnect());
  await waitFor(() => expect(mocked.getActiveSessions).toHaveBeenCalled());
  return hook;
}

beforeEach(() => {
  jest.clearAllMocks();
  memoryAlerts.clear();
  jest.mocked(requireAuth).mockResolvedValue(true);
  setWallet(EVM);
});

test('a proposal is asked about and Connect approves it on the wallet network, then refreshes', async () => {
  await mount();
  act(() => events.emitProposal(PROPOSAL));
  expect(memoryAlerts.last()).toMatchObject({
    title: 'Connect dApp?',
    message: 'Uniswap\nhttps://app.uniswap.org',
    buttons: [{ text: 'Reject', style: 'cancel' }, { text: 'Connect' }],
  });
  mocked.getActiveSessions.mockClear();
  await act(async () => memoryAlerts.press('Connect'));
  expect(mocked.approveProposal).toHaveBeenCalledWith(7, EVM, 'ethereum');
  await waitFor(() => expect(mocked.getActiveSessions).toHaveBeenCalled());
});

test('Reject on a proposal rejects it; a cleared proposal asks nothing', async () => {
  await mount();
  act(() => events.emitProposal(null));
  expect(memoryAlerts.shown).toEqual([]);
  act(() => events.emitProposal(PROPOSAL));
  await act(async () => memoryAlerts.press('Reject'));
  expect(mocked.rejectProposal).toHaveBeenCalledWith(7);
});

test('a request shows its method, the question and what it signs', async () => {
  await mount();
  await act(async () => events.emitRequest(REQUEST));
  expect(memoryAlerts.last()).toMatchObject({
    title: 'Uniswap request',
    message: 'Method: personal_sign\n\nApprove this request?\n\nDetails of personal_sign',
    buttons: [{ text: 'Reject', style: 'cancel' }, { text: 'Approve' }],
  });
});

test.each([
  {
    name: 'approved and signed',
    auth: true,
    failure: undefined,
    alert: { title: 'Approved', message: 'Request signed successfully' },
    rejected: false,
  },
  { name: 'authentication refused', auth: false, failure: undefined, alert: undefined, rejected: true },
  {
    name: 'signing failed',
    auth: true,
    failure: new Error('Unsupported: eth_foo'),
    alert: { title: 'Failed', message: 'Unsupported: eth_foo' },
    rejected: true,
  },
  { name: 'failed without a message', auth: true, failure: new Error(''), alert: { title: 'Failed', message: 'Request failed' }, rejected: true },
] satisfies { name: string; auth: boolean; failure?: Error; alert?: { title: string; message: string }; rejected: boolean }[])(
  'Approve on a request: $name',
  async ({ auth, failure, alert, rejected }) => {
    jest.mocked(requireAuth).mockResolvedValue(auth);
    if (failure) mocked.approveRequest.mockRejectedValueOnce(failure);
    await mount();
    await act(async () => events.emitRequest(REQUEST));
    await act(async () => memoryAlerts.press('Approve'));
    await waitFor(() => expect(requireAuth).toHaveBeenCalledWith('Confirm dApp request'));
    if (rejected) await waitFor(() => expect(mocked.rejectRequest).toHaveBeenCalledWith(REQUEST));
    else await waitFor(() => expect(mocked.approveRequest).toHaveBeenCalledWith(REQUEST, { accountIndex: 0 }, 'ethereum'));
    expect(memoryAlerts.last()).toEqual(alert ? expect.objectContaining(alert) : undefined);
    expect(mocked.approveRequest).toHaveBeenCalledTimes(auth ? 1 : 0);
  },
);

test.each([
  { method: 'eth_sendTransaction', title: 'Sent, dApp not told' },
  { method: 'personal_sign', title: 'Signed, dApp not told' },
])('a signed $method whose answer was lost is reported as $title, and not answered again with a rejection', async ({ method, title }) => {
  jest.mocked(requireAuth).mockResolvedValue(true);
  const message = 'The transaction was sent (0xabc), but the answer could not reach the dApp.';
  mocked.approveRequest.mockRejectedValueOnce(Object.assign(new Error(message), { name: 'SignedButUndeliveredError', method }));
  await mount();
  await act(async () => events.emitRequest({ ...REQUEST, method }));
  await act(async () => memoryAlerts.press('Approve'));
  await waitFor(() => expect(memoryAlerts.last()).toMatchObject({ title, message }));
  expect(mocked.rejectRequest).not.toHaveBeenCalled();
});

test('a request that does not fit the wallet is refused unasked', async () => {
  mocked.refuseIfInvalid.mockResolvedValueOnce(true);
  await mount();
  await act(async () => events.emitRequest(REQUEST));
  expect(mocked.refuseIfInvalid).toHaveBeenCalledWith(REQUEST, { chainId: 1, address: EVM });
  expect(memoryAlerts.shown).toEqual([]);
});

test('Reject on a request rejects it without asking for authentication', async () => {
  await mount();
  await act(async () => events.emitRequest(REQUEST));
  await act(async () => memoryAlerts.press('Reject'));
  expect(mocked.rejectRequest).toHaveBeenCalledWith(REQUEST);
  expect(requireAuth).not.toHaveBeenCalled();
});

test.each([
  { name: 'no EVM address', address: NONE },
  { name: 'an empty address', address: '' },
])('with $name nothing of WalletConnect starts', async ({ address }) => {
  setWallet(address);
  renderHook(() => useWalletConnect());
  expect(mocked.initWalletConnectListeners).not.toHaveBeenCalled();
  expect(mocked.setupDeepLinkHandler).not.toHaveBeenCalled();
  expect(events.listenerCount()).toBe(0);
});

test('without a project id nothing of WalletConnect starts', () => {
  mocked.isWalletConnectConfigured.mockReturnValueOnce(false);
  const { result } = renderHook(() => useWalletConnect());
  expect(result.current.configured).toBe(false);
  expect(mocked.initWalletConnectListeners).not.toHaveBeenCalled();
});

test('switching the network sets everything up again, and a later approval grants the new network', async () => {
  await mount();
  act(() => setWallet(EVM, 'polygon'));
  await waitFor(() => expect(mocked.initWalletConnectListeners).toHaveBeenCalledTimes(2));
  expect(events.listenerCount()).toBe(3);
  act(() => events.emitProposal(PROPOSAL));
  expect(memoryAlerts.shown).toHaveLength(1);
  await act(async () => memoryAlerts.press('Connect'));
  expect(mocked.approveProposal).toHaveBeenCalledWith(7, EVM, 'polygon');
});

test('once the Connect screen is gone (the wallet locked), requests and proposals are not asked about', async () => {
  const { unmount } = await mount();
  unmount();
  expect(events.listenerCount()).toBe(0);
  events.emitRequest(REQUEST);
  events.emitProposal(PROPOSAL);
  expect(memoryAlerts.shown).toEqual([]);
});

test('a pairing link is paired, and a failure shows the WalletConnect alert', async () => {
  mocked.pairWithUri.mockRejectedValueOnce(new Error('Pairing already exists'));
  await mount();
  await act(async () => events.emitLink('wc:abc@2'));
  expect(mocked.pairWithUri).toHaveBeenCalledWith('wc:abc@2');
  await waitFor(() => expect(memoryAlerts.last()).toMatchObject({ title: 'WalletConnect', message: 'Pairing already exists' }));
});

test('connect pairs, refreshes and reports loading; disconnect refreshes after it', async () => {
  const { result } = await mount();
  let finish: () => void = () => undefined;
  mocked.pairWithUri.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
  let connecting: Promise<void> = Promise.resolve();
  act(() => {
    connecting = result.current.connect('wc:abc@2');
  });
  expect(result.current.loading).toBe(true);
  mocked.getActiveSessions.mockResolvedValue([{ topic: 't1', name: 'Uniswap', url: 'https://app.uniswap.org' }]);
  await act(async () => {
    finish();
    await connecting;
  });
  expect(result.current.loading).toBe(false);
  expect(result.current.sessions).toEqual([{ topic: 't1', name: 'Uniswap', url: 'https://app.uniswap.org' }]);

  mocked.getActiveSessions.mockResolvedValue([]);
  await act(() => result.current.disconnect('t1'));
  expect(mocked.disconnectSession).toHaveBeenCalledWith('t1');
  expect(result.current.sessions).toEqual([]);
});
