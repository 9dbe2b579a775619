import { act, renderHook, waitFor } from '@testing-library/react-native';

import { quoteRequest } from '../../dapp/fees';
import { DAPP_DID_NOT_RESPOND, PAIRING_STARTED, PROPOSAL_WAIT_MS } from '../../dapp/pairing';
import * as service from '../../dapp/walletConnect';
import type { PendingProposal, PendingRequest } from '../../dapp/walletConnect';
import { alerts } from '../../platform/alerts';
import type { MemoryAlerts } from '../../platform/alerts/memory';
import type { WalletAccount } from '../../vault/credentials';
import { requireAuth } from '../../vault/sessionLock';
import { getDefaultSettings } from '../../vault/storage';
import { walletStore } from '../../vault/walletStore';
import { useWalletConnect } from './useWalletConnect';

jest.mock('../../vault/keyDerivation', () => ({}));
jest.mock('../../vault/sessionLock', () => ({ requireAuth: jest.fn() }));
// The vault hands the service a signer for the account; here a marker naming the account stands in.
jest.mock('../../vault/signers', () => ({
  withEvmSigner: async (accountIndex: number, run: (signer: unknown) => Promise<unknown>) => run({ accountIndex }),
  withSolanaSigner: jest.fn(),
}));
jest.mock('../../platform/alerts', () => ({
  alerts: jest.requireActual('../../platform/alerts/memory').createMemoryAlerts(),
}));
jest.mock('../../platform/links', () => ({ openURL: jest.fn(async () => undefined) }));
jest.mock('../../dapp/fees', () => ({
  FEE_NOT_ESTIMATED_TEXTS: { short: 'Could not be estimated (the transaction may fail)', exact: 'Could not be estimated (the transaction may fail)' },
  quoteRequest: jest.fn(async () => ({ fee: { short: '0.00042 ETH', exact: '0.00042 ETH' }, simulation: { kind: 'unsupported' } })),
}));
jest.mock('../../dapp/solanaRequests', () => ({ describeSolanaRequest: jest.fn() }));
jest.mock('../../dapp/spenderCode', () => ({ readSpenderCode: jest.fn(async () => ({})) }));
// The service with its listener sets kept, so a test can play the client's events.
jest.mock('../../dapp/walletConnect', () => {
  const proposals = new Set<Function>();
  const requests = new Set<Function>();
  const sessions = new Set<Function>();
  const links = new Set<Function>();
  const ended = new Set<Function>();
  const queued: unknown[] = [];
  const subscribe = (set: Set<Function>) => (listener: Function) => {
    set.add(listener);
    return () => set.delete(listener);
  };
  return {
    isWalletConnectConfigured: jest.fn(() => true),
    initWalletConnectListeners: jest.fn(async () => undefined),
    subscribeProposals: jest.fn(subscribe(proposals)),
    subscribeRequests: jest.fn(subscribe(requests)),
    subscribeSessions: jest.fn(subscribe(sessions)),
    subscribeRequestsEnded: jest.fn(subscribe(ended)),
    expireRequest: jest.fn(async () => undefined),
    isExpired: (request: { expiresAt?: number }) => request.expiresAt !== undefined && request.expiresAt <= Date.now(),
    setupDeepLinkHandler: jest.fn(subscribe(links)),
    approveProposal: jest.fn(async () => undefined),
    rejectProposal: jest.fn(async () => undefined),
    approveRequest: jest.fn(async () => '0xsignature'),
    approveSolanaRequest: jest.fn(async () => ({ signature: 'SoSig' })),
    rejectRequest: jest.fn(async () => undefined),
    refuseRequest: jest.fn(async () => undefined),
    disconnectSession: jest.fn(async () => undefined),
    getActiveSessions: jest.fn(async () => []),
    pairWithUri: jest.fn(async () => undefined),
    getPendingProposal: () => null,
    getPendingRequests: () => [...queued],
    queued,
    refuseIfInvalid: jest.fn(async () => false),
    grantedAccountFor: jest.fn(async () => undefined),
    isSignedButUndelivered: (error: unknown) => error instanceof Error && error.name === 'SignedButUndeliveredError',
    isApprovedButFailed: (error: unknown) => error instanceof Error && error.name === 'ApprovedButFailedError',
    emitProposal: (value: unknown) => [...proposals].forEach((listener) => listener(value)),
    emitRequest: (value: unknown) => [...requests].forEach((listener) => listener(value)),
    emitSessions: () => [...sessions].forEach((listener) => listener()),
    emitLink: (value: unknown) => [...links].forEach((listener) => listener(value)),
    emitEnded: (value: unknown) => [...ended].forEach((listener) => listener(value)),
    listenerCount: () => proposals.size + requests.size + sessions.size + links.size + ended.size,
  };
});

