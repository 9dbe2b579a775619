// The session service against a real dApp-side sign client, both on the local relay, with
// the devnet's chains behind the wallet's network registry.
import { SignClient } from '@walletconnect/sign-client';
import { Interface, JsonRpcProvider, keccak256, verifyMessage, verifyTypedData, Wallet } from 'ethers';

import { OUTCOME_UNKNOWN_MESSAGE, SendOutcomeUnknownError } from '../chains/sendErrors';

import { faultOn, startFaultProxy, type FaultProxy } from '../chains/testing/faultProxy';
import { startDevnet, type Devnet } from '../devnet';
import { withEvmProvider } from '../devnet/helpers';
import { withEvmSigner } from '../vault/signers';
import { startRelay, type Relay } from '../devnet/relay';
import { closeSignClient, startSignClient } from '../devnet/signClient';
import { installLinks } from '../platform/links';
import { createMemoryLinks } from '../platform/links/memory';
import { installMemorySecureStore } from '../platform/secureStore';
import { findSigned, SIGNED_ENTRY_PREFIX } from './signedRecord';

type Service = typeof import('./walletConnect');
type Client = Awaited<ReturnType<typeof SignClient.init>>;
type Session = Awaited<ReturnType<Awaited<ReturnType<Client['connect']>>['approval']>>;
type Decide = (request: import('./walletConnect').PendingRequest) => Promise<void>;

const OTHER_ACCOUNT = '0x1111111111111111111111111111111111111111';
const PROJECT_ID = '0123456789abcdef0123456789abcdef';
const DAPP_METADATA = { name: 'Test dApp', description: 'A dApp for tests', url: 'https://dapp.example', icons: ['https://dapp.example/logo.png'] };
const REQUESTED = {
  eip155: {
    chains: ['eip155:1'],
    methods: ['eth_sendTransaction', 'personal_sign', 'eth_sign', 'eth_signTypedData', 'eth_signTypedData_v4'],
    events: ['chainChanged', 'accountsChanged'],
  },
};

jest.setTimeout(60_000);

let devnet: Devnet;
let relay: Relay;
// The wallet reaches the Ethereum node through this proxy; the tests read the node directly.
let ethereumProxy: FaultProxy;
let wc: Service;
let dapp: Client;
let address: string;
let proposals: (import('./walletConnect').PendingProposal | null)[] = [];
let decide: Decide = async () => undefined;
let decided: Promise<void> = Promise.resolve();
const failures: string[] = [];

const prompted: import('./walletConnect').PendingRequest[] = [];

// What the controller does with a request: refuse it unasked when it does not fit the wallet;
// else (the user being asked) approve, and on failure reject so the dApp always hears back.
const approveOn = (networkId: string): Decide => async (request) => {
  const { chainId } = jest.requireActual<typeof import('../chains/networks')>('../chains/networks').getNetworkById(networkId);
  if (await wc.refuseIfInvalid(request, { chainId, address })) return;
  prompted.push(request);
  try {
    await withEvmSigner(0, (signer) => wc.approveRequest(request, signer, networkId));
  } catch (error) {
    failures.push((error as Error).message);
    if (!wc.isSignedButUndelivered(error) && !wc.isApprovedButFailed(error) && !(error instanceof SendOutcomeUnknownError)) await wc.rejectRequest(request);
  }
};

