// The wallet's side of WalletConnect v2: one sign client per process, the held proposal and the
// request queue, and the answers to the user's decisions. It shows nothing itself.
import { SignClient } from '@walletconnect/sign-client';
import type { SessionTypes, SignClientTypes } from '@walletconnect/types';
import { getBytes, type Signer, type TypedDataDomain } from 'ethers';

import { getNetworkById, getProvider, signAndBroadcast } from '../chains/evm';
import { WalletError } from '../errors/walletError';
import { walletConnectProjectId, walletConnectRelayUrl } from '../platform/buildConfig';
import { addLinkListener, getLaunchLink } from '../platform/links';
import { parseWalletConnectDeepLink } from './deepLink';
import { readTypedData, readWei } from './requests';

export { parseWalletConnectDeepLink } from './deepLink';

export type DappSession = { topic: string; name: string; url: string; icon?: string };

export type PendingProposal = { id: number; name: string; url: string; icon?: string };

export type PendingRequest = {
  id: number;
  topic: string;
  method: string;
  /** The request's parameters as the dApp sent them (normally a list). */
  params: unknown;
  dappName: string;
  /** The chain the dApp addressed the request to ("eip155:1"), when it named one. */
  chainId?: string;
};

export type ProposalListener = (proposal: PendingProposal | null) => void;
export type RequestListener = (request: PendingRequest) => void;

export const WALLET_METADATA = {
  name: 'Orvanta',
  description: 'Self-custody multi-chain crypto wallet for Android',
  url: 'https://orvanta.app',
  icons: ['https://orvanta.app/icon.png'],
};

export const SIGNING_METHODS = [
  'eth_sendTransaction',
  'personal_sign',
  'eth_sign',
  'eth_signTypedData',
  'eth_signTypedData_v4',
] as const;

export const SESSION_EVENTS = ['chainChanged', 'accountsChanged'] as const;

export const USER_REJECTED = { code: 4001, message: 'User rejected' } as const;
export const USER_DISCONNECTED = { code: 6000, message: 'User disconnected' } as const;

type Client = Awaited<ReturnType<typeof SignClient.init>>;
type Verify = Client['core']['verify'];

// The client reads "no answer" as "not verified"; its type does not admit that answer.
export const skipVerify = (async () => undefined) as unknown as Verify['resolve'];

type ProposalEvent = SignClientTypes.EventArguments['session_proposal'];
type RequestEvent = SignClientTypes.EventArguments['session_request'];

type ServiceState = {
  client: Promise<Client> | null;
  proposal: PendingProposal | null;
  queue: PendingRequest[];
  proposalListeners: Set<ProposalListener>;
  requestListeners: Set<RequestListener>;
  handlers: { proposal: (event: ProposalEvent) => void; request: (event: RequestEvent) => void } | null;
};

const state: ServiceState = {
  client: null,
  proposal: null,
  queue: [],
  proposalListeners: new Set(),
  requestListeners: new Set(),
  handlers: null,
};

// Distinct from the library's default, so a dApp-side client in the same process keeps its own core.
const STORAGE_PREFIX = 'orvanta';

async function createClient(): Promise<Client> {
  const client = await SignClient.init({
    projectId: walletConnectProjectId,
    relayUrl: walletConnectRelayUrl,
    metadata: WALLET_METADATA,
    telemetryEnabled: false,
    customStoragePrefix: STORAGE_PREFIX,
    logger: 'silent',
    // Every request is handed on as it arrives, so each can be asked about at once; the
    // client's own queue would hold the next one back until the previous is answered.
    signConfig: { disableRequestQueue: true },
  });
  // The verify service is reached over the internet on every proposal and request, and the
  // client has no switch for it; the wallet shows the dApp's own metadata instead.
  client.core.verify.resolve = skipVerify;
  return client;
}

function getClient(): Promise<Client> {
  if (!state.client) {
    state.client = createClient().catch((error: unknown) => {
      state.client = null;
      throw error;
    });
  }
  return state.client;
}

// Peer metadata is whatever the dApp sent: a name or URL that is not text is shown as none.
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function firstIcon(icons: unknown): string | undefined {
  return Array.isArray(icons) && typeof icons[0] === 'string' ? icons[0] : undefined;
}

function withIcon<T extends object>(record: T, icon: string | undefined): T & { icon?: string } {
  return icon === undefined ? record : { ...record, icon };
}

export function isWalletConnectConfigured(): boolean {
  return walletConnectProjectId !== '';
}

function findSession(client: Client, topic: string): SessionTypes.Struct | undefined {
  return client.session.getAll().find((session) => session.topic === topic);
}