type Emitters = {
  queued: PendingRequest[];
  emitEnded(r: PendingRequest): void;
  emitProposal(p: PendingProposal | null): void;
  emitRequest(r: PendingRequest): void;
  emitSessions(): void;
  emitLink(uri: string): void;
  listenerCount(): number;
};
const events = service as unknown as Emitters;
const mocked = jest.mocked(service);
const memoryAlerts = alerts as MemoryAlerts;

const EVM = '0x9D7AaB393C694a7AffF3621F875D535F66b7C036';
const NONE = '\u2014';
const PAIRING = `wc:${'a'.repeat(64)}@2?relay-protocol=irn&symKey=${'b'.repeat(64)}`;
const PROPOSAL: PendingProposal = {
  id: 7,
  name: 'Uniswap',
  url: 'https://app.uniswap.org',
  requiredChains: [],
  optionalChains: ['eip155:1'],
  methods: ['personal_sign'],
  unsupportedNamespaces: [],
  verification: 'unverified',
};
const REQUEST: PendingRequest = {
  id: 11,
  topic: 't1',
  method: 'personal_sign',
  params: ['0x48656c6c6f', EVM],
  dappName: 'Uniswap',
  dappUrl: 'https://app.uniswap.org',
};

const SOLANA = { address: 'So1', mode: 'mainnet' };