beforeAll(async () => {
  [devnet, relay] = await Promise.all([startDevnet({ evmNetworks: ['ethereum', 'polygon'] }), startRelay()]);
  process.env.EXPO_PUBLIC_WALLETCONNECT_PROJECT_ID = PROJECT_ID;
  process.env.EXPO_PUBLIC_WALLETCONNECT_RELAY_URL = relay.url;
  ethereumProxy = await startFaultProxy(devnet.manifest.endpoints.ethereum!.rpcUrl);
  const endpoints = structuredClone(devnet.manifest.endpoints);
  endpoints.ethereum!.rpcUrl = ethereumProxy.url;
  process.env.EXPO_PUBLIC_ORVANTA_ENDPOINTS = JSON.stringify(endpoints);
  // The wallet's modules load only now: build settings are read once, when their module loads.
  const { STORAGE_KEYS } = jest.requireActual<typeof import('../vault/storage')>('../vault/storage');
  installMemorySecureStore({ [STORAGE_KEYS.walletSecret]: devnet.manifest.phrase });
  address = devnet.manifest.funded.evmAddress;
  wc = jest.requireActual<Service>('./walletConnect');
  await wc.initWalletConnectListeners();
  wc.subscribeProposals((proposal) => proposals.push(proposal));
  wc.subscribeRequests((request) => {
    decided = decide(request);
  });

  dapp = await startSignClient({ projectId: PROJECT_ID, relayUrl: relay.url, metadata: DAPP_METADATA, customStoragePrefix: 'test-dapp' });
});

afterAll(async () => {
  await wc?.shutdownWalletConnect();
  if (dapp) await closeSignClient(dapp);
  await relay?.stop();
  await ethereumProxy?.stop();
  await devnet?.stop();
});

beforeEach(() => {
  ethereumProxy?.setPlan(() => 'pass');
  proposals = [];
  failures.length = 0;
  prompted.length = 0;
  decide = async () => undefined;
});

function nextProposal(): Promise<import('./walletConnect').PendingProposal> {
  return new Promise((resolve) => {
    const off = wc.subscribeProposals((proposal) => {
      if (!proposal) return;
      off();
      resolve(proposal);
    });
  });
}

/** Pairs the dApp with the wallet and approves its proposal on `networkId`. */
async function connect(networkId = 'ethereum'): Promise<Session> {
  const { uri, approval } = await dapp.connect({ optionalNamespaces: REQUESTED });
  // Asked for at once: the client keeps the session only for a caller already waiting.
  const settled = approval();
  const proposal = nextProposal();
  await wc.pairWithUri(`  ${uri}\n`);
  await wc.approveProposal((await proposal).id, address, networkId);
  return settled;
}

test('a pairing URI leads to a proposal with the dApp metadata, and approval grants exactly the wallet chain and account', async () => {
  const { uri, approval } = await dapp.connect({ optionalNamespaces: REQUESTED });
  const settled = approval();
  const proposalArrived = nextProposal();
  await wc.pairWithUri(uri!);
  const proposal = await proposalArrived;
  expect(proposal).toEqual({
    id: expect.any(Number),
    name: 'Test dApp',
    url: 'https://dapp.example',
    icon: 'https://dapp.example/logo.png',
    requiredChains: [],
    optionalChains: ['eip155:1'],
    methods: REQUESTED.eip155.methods,
    unsupportedNamespaces: [],
    verification: 'unverified',
  });
  expect(wc.getPendingProposal()).toEqual(proposal);

  await wc.approveProposal(proposal.id, address, 'polygon');
  expect(wc.getPendingProposal()).toBeNull();
  expect(proposals.at(-1)).toBeNull();
  const session = await settled;
  expect(session.namespaces).toEqual({
    eip155: {
      chains: ['eip155:137'],
      methods: ['eth_sendTransaction', 'personal_sign', 'eth_sign', 'eth_signTypedData', 'eth_signTypedData_v4'],
      events: ['chainChanged', 'accountsChanged'],
      accounts: [`eip155:137:${address}`],
    },
  });
  expect(await wc.getActiveSessions()).toContainEqual({
    topic: session.topic,
    name: 'Test dApp',
    url: 'https://dapp.example',
    icon: 'https://dapp.example/logo.png',
  });
});