export async function initWalletConnectListeners(): Promise<void> {
  const client = await getClient();
  if (state.handlers) {
    client.off('session_proposal', state.handlers.proposal);
    client.off('session_request', state.handlers.request);
  }
  const proposal = (event: ProposalEvent) => {
    const metadata = event.params.proposer.metadata;
    const held = withIcon(
      { id: event.id, name: textOf(metadata.name), url: textOf(metadata.url) },
      firstIcon(metadata.icons),
    );
    state.proposal = held;
    for (const listener of [...state.proposalListeners]) listener(held);
  };
  const request = (event: RequestEvent) => {
    // Without the client's queue a redelivered request can arrive twice.
    if (state.queue.some((queued) => queued.id === event.id && queued.topic === event.topic)) return;
    const peerName = textOf(findSession(client, event.topic)?.peer.metadata.name);
    const pending: PendingRequest = {
      id: event.id,
      topic: event.topic,
      method: event.params.request.method,
      params: event.params.request.params,
      dappName: peerName || 'dApp',
      ...(typeof event.params.chainId === 'string' ? { chainId: event.params.chainId } : {}),
    };
    state.queue.push(pending);
    for (const listener of [...state.requestListeners]) listener(pending);
  };
  client.on('session_proposal', proposal);
  client.on('session_request', request);
  state.handlers = { proposal, request };
}

export function subscribeProposals(listener: ProposalListener): () => void {
  state.proposalListeners.add(listener);
  return () => state.proposalListeners.delete(listener);
}

export function subscribeRequests(listener: RequestListener): () => void {
  state.requestListeners.add(listener);
  return () => state.requestListeners.delete(listener);
}

function clearProposal() {
  state.proposal = null;
  for (const listener of [...state.proposalListeners]) listener(null);
}

/** The one "eip155" grant of an approval: the wallet's chain and account, whatever the dApp asked for. */
export function buildNamespaces(chainId: number, address: string): SessionTypes.Namespaces {
  return {
    eip155: {
      chains: [`eip155:${chainId}`],
      methods: [...SIGNING_METHODS],
      events: [...SESSION_EVENTS],
      accounts: [`eip155:${chainId}:${address}`],
    },
  };
}

export async function approveProposal(id: number, evmAddress: string, networkId: string): Promise<void> {
  const client = await getClient();
  const { chainId } = getNetworkById(networkId);
  await client.approve({ id, namespaces: buildNamespaces(chainId, evmAddress) });
  clearProposal();
}

export async function rejectProposal(id: number): Promise<void> {
  const client = await getClient();
  await client.reject({ id, reason: { ...USER_REJECTED } });
  clearProposal();
}

function removeQueued(id: number) {
  const index = state.queue.findIndex((entry) => entry.id === id);
  if (index >= 0) state.queue.splice(index, 1);
}

function chainMismatch(requested: string, chainId: number): Error {
  return new Error(`Request is for ${requested} but the wallet is on eip155:${chainId}`);
}

// A domain chain id may come as a number, a decimal or hexadecimal text, or a bigint.
function domainChainId(domain: TypedDataDomain): bigint | null {
  const value: unknown = domain.chainId;
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'bigint') {
    throw new Error('Invalid typed data chainId');
  }
  return BigInt(value);
}

/** Signing on another chain than the one the user sees is refused before the secret is read. */
function checkChain(request: PendingRequest, chainId: number) {
  if (request.chainId !== undefined && request.chainId !== `eip155:${chainId}`) {
    throw chainMismatch(request.chainId, chainId);
  }
  if (request.method === 'eth_signTypedData' || request.method === 'eth_signTypedData_v4') {
    const params = Array.isArray(request.params) ? request.params : [];
    const domainChain = domainChainId(readTypedData(params[1]).domain);
    if (domainChain !== null && domainChain !== BigInt(chainId)) {
      throw chainMismatch(`eip155:${domainChain}`, chainId);
    }
  }
}

type TransactionParam = { from?: unknown; to?: string; data?: string; value?: unknown };

// Where each method names the account it wants to act for.
function requestedAccount(method: string, params: unknown[]): unknown {
  switch (method) {
    case 'personal_sign':
      return params[1];
    case 'eth_sign':
    case 'eth_signTypedData':
    case 'eth_signTypedData_v4':
      return params[0];
    case 'eth_sendTransaction':
      return (params[0] as TransactionParam | undefined)?.from;
    default:
      return undefined;
  }
}

const UNDELIVERED = 'Signed, but the answer could not reach the dApp';

/** A request that was signed (and, for a transaction, sent) whose answer the relay did not take. */
export class SignedButUndeliveredError extends WalletError {
  override name = 'SignedButUndeliveredError';
}