function setWallet(evmAddress: string, selectedEvmNetworkId = 'ethereum', solanaAddress = 'So1') {
  const account: WalletAccount = { index: 0, evmAddress, solanaAddress, label: 'Account 1' };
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

const field = (preview: { fields: { label: string; value: string }[] } | undefined, label: string) =>
  preview?.fields.find((f) => f.label === label)?.value;

beforeEach(() => {
  events.queued.length = 0;
  jest.clearAllMocks();
  memoryAlerts.clear();
  jest.mocked(requireAuth).mockResolvedValue(true);
  setWallet(EVM);
});

test('a proposal becomes a prompt of what it asks, and Connect approves it on the wallet network, then refreshes', async () => {
  const { result } = await mount();
  act(() => events.emitProposal(PROPOSAL));
  const prompt = result.current.prompt;
  expect(prompt?.preview.title).toBe('Connect dApp?');
  expect(field(prompt?.preview, 'Site')).toBe('app.uniswap.org');
  expect(field(prompt?.preview, 'Account it will see')).toBe(`${EVM} on Ethereum`);
  expect(field(prompt?.preview, 'It will be able to')).toBe('Ask you to send transactions\nAsk you to sign messages\nAsk you to sign typed data, such as token permits');
  expect(memoryAlerts.shown).toEqual([]);
  mocked.getActiveSessions.mockClear();
  act(() => prompt?.approve());
  expect(result.current.prompt).toBeNull();
  expect(mocked.approveProposal).toHaveBeenCalledWith(7, EVM, 'ethereum', SOLANA);
  await waitFor(() => expect(mocked.getActiveSessions).toHaveBeenCalled());
});

test('Reject on a proposal rejects it; a cleared proposal asks nothing', async () => {
  const { result } = await mount();
  act(() => events.emitProposal(null));
  expect(result.current.prompt).toBeNull();
  act(() => events.emitProposal(PROPOSAL));
  act(() => result.current.prompt?.reject());
  expect(mocked.rejectProposal).toHaveBeenCalledWith(7);
  expect(result.current.prompt).toBeNull();
});

test('a proposal that requires a chain the wallet cannot serve is refused with the standard reason, and the user told', async () => {
  const { result } = await mount();
  act(() => events.emitProposal({ ...PROPOSAL, requiredChains: ['eip155:137'] }));
  expect(result.current.prompt).toBeNull();
  expect(mocked.rejectProposal).toHaveBeenCalledWith(7, { code: 5100, message: 'Unsupported chains.' });
  expect(memoryAlerts.last()).toMatchObject({ title: 'Connection refused' });
});

test('a request becomes a prompt of what it signs; prompts queue in order of arrival', async () => {
  const { result } = await mount();
  await act(async () => events.emitRequest(REQUEST));
  await act(async () => events.emitRequest({ ...REQUEST, id: 12, params: ['Second', EVM] }));
  expect(result.current.prompt?.preview.title).toBe('Sign message');
  expect(field(result.current.prompt?.preview, 'Message')).toBe('Hello');
  act(() => result.current.prompt?.reject());
  expect(field(result.current.prompt?.preview, 'Message')).toBe('Second');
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
  // A library's own text never reaches the screen.
  {
    name: 'signing failed',
    auth: true,
    failure: new Error('could not coalesce error (error={ "code": -32000 }, code=UNKNOWN_ERROR, version=6.17.0)'),
    alert: { title: 'Failed', message: 'Request failed' },
    rejected: true,
  },
  // The service has answered the dApp with the reason: the screen shows that sentence alone.
  {
    name: 'the network refused the approved transaction',
    auth: true,
    failure: Object.assign(new Error('The network refused this transaction: it would fail (reason: no funds)'), { name: 'ApprovedButFailedError', shortMessage: 'The network refused this transaction: it would fail (reason: no funds)' }),
    alert: { title: 'Failed', message: 'The network refused this transaction: it would fail (reason: no funds)' },
    rejected: false,
  },
  { name: 'failed without a message', auth: true, failure: new Error(''), alert: { title: 'Failed', message: 'Request failed' }, rejected: true },
] satisfies { name: string; auth: boolean; failure?: Error; alert?: { title: string; message: string }; rejected: boolean }[])(
  'Approve on a request: $name',
  async ({ auth, failure, alert, rejected }) => {
    jest.mocked(requireAuth).mockResolvedValue(auth);
    if (failure) mocked.approveRequest.mockRejectedValueOnce(failure);
    const { result } = await mount();
    await act(async () => events.emitRequest(REQUEST));
    await act(async () => result.current.prompt?.approve());
    await waitFor(() => expect(requireAuth).toHaveBeenCalledWith('Confirm dApp request'));
    if (rejected) await waitFor(() => expect(mocked.rejectRequest).toHaveBeenCalledWith(REQUEST));
    else await waitFor(() => expect(mocked.approveRequest).toHaveBeenCalledWith(REQUEST, { accountIndex: 0 }, 'ethereum'));
    if (!rejected) await waitFor(() => expect(memoryAlerts.last()).toBeDefined());
    if (!rejected) expect(mocked.rejectRequest).not.toHaveBeenCalled();
    expect(memoryAlerts.last()).toEqual(alert ? expect.objectContaining(alert) : undefined);
    expect(mocked.approveRequest).toHaveBeenCalledTimes(auth ? 1 : 0);
  },
);

test('a transaction the node expects to fail carries the reason and is sent only "anyway"', async () => {
  const simulation = { kind: 'reverted', reason: 'DemoRefuser: no' } as const;
  jest.mocked(quoteRequest).mockResolvedValueOnce({ fee: { short: 'Could not be estimated (the transaction may fail)', exact: 'Could not be estimated (the transaction may fail)' }, simulation });
  const { result } = await mount();
  await act(async () => events.emitRequest({ ...REQUEST, method: 'eth_sendTransaction', params: [{ to: EVM, data: '0x4e71d92d' }] }));
  expect(result.current.prompt).toMatchObject({ approveLabel: 'Send anyway', simulation });
  expect(quoteRequest).toHaveBeenCalledWith([{ to: EVM, data: '0x4e71d92d' }], EVM, 'ethereum');
});

test.each([
  { name: 'an ERC-20 approve', amount: 5n, title: 'Approve token spending', label: 'Approve' },
  { name: 'an approve of zero', amount: 0n, title: 'Revoke token spending', label: 'Revoke' },
] satisfies { name: string; amount: bigint; title: string; label: string }[])('$name is titled "$title" and answered with "$label"', async ({ amount, title, label }) => {
  const { result } = await mount();
  const data = `0x095ea7b3${EVM.slice(2).toLowerCase().padStart(64, '0')}${amount.toString(16).padStart(64, '0')}`;
  await act(async () => events.emitRequest({ ...REQUEST, method: 'eth_sendTransaction', params: [{ to: '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48', data }] }));
  expect(result.current.prompt?.preview.title).toBe(title);
  expect(result.current.prompt?.approveLabel).toBe(label);
});

test('a sent transaction says "Transaction sent" with its hash and a way to the explorer', async () => {
  const hash = `0x${'ab'.repeat(32)}`;
  mocked.approveRequest.mockResolvedValueOnce(hash);
  const { result } = await mount();
  await act(async () => events.emitRequest({ ...REQUEST, method: 'eth_sendTransaction', params: [{ to: EVM, value: '0x1' }] }));
  expect(result.current.prompt).toMatchObject({ approveLabel: 'Send', simulation: { kind: 'unsupported' } });
  expect(field(result.current.prompt?.preview, 'Estimated fee')).toBe('0.00042 ETH');
  await act(async () => result.current.prompt?.approve());
  await waitFor(() =>
    expect(memoryAlerts.last()).toMatchObject({ title: 'Transaction sent', message: hash, buttons: [{ text: 'View on explorer' }, { text: 'OK' }] }),
  );
  const { openURL } = jest.requireMock<{ openURL: jest.Mock }>('../../platform/links');
  memoryAlerts.press('View on explorer');
  expect(openURL).toHaveBeenCalledWith(expect.stringContaining(`/tx/${hash}`));
});

test.each([
  { method: 'eth_sendTransaction', title: 'Sent, dApp not told' },
  { method: 'personal_sign', title: 'Signed, dApp not told' },
])('a signed $method whose answer was lost is reported as $title, and not answered again with a rejection', async ({ method, title }) => {
  const message = 'The transaction was sent (0xabc), but the answer could not reach the dApp.';
  mocked.approveRequest.mockRejectedValueOnce(Object.assign(new Error(message), { name: 'SignedButUndeliveredError', method }));
  const { result } = await mount();
  const params = method === 'eth_sendTransaction' ? [{ to: EVM }] : REQUEST.params;
  await act(async () => events.emitRequest({ ...REQUEST, method, params }));
  await act(async () => result.current.prompt?.approve());
  await waitFor(() => expect(memoryAlerts.last()).toMatchObject({ title, message }));
  expect(mocked.rejectRequest).not.toHaveBeenCalled();
});

test('a request that does not fit the wallet is refused unasked', async () => {
  mocked.refuseIfInvalid.mockResolvedValueOnce(true);
  const { result } = await mount();
  await act(async () => events.emitRequest(REQUEST));
  expect(mocked.refuseIfInvalid).toHaveBeenCalledWith(REQUEST, { chainId: 1, address: EVM, solana: SOLANA });
  expect(result.current.prompt).toBeNull();
});

test('a session keeps the account it was granted: after a switch to another account its request is checked, shown and signed for its own', async () => {
  const second = '0x1111111111111111111111111111111111111111';
  const first: WalletAccount = { index: 0, evmAddress: EVM, solanaAddress: 'So1', label: 'Account 1' };
  const active: WalletAccount = { index: 1, evmAddress: second, solanaAddress: 'So2', label: 'Account 2' };
  walletStore.setState({ accounts: [first, active], settings: { ...walletStore.getState().settings, activeAccountIndex: 1 } });
  mocked.grantedAccountFor.mockImplementationOnce(async (_request, accounts) => accounts.find((a) => a.evmAddress === EVM));
  const { result } = await mount();
  await act(async () => events.emitRequest(REQUEST));
  expect(mocked.refuseIfInvalid).toHaveBeenCalledWith(REQUEST, { chainId: 1, address: EVM, solana: SOLANA });
  await act(async () => result.current.prompt?.approve());
  await waitFor(() => expect(mocked.approveRequest).toHaveBeenCalledWith(REQUEST, { accountIndex: 0 }, 'ethereum'));
});

test('Reject on a request rejects it without asking for authentication', async () => {
  const { result } = await mount();
  await act(async () => events.emitRequest(REQUEST));
  act(() => result.current.prompt?.reject());
  expect(mocked.rejectRequest).toHaveBeenCalledWith(REQUEST);
  expect(requireAuth).not.toHaveBeenCalled();
});

test.each([
  { name: 'no address', address: NONE },
  { name: 'empty addresses', address: '' },
])('with $name nothing of WalletConnect starts', async ({ address }) => {
  setWallet(address, 'ethereum', address);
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
  const { result } = await mount();
  act(() => setWallet(EVM, 'polygon'));
  await waitFor(() => expect(mocked.initWalletConnectListeners).toHaveBeenCalledTimes(2));
  expect(events.listenerCount()).toBe(5);
  act(() => events.emitProposal(PROPOSAL));
  act(() => result.current.prompt?.approve());
  expect(mocked.approveProposal).toHaveBeenCalledWith(7, EVM, 'polygon', SOLANA);
});

test('once the Connect screen is gone (the wallet locked), requests and proposals are not asked about', async () => {
  const { unmount } = await mount();
  unmount();
  expect(events.listenerCount()).toBe(0);
  events.emitRequest(REQUEST);
  events.emitProposal(PROPOSAL);
  expect(memoryAlerts.shown).toEqual([]);
});

test('a session ended or changed on either side refreshes the list at once', async () => {
  const { result } = await mount();
  mocked.getActiveSessions.mockResolvedValueOnce([{ topic: 't9', name: 'Other', url: 'https://other.example' }]);
  await act(async () => events.emitSessions());
  expect(result.current.sessions).toEqual([{ topic: 't9', name: 'Other', url: 'https://other.example' }]);
});

test.each([
  { name: 'pairs a pairing link', link: PAIRING, failure: undefined, alert: undefined },
  { name: 'shows the refusal of the client', link: PAIRING, failure: 'Pairing already exists', alert: 'Pairing already exists' },
  { name: 'says a link is no pairing link', link: 'wc:hello', failure: undefined, alert: 'This is not a WalletConnect link' },
])('a link from the system $name', async ({ link, failure, alert }) => {
  if (failure) mocked.pairWithUri.mockRejectedValueOnce(new Error(failure));
  await mount();
  await act(async () => events.emitLink(link));
  if (alert) await waitFor(() => expect(memoryAlerts.last()).toMatchObject({ title: 'WalletConnect', message: alert }));
  else expect(memoryAlerts.shown).toEqual([]);
  expect(mocked.pairWithUri).toHaveBeenCalledTimes(link === PAIRING ? 1 : 0);
});

test('connect pairs, refreshes and reports loading; disconnect refreshes after it', async () => {
  const { result } = await mount();
  let finish: () => void = () => undefined;
  mocked.pairWithUri.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
  let connecting: Promise<void> = Promise.resolve();
  act(() => {
    connecting = result.current.connect(PAIRING);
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

test.each([
  { name: 'text that is no pairing link', uri: 'hello', message: 'This is not a WalletConnect link' },
  { name: 'an expired link', uri: `${PAIRING}&expiryTimestamp=1`, message: 'This pairing link has expired' },
])('connect with $name fails with a plain sentence and pairs nothing', async ({ uri, message }) => {
  const { result } = await mount();
  await expect(result.current.connect(uri)).rejects.toThrow(message);
  expect(mocked.pairWithUri).not.toHaveBeenCalled();
});

describe('while a pairing waits for its proposal', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    { name: 'no proposal: the dApp did not respond', proposal: false, status: DAPP_DID_NOT_RESPOND },
    { name: 'the proposal arrives: the line goes', proposal: true, status: null },
  ])('$name', async ({ proposal, status }) => {
    const { result } = renderHook(() => useWalletConnect());
    await act(async () => result.current.connect(PAIRING));
    expect(result.current.status).toBe(PAIRING_STARTED);
    if (proposal) act(() => events.emitProposal(PROPOSAL));
    act(() => jest.advanceTimersByTime(PROPOSAL_WAIT_MS));
    expect(result.current.status).toBe(status);
  });
});

test('a Solana request is previewed from its cluster, names the dApp and its site, and is approved with the Solana keypair; a Solana-only wallet serves it', async () => {
  const { describeSolanaRequest } = jest.requireMock<typeof import('../../dapp/solanaRequests')>('../../dapp/solanaRequests');
  const { withSolanaSigner } = jest.requireMock<typeof import('../../vault/signers')>('../../vault/signers');
  const preview = { title: 'Send transaction', fields: [{ label: 'Action', value: 'Send 0.01 SOL to 7Wkt…2jm\u202E' }], warnings: [] };
  jest.mocked(describeSolanaRequest).mockResolvedValue(preview);
  jest.mocked(withSolanaSigner).mockImplementation(async (_index, run) => run('signer' as never));
  jest.mocked(requireAuth).mockResolvedValue(true);
  setWallet(NONE);
  const request = { ...REQUEST, method: 'solana_signAndSendTransaction', params: { transaction: 'AQ==' }, chainId: 'solana:5eykt4UsFv8P8NJdTREpY1vzqKqZKvdp' };
  const { result } = await mount();
  await act(async () => events.emitRequest(request));
  expect(describeSolanaRequest).toHaveBeenCalledWith(request, SOLANA);
  expect(result.current.prompt).toMatchObject({
    approveLabel: 'Send',
    preview: {
      title: 'Send transaction',
      fields: [
        { label: 'dApp', value: 'Uniswap' },
        { label: 'Site', value: 'app.uniswap.org', note: 'Unverified', noteWarns: true },
        { label: 'Action', value: 'Send 0.01 SOL to 7Wkt…2jm[U+202E]' },
      ],
      warnings: [],
    },
  });
  await act(async () => result.current.prompt?.approve());
  await waitFor(() => expect(mocked.approveSolanaRequest).toHaveBeenCalledWith(request, 'signer', 'mainnet'));
  await waitFor(() => expect(memoryAlerts.last()).toMatchObject({ title: 'Transaction sent', message: 'SoSig' }));
  expect(mocked.approveRequest).not.toHaveBeenCalled();
});

test('requests that came while the screen was away (the wallet locked) are asked once it is back, one at a time, oldest first', async () => {
  events.queued.push({ ...REQUEST, id: 21, params: ['First', EVM] }, { ...REQUEST, id: 22, params: ['Second', EVM] });
  const { result } = await mount();
  await waitFor(() => expect(field(result.current.prompt?.preview, 'Message')).toBe('First'));
  act(() => result.current.prompt?.reject());
  await waitFor(() => expect(field(result.current.prompt?.preview, 'Message')).toBe('Second'));
  act(() => result.current.prompt?.reject());
  expect(result.current.prompt).toBeNull();
});

test('a request past its expiry is answered with the expiry error and never shown; one that expires while shown leaves', async () => {
  const expired = { ...REQUEST, id: 31, expiresAt: Date.now() - 1 };
  events.queued.push(expired);
  const { result } = await mount();
  await waitFor(() => expect(mocked.expireRequest).toHaveBeenCalledWith(expired));
  expect(result.current.prompt).toBeNull();

  const live = { ...REQUEST, id: 32, expiresAt: Date.now() + 60_000 };
  await act(async () => events.emitRequest(live));
  await waitFor(() => expect(result.current.prompt).not.toBeNull());
  act(() => events.emitEnded(live));
  expect(result.current.prompt).toBeNull();
  expect(mocked.refuseIfInvalid).toHaveBeenCalledTimes(1);
});