test('a dApp whose name and URL are not text shows none, on its proposal, its session and its requests', async () => {
  // The dApp client sends whatever metadata it holds; its type only admits text.
  const writable = dapp as unknown as { metadata: unknown };
  const honest = writable.metadata;
  writable.metadata = { ...DAPP_METADATA, name: { text: 'Odd' }, url: 42 };
  let proposal: import('./walletConnect').PendingProposal;
  let session: Session;
  try {
    const { uri, approval } = await dapp.connect({ optionalNamespaces: REQUESTED });
    const settled = approval();
    const proposalArrived = nextProposal();
    await wc.pairWithUri(uri!);
    proposal = await proposalArrived;
    await wc.approveProposal(proposal.id, address, 'ethereum');
    session = await settled;
  } finally {
    writable.metadata = honest;
  }
  expect(proposal).toMatchObject({ name: '', url: '' });
  expect(await wc.getActiveSessions()).toContainEqual(expect.objectContaining({ topic: session.topic, name: '', url: '' }));

  let asked: import('./walletConnect').PendingRequest | undefined;
  decide = async (request) => {
    asked = request;
    await wc.rejectRequest(request);
  };
  const request = { method: 'personal_sign', params: ['Hello', address] };
  await expect(dapp.request({ topic: session.topic, chainId: 'eip155:1', request })).rejects.toMatchObject({ code: 4001 });
  expect(asked?.dappName).toBe('dApp');
});

test('a rejected proposal reaches the dApp with code 4001', async () => {
  const { uri, approval } = await dapp.connect({ optionalNamespaces: REQUESTED });
  const proposal = nextProposal();
  await wc.pairWithUri(uri!);
  const settled = approval();
  await wc.rejectProposal((await proposal).id);
  await expect(settled).rejects.toMatchObject({ code: 4001, message: 'User rejected' });
  expect(wc.getPendingProposal()).toBeNull();
});

test('a pairing URI paired before is refused with a plain sentence, after a session and after a refusal', async () => {
  const session = await connect();
  const { uri, approval } = await dapp.connect({ optionalNamespaces: REQUESTED });
  const proposal = nextProposal();
  await wc.pairWithUri(uri!);
  const refused = approval().catch((error: unknown) => error);
  await wc.rejectProposal((await proposal).id);
  await refused;
  for (const used of [`wc:${session.pairingTopic}@2?relay-protocol=irn&symKey=${'1'.repeat(64)}`, uri!]) {
    await expect(wc.pairWithUri(used)).rejects.toThrow(new Error('This pairing code was already used. Ask the dApp for a new one.'));
  }
});

test('a second proposal replaces the held one, and listeners hear both', async () => {
  const first = await dapp.connect({ optionalNamespaces: REQUESTED });
  const second = await dapp.connect({ optionalNamespaces: REQUESTED });
  let arrived = nextProposal();
  await wc.pairWithUri(first.uri!);
  const one = await arrived;
  arrived = nextProposal();
  await wc.pairWithUri(second.uri!);
  const two = await arrived;
  expect(proposals).toEqual([one, two]);
  expect(wc.getPendingProposal()).toEqual(two);
  const settled = [first.approval(), second.approval()].map((p) => p.catch((error: unknown) => error));
  await wc.rejectProposal(one.id);
  await wc.rejectProposal(two.id);
  expect(await Promise.all(settled)).toMatchObject([{ code: 4001 }, { code: 4001 }]);
});