/** A request that names another account than the wallet's is refused rather than signed by the wallet's key. */
function checkAccount(method: string, params: unknown[], walletAddress: string) {
  const named = requestedAccount(method, params);
  if (named === undefined || named === null) return;
  if (typeof named !== 'string' || named.toLowerCase() !== walletAddress.toLowerCase()) {
    throw new Error(`Request is for account ${String(named)} but the wallet account is ${walletAddress}`);
  }
}

/** Signs (or sends) what `request` asks with `walletSigner`, which the vault hands in for this one request. */
export async function approveRequest(request: PendingRequest, walletSigner: Signer, networkId: string): Promise<void> {
  const client = await getClient();
  const network = getNetworkById(networkId);
  checkChain(request, network.chainId);
  const provider = getProvider(network);
  try {
    const signer = walletSigner.connect(provider);
    const params = Array.isArray(request.params) ? request.params : [];
    checkAccount(request.method, params, await signer.getAddress());
    let result: string;
    switch (request.method) {
      case 'personal_sign': {
        const message: unknown = params[0];
        const payload = typeof message === 'string' && message.startsWith('0x') ? getBytes(message) : message;
        result = await signer.signMessage(payload as string | Uint8Array);
        break;
      }
      case 'eth_sign':
        result = await signer.signMessage(getBytes(params[1] as string));
        break;
      case 'eth_signTypedData':
      case 'eth_signTypedData_v4': {
        const { domain, types, message } = readTypedData(params[1]);
        result = await signer.signTypedData(domain, types, message);
        break;
      }
      case 'eth_sendTransaction': {
        const tx = (params[0] ?? {}) as TransactionParam;
        // Signed once and rebroadcast as the same bytes, so a lost answer can neither be taken
        // for a failure nor lead to a second transfer.
        const request = { to: tx.to, data: tx.data, value: readWei(tx.value) };
        result = (await signAndBroadcast(signer, provider, request, 'dapp-send')).hash;
        break;
      }
      default:
        throw new Error(`Unsupported: ${request.method}`);
    }
    // From here the request is done: it is signed, and a transaction is already on its way.
    removeQueued(request.id);
    try {
      await client.respond({ topic: request.topic, response: { id: request.id, jsonrpc: '2.0', result } });
    } catch (error) {
      const sent = request.method === 'eth_sendTransaction' ? ` Transaction ${result}.` : '';
      const detail = error instanceof Error && error.message ? ` (${error.message})` : '';
      throw new SignedButUndeliveredError(`${UNDELIVERED}.${sent}${detail}`, { cause: error });
    }
  } finally {
    provider.destroy();
  }
}

/**
 * True for a request that was signed (and, for a transaction, sent) but whose answer was lost:
 * it must not be answered again with a rejection, or the dApp may ask, and pay, twice.
 */
export function isSignedButUndelivered(error: unknown): boolean {
  return error instanceof SignedButUndeliveredError;
}

export async function rejectRequest(request: PendingRequest): Promise<void> {
  const client = await getClient();
  await client.respond({
    topic: request.topic,
    response: { id: request.id, jsonrpc: '2.0', error: { ...USER_REJECTED } },
  });
  removeQueued(request.id);
}

export async function disconnectSession(topic: string): Promise<void> {
  const client = await getClient();
  await client.disconnect({ topic, reason: { ...USER_DISCONNECTED } });
}

export async function getActiveSessions(): Promise<DappSession[]> {
  try {
    const client = await getClient();
    return client.session.getAll().map((session) => {
      const metadata = session.peer.metadata;
      return withIcon(
        { topic: session.topic, name: textOf(metadata.name), url: textOf(metadata.url) },
        firstIcon(metadata.icons),
      );
    });
  } catch {
    return [];
  }
}

export async function pairWithUri(uri: string): Promise<void> {
  const client = await getClient();
  await client.pair({ uri: uri.trim() });
}

export function setupDeepLinkHandler(onPairingUri: (uri: string) => void): () => void {
  const offer = (link: string | null) => {
    const uri = parseWalletConnectDeepLink(link);
    if (uri) onPairingUri(uri);
  };
  const unsubscribe = addLinkListener(offer);
  getLaunchLink().then(offer, () => undefined);
  return unsubscribe;
}

export function getPendingProposal(): PendingProposal | null {
  return state.proposal;
}

export function getPendingRequests(): PendingRequest[] {
  return [...state.queue];
}

/**
 * Closes the client's relay connection and forgets all service state, so a test process can end.
 * The app never calls it: the client lives as long as the process.
 */
export async function shutdownWalletConnect(): Promise<void> {
  const pending = state.client;
  state.client = null;
  state.proposal = null;
  state.queue = [];
  state.handlers = null;
  state.proposalListeners.clear();
  state.requestListeners.clear();
  const client = await pending?.catch(() => null);
  if (!client) return;
  client.core.heartbeat.stop();
  await client.core.relayer.transportClose().catch(() => undefined);
}