describe('requests on an approved session', () => {
  let session: Session;
  beforeAll(async () => {
    session = await connect('ethereum');
  });

  const ask = (method: string, params: unknown[], chainId = 'eip155:1') =>
    dapp.request<string>({ topic: session.topic, chainId, request: { method, params } });

  test.each([
    { name: 'personal_sign of hex', method: 'personal_sign', params: (a: string) => ['0x48656c6c6f', a], message: 'Hello' },
    { name: 'personal_sign of text', method: 'personal_sign', params: (a: string) => ['Hello', a], message: 'Hello' },
    { name: 'eth_sign of hex', method: 'eth_sign', params: (a: string) => [a, '0x48656c6c6f'], message: 'Hello' },
  ] satisfies { name: string; method: string; params: (address: string) => unknown[]; message: string }[])(
    '$name recovers to the wallet address',
    async ({ method, params, message }) => {
      decide = approveOn('ethereum');
      const signature = await ask(method, params(address));
      expect(verifyMessage(message, signature)).toBe(address);
      await decided;
      expect(wc.getPendingRequests()).toEqual([]);
    },
  );

  const typedData = {
    types: {
      EIP712Domain: [
        { name: 'name', type: 'string' },
        { name: 'chainId', type: 'uint256' },
      ],
      Mail: [
        { name: 'from', type: 'address' },
        { name: 'contents', type: 'string' },
      ],
    },
    primaryType: 'Mail',
    domain: { name: 'Ether Mail', chainId: 1 },
    message: { from: '0x00000000000000000000000000000000000000aa', contents: 'Hello, Bob!' },
  };
  const { EIP712Domain: _domain, ...mailTypes } = typedData.types;

  const person = { name: 'Cow', wallet: '0x00000000000000000000000000000000000000aa' };
  const withPerson = {
    ...typedData,
    types: { ...typedData.types, Person: [{ name: 'name', type: 'string' }, { name: 'wallet', type: 'address' }] },
  };

  test.each([
    { method: 'eth_signTypedData_v4', name: 'as a JSON text', payload: JSON.stringify(typedData), types: mailTypes, message: typedData.message },
    { method: 'eth_signTypedData_v4', name: 'as an object', payload: typedData, types: mailTypes, message: typedData.message },
    { method: 'eth_signTypedData', name: 'as a JSON text', payload: JSON.stringify(typedData), types: mailTypes, message: typedData.message },
    { method: 'eth_signTypedData_v4', name: 'with an unused type', payload: withPerson, types: mailTypes, message: typedData.message },
    {
      method: 'eth_signTypedData_v4',
      name: 'with primaryType Person',
      payload: { ...withPerson, primaryType: 'Person', message: person },
      types: { Person: withPerson.types.Person },
      message: person,
    },
  ] satisfies { method: string; name: string; payload: unknown; types: object; message: object }[])(
    '$method $name verifies with the wallet address',
    async ({ method, payload, types, message }) => {
      decide = approveOn('ethereum');
      const signature = await ask(method, [address, payload]);
      expect(verifyTypedData(typedData.domain, types as typeof mailTypes, message, signature)).toBe(address);
      expect(prompted).toHaveLength(1);
    },
  );

  const onNode = <T,>(read: (provider: JsonRpcProvider) => Promise<T>) => withEvmProvider(devnet.manifest, 'ethereum', read);

  test('eth_sendTransaction lands on the devnet chain with the requested value', async () => {
    decide = approveOn('ethereum');
    const recipient = Wallet.createRandom().address;
    const hash = await ask('eth_sendTransaction', [{ from: address, to: recipient, value: '0x2386f26fc10000', gas: '0x1' }]);
    await onNode(async (provider) => {
      const receipt = await provider.waitForTransaction(hash);
      expect(receipt?.status).toBe(1);
      expect(await provider.getBalance(recipient)).toBe(10_000_000_000_000_000n);
    });
  });

  test('eth_sendTransaction whose broadcast answer is lost answers the hash, and the transfer lands once', async () => {
    decide = approveOn('ethereum');
    const recipient = Wallet.createRandom().address;
    const nonce = await onNode((p) => p.getTransactionCount(address));
    ethereumProxy.setPlan(faultOn('eth_sendRawTransaction', ['forward-then-drop']));

    const hash = await ask('eth_sendTransaction', [{ from: address, to: recipient, value: '0x38d7ea4c68000' }]);
    await decided;

    expect(failures).toEqual([]);
    await onNode(async (provider) => {
      expect((await provider.waitForTransaction(hash))?.status).toBe(1);
      expect((await provider.getTransaction(hash))?.nonce).toBe(nonce);
      expect(await provider.getTransactionCount(address)).toBe(nonce + 1);
      expect(await provider.getBalance(recipient)).toBe(1_000_000_000_000_000n);
    });
  });

  const rawSends = () => ethereumProxy.requests.filter((request) => request.methods.includes('eth_sendRawTransaction')).length;
  const walletStorage = async () => (await jest.requireActual<typeof import('./signClient')>('./signClient').getClient()).core.storage;

  test('an approved transaction that would revert reaches the dApp as the network\'s refusal with its reason, never as 4001', async () => {
    decide = approveOn('ethereum');
    const usdc = '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48';
    const data = new Interface(['function transfer(address to, uint256 amount)']).encodeFunctionData('transfer', [OTHER_ACCOUNT, 2n ** 200n]);
    const sends = rawSends();
    const message = 'The network refused this transaction: it would fail (reason: ERC20: transfer amount exceeds balance)';
    await expect(ask('eth_sendTransaction', [{ from: address, to: usdc, data }])).rejects.toMatchObject({ code: -32003, message });
    await decided;
    expect(failures).toEqual([message]);
    expect(rawSends()).toBe(sends);
    expect(wc.getPendingRequests()).toEqual([]);
  });

  test('the record is written before the transaction leaves: when it cannot be written, nothing is sent and the dApp hears a failure', async () => {
    decide = approveOn('ethereum');
    const storage = await walletStorage();
    const setItem = storage.setItem.bind(storage);
    storage.setItem = async (key, value) => {
      if (key.startsWith(SIGNED_ENTRY_PREFIX)) throw new Error('storage full');
      return setItem(key, value);
    };
    const nonce = await onNode((p) => p.getTransactionCount(address));
    const sends = rawSends();
    try {
      await expect(ask('eth_sendTransaction', [{ from: address, to: OTHER_ACCOUNT, value: '0x1' }])).rejects.toMatchObject({ code: -32603 });
      await decided;
    } finally {
      storage.setItem = setItem;
    }
    expect(rawSends()).toBe(sends);
    expect(await onNode((p) => p.getTransactionCount(address))).toBe(nonce);
  });

  test('a transaction whose outcome is unknown stays in the record with its bytes, and the dApp is given its hash', async () => {
    decide = approveOn('ethereum');
    // Every send is cut before it reaches the node: it may have gone out, for all the wallet knows.
    ethereumProxy.setPlan((request) => (request.methods.includes('eth_sendRawTransaction') ? 'refuse' : 'pass'));
    const hash = await ask('eth_sendTransaction', [{ from: address, to: OTHER_ACCOUNT, value: '0x2' }]);
    await decided;
    expect(failures).toEqual([OUTCOME_UNKNOWN_MESSAGE]);
    const [request] = prompted;
    const entry = await findSigned(await walletStorage(), request!.topic, request!.id);
    expect(entry).toMatchObject({ result: hash, networkId: 'ethereum', raw: expect.stringMatching(/^0x/) });
    expect(keccak256(entry!.raw!)).toBe(hash);
  });

  test('a request that names no account is answered for the account the session was granted, never another', async () => {
    // The wallet has moved to its second account; the session was granted the first.
    const second = await withEvmSigner(1, async (signer) => signer.address);
    decide = async (request) => {
      if (await wc.refuseIfInvalid(request, { chainId: 1, address: second })) return;
      prompted.push(request);
    };
    const message = `This session was not granted the wallet account ${second}`;
    await expect(ask('personal_sign', ['Hello'])).rejects.toMatchObject({ code: -32602, message });
    await decided;
    expect(prompted).toEqual([]);
    // Signing is checked again against the grant, whatever was asked before.
    decide = async (request) => {
      prompted.push(request);
      await withEvmSigner(1, (signer) => wc.approveRequest(request, signer, 'ethereum')).catch((error: Error) => failures.push(error.message));
    };
    await expect(ask('personal_sign', ['Hello'])).rejects.toMatchObject({ code: -32602, message });
    await decided;
    expect(failures).toEqual([message]);
  });

  test('a request that expires while it waits is answered with the expiry error, not dropped', async () => {
    const asked = new Promise<void>((resolve) => {
      // The user is away: the request is held, unanswered.
      decide = async () => resolve();
    });
    const answer = dapp.request<string>({ topic: session.topic, chainId: 'eip155:1', request: { method: 'personal_sign', params: ['Later', address] }, expiry: 300 });
    await asked;
    expect(wc.getPendingRequests()).toEqual([expect.objectContaining({ expiresAt: expect.any(Number) })]);
    const client = await jest.requireActual<typeof import('./signClient')>('./signClient').getClient();
    const expirer = client.core.expirer as unknown as { checkExpirations(): void };
    const now = Date.now;
    Date.now = () => now() + 301_000;
    try {
      expirer.checkExpirations();
    } finally {
      Date.now = now;
    }
    await expect(answer).rejects.toMatchObject({ code: 8000, message: 'This request expired before it was approved' });
    expect(wc.getPendingRequests()).toEqual([]);
  });

  test('a rejected request reaches the dApp with code 4001 and leaves the queue', async () => {
    decide = (request) => wc.rejectRequest(request);
    await expect(ask('personal_sign', ['Hello', address])).rejects.toMatchObject({ code: 4001, message: 'User rejected' });
    await decided;
    expect(wc.getPendingRequests()).toEqual([]);
  });

  test.each([
    {
      name: 'a request when the wallet has moved to another network',
      networkId: 'polygon',
      method: 'personal_sign',
      params: (a: string) => ['Hello', a],
      message: 'Request is for eip155:1 but the wallet is on eip155:137',
    },
    {
      name: 'typed data whose domain names another chain',
      networkId: 'ethereum',
      method: 'eth_signTypedData_v4',
      params: (a: string) => [a, { ...typedData, domain: { name: 'Ether Mail', chainId: 137 } }],
      message: 'Request is for eip155:137 but the wallet is on eip155:1',
    },
    {
      name: 'personal_sign for another account',
      networkId: 'ethereum',
      method: 'personal_sign',
      params: () => ['Hello', OTHER_ACCOUNT],
      message: () => `Request is for account ${OTHER_ACCOUNT} but the wallet account is ${address}`,
    },
    {
      name: 'a transaction from another account',
      networkId: 'ethereum',
      method: 'eth_sendTransaction',
      params: () => [{ from: OTHER_ACCOUNT, to: OTHER_ACCOUNT, value: '0x1' }],
      message: () => `Request is for account ${OTHER_ACCOUNT} but the wallet account is ${address}`,
    },
    {
      name: 'personal_sign of malformed hex',
      networkId: 'ethereum',
      method: 'personal_sign',
      params: (a: string) => ['0x48656c6c6', a],
      message: 'Message is not valid hexadecimal',
    },
    {
      name: 'a transaction that is not an object',
      networkId: 'ethereum',
      method: 'eth_sendTransaction',
      params: () => ['not an object'],
      message: 'Transaction parameter is not one transaction object',
    },
    {
      name: 'a transaction with neither recipient nor data',
      networkId: 'ethereum',
      method: 'eth_sendTransaction',
      params: (a: string) => [{ from: a, value: '0x1' }],
      message: 'Transaction has neither a recipient nor data',
    },
  ] satisfies { name: string; networkId: string; method: string; params: (a: string) => unknown[]; message: string | (() => string) }[])(
    '$name is refused unasked, with invalid params and the reason',
    async ({ networkId, method, params, message }) => {
      decide = approveOn(networkId);
      const expected = typeof message === 'function' ? message() : message;
      await expect(ask(method, params(address))).rejects.toMatchObject({ code: -32602, message: expected });
      await decided;
      expect(prompted).toEqual([]);
      expect(failures).toEqual([]);
      expect(wc.getPendingRequests()).toEqual([]);
    },
  );



  test('an unsupported method is not signed and nothing is sent', async () => {
    const request = { id: 1, topic: session.topic, method: 'wallet_addEthereumChain', params: [], dappName: 'Test dApp', dappUrl: '' };
    await expect(withEvmSigner(0, (signer) => wc.approveRequest(request, signer, 'ethereum'))).rejects.toThrow('Unsupported: wallet_addEthereumChain');
  });

  test('a method the session does not grant is refused by the wallet client', async () => {
    const seen = jest.fn(async () => undefined);
    decide = seen;
    // A dApp that skips its own checks: the wallet's client answers before the service sees it.
    const checks = dapp.engine as unknown as { isValidRequest: () => Promise<void> };
    const original = checks.isValidRequest;
    checks.isValidRequest = async () => undefined;
    try {
      await expect(ask('wallet_addEthereumChain', [])).rejects.toBeDefined();
    } finally {
      checks.isValidRequest = original;
    }
    expect(seen).not.toHaveBeenCalled();
    expect(wc.getPendingRequests()).toEqual([]);
  });
});

test('disconnect reaches the dApp as a session deletion with code 6000', async () => {
  const session = await connect();
  const deleted = new Promise<number | undefined>((resolve) => {
    dapp.on('session_delete', ({ id, topic }) => {
      if (topic !== session.topic) return;
      const record = dapp.core.history.records.get(id);
      resolve((record?.request.params as { code?: number } | undefined)?.code);
    });
  });
  await wc.disconnectSession(session.topic);
  expect(await deleted).toBe(6000);
  expect((await wc.getActiveSessions()).map((s) => s.topic)).not.toContain(session.topic);
});

test('pairing links are offered from link events and from the launch link', async () => {
  const links = createMemoryLinks(`orvanta://wc?uri=${encodeURIComponent('wc:launch@2?relay-protocol=irn&symKey=00')}`);
  installLinks(links);
  try {
    const offered: string[] = [];
    const stop = wc.setupDeepLinkHandler((uri) => offered.push(uri));
    await new Promise((resolve) => setImmediate(resolve));
    links.emit('orvanta://home');
    links.emit('wc:event@2?relay-protocol=irn&symKey=11');
    stop();
    links.emit('wc:after-stop@2');
    expect(offered).toEqual(['wc:launch@2?relay-protocol=irn&symKey=00', 'wc:event@2?relay-protocol=irn&symKey=11']);
    expect(links.listenerCount()).toBe(0);
  } finally {
    installLinks(null);
  }
});

const sessionsChange = () =>
  new Promise<void>((resolve) => {
    const off = wc.subscribeSessions(() => {
      off();
      resolve();
    });
  });

test('a session the dApp ends leaves the list at once, and disconnecting it afterwards is quiet', async () => {
  const session = await connect();
  expect((await wc.getActiveSessions()).map((s) => s.topic)).toContain(session.topic);
  const changed = sessionsChange();
  await dapp.disconnect({ topic: session.topic, reason: { code: 6000, message: 'User disconnected' } });
  await changed;
  expect((await wc.getActiveSessions()).map((s) => s.topic)).not.toContain(session.topic);
  await expect(wc.disconnectSession(session.topic)).resolves.toBeUndefined();
});

test('a session past its expiry is not listed', async () => {
  const session = await connect();
  const now = Date.now;
  Date.now = () => now() + 8 * 24 * 3600 * 1000;
  try {
    expect((await wc.getActiveSessions()).map((s) => s.topic)).not.toContain(session.topic);
  } finally {
    Date.now = now;
  }
});

// This client version sends every namespace as optional; older dApps still send required ones.
test('a proposal carries the chains and methods the dApp asks for', async () => {
  const { uri, approval } = await dapp.connect({
    optionalNamespaces: { eip155: { chains: ['eip155:1', 'eip155:137'], methods: ['personal_sign', 'eth_sendTransaction'], events: [] } },
  });
  const settled = approval().catch((error: unknown) => error);
  const arrived = nextProposal();
  await wc.pairWithUri(uri!);
  const proposal = await arrived;
  expect(proposal).toMatchObject({
    requiredChains: [],
    optionalChains: ['eip155:1', 'eip155:137'],
    methods: ['personal_sign', 'eth_sendTransaction'],
    unsupportedNamespaces: [],
  });
  await wc.rejectProposal(proposal.id, wc.UNSUPPORTED_CHAINS);
  expect(await settled).toMatchObject({ code: 5100 });
});

// What the verify service answers (through the client's own reading of it) becomes the verdict
// the prompts show; with no service, every site is unverified.
test.each([
  { name: 'no service answering', answer: undefined, verification: 'unverified' },
  { name: 'the site the dApp names', answer: { origin: 'https://dapp.example' }, verification: 'valid' },
  { name: 'another site', answer: { origin: 'https://evil.example' }, verification: 'invalid' },
  { name: 'a site flagged as a scam', answer: { origin: 'https://dapp.example', isScam: true }, verification: 'threat' },
] satisfies { name: string; answer: { origin: string; isScam?: boolean } | undefined; verification: string }[])(
  'a proposal when the verify service answers $name reads $verification',
  async ({ answer, verification }) => {
    const client = await jest.requireActual<typeof import('./signClient')>('./signClient').getClient();
    const resolve = client.core.verify.resolve;
    client.core.verify.resolve = (async () => answer) as unknown as typeof resolve;
    try {
      const { uri, approval } = await dapp.connect({ optionalNamespaces: REQUESTED });
      const settled = approval().catch((error: unknown) => error);
      const arrived = nextProposal();
      await wc.pairWithUri(uri!);
      const proposal = await arrived;
      expect(proposal.verification).toBe(verification);
      await wc.rejectProposal(proposal.id);
      await settled;
    } finally {
      client.core.verify.resolve = resolve;
    }
  },
);

// Last: it restarts the service, which drops every subscription made above.
test('a transaction signed once, its answer lost and the service restarted, is answered from the record: no prompt, one transfer', async () => {
  const session = await connect();
  decide = approveOn('ethereum');
  const recipient = Wallet.createRandom().address;
  const init = SignClient.init;
  // The wallet's client is the one created next: its answer to the request never leaves.
  const spy = jest.spyOn(SignClient, 'init');
  await wc.shutdownWalletConnect();
  await wc.initWalletConnectListeners();
  const walletClient = (await spy.mock.results[0]!.value) as Client;
  spy.mockRestore();
  expect(SignClient.init).toBe(init);
  wc.subscribeRequests((request) => {
    decided = decide(request);
  });
  const respond = walletClient.respond.bind(walletClient);
  walletClient.respond = async () => {
    throw new Error('relay closed');
  };

  const answer = dapp.request<string>({
    topic: session.topic,
    chainId: 'eip155:1',
    request: { method: 'eth_sendTransaction', params: [{ from: address, to: recipient, value: '0xde0b6b3a7640000' }] },
  });
  await new Promise<void>((resolve) => {
    const wait = () => (prompted.length > 0 ? resolve() : setTimeout(wait, 20));
    wait();
  });
  await decided;
  expect(failures).toEqual([expect.stringContaining('The transaction was sent (0x')]);
  walletClient.respond = respond;

  await wc.shutdownWalletConnect();
  prompted.length = 0;
  await wc.initWalletConnectListeners();
  const asked = jest.fn();
  wc.subscribeRequests(asked);
  const hash = await answer;
  expect(asked).not.toHaveBeenCalled();
  expect(failures).toEqual([expect.stringContaining(hash)]);
  await withEvmProvider(devnet.manifest, 'ethereum', async (provider) => {
    expect((await provider.waitForTransaction(hash))?.status).toBe(1);
    expect(await provider.getBalance(recipient)).toBe(10n ** 18n);
  });
});
