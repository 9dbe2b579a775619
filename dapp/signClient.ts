// The wallet's side of WalletConnect v2: one sign client per process and its events (the held
// proposal, the request queue, sessions ending on either side), and the answers that go back to
// the dApp. It shows nothing itself; what a request asks and how it is signed is the table's.
import type { SignClient } from '@walletconnect/sign-client';
import type { ProposalTypes, SessionTypes, SignClientTypes } from '@walletconnect/types';

import { broadcastSigned, getNetworkById, getProvider } from '../chains/evm';
import { walletConnectProjectId, walletConnectRelayUrl, walletConnectVerifyUrl } from '../platform/buildConfig';
import { addLinkListener, getLaunchLink } from '../platform/links';
import { signClientStorage } from '../platform/signClientStorage';
import { parseWalletConnectDeepLink } from './deepLink';
import { grantFor, SUPPORTED_NAMESPACES, type SolanaGrant } from './grants';
import { checkPairingUri } from './pairing';
import type { SiteVerification } from './preview';
import type { Refusal } from './requestChecks';
import { findSigned, type SignedEntry } from './signedRecord';

export type DappSession = { topic: string; name: string; url: string; icon?: string };

export type PendingProposal = {
  id: number;
  name: string;
  url: string;
  icon?: string;
  /** Chains ("eip155:1") without which the dApp will not connect. */
  requiredChains: string[];
  /** Chains the dApp can also use. */
  optionalChains: string[];
  /** Methods the dApp asks to call, required and optional. */
  methods: string[];
  /** Namespaces ("solana", "cosmos") the dApp requires that the wallet does not serve. */
  unsupportedNamespaces: string[];
  /** What the verify service said of the site the dApp names. */
  verification: SiteVerification;
};

export type PendingRequest = {
  id: number;
  topic: string;
  method: string;
  /** The request's parameters as the dApp sent them (normally a list). */
  params: unknown;
  dappName: string;
  /** The metadata URL of the session's peer, or "" when unknown. */
  dappUrl: string;
  /** The chain the dApp addressed the request to ("eip155:1"), when it named one. */
  chainId?: string;
  /** When the dApp stops waiting for an answer, in ms since the epoch, when it said. */
  expiresAt?: number;
  /** What the verify service said of the site the request came from. */
  verification?: SiteVerification;
};

export type ProposalListener = (proposal: PendingProposal | null) => void;
export type RequestListener = (request: PendingRequest) => void;
/** Called when a queued request was answered without the user (it expired). */
export type RequestEndedListener = (request: PendingRequest) => void;
/** Called whenever a session or pairing ends, expires or changes on either side. */
export type SessionsListener = () => void;

export const WALLET_METADATA = {
  name: 'Orvanta',
  description: 'Self-custody multi-chain crypto wallet for Android',
  url: 'https://orvanta.app',
  icons: ['https://orvanta.app/icon.png'],
};

export const USER_REJECTED = { code: 4001, message: 'User rejected' } as const;
export const USER_DISCONNECTED = { code: 6000, message: 'User disconnected' } as const;
// WalletConnect's code for a session request past its expiry.
export const REQUEST_EXPIRED = { code: 8000, message: 'This request expired before it was approved' } as const;

export type Client = Awaited<ReturnType<typeof SignClient.init>>;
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
  endedListeners: Set<RequestEndedListener>;
  sessionsListeners: Set<SessionsListener>;
  handlers: { client: Client; off: () => void } | null;
};

const state: ServiceState = {
  client: null,
  proposal: null,
  queue: [],
  proposalListeners: new Set(),
  requestListeners: new Set(),
  endedListeners: new Set(),
  sessionsListeners: new Set(),
  handlers: null,
};

// Distinct from the library's default, so a dApp-side client in the same process keeps its own core.
const STORAGE_PREFIX = 'orvanta';

// The client and what it brings load on first use, off the first paint: a chunk of its own on the
// web, code evaluated only then on the phone.
export const loadSignClient = () => import('@walletconnect/sign-client');

async function createClient(): Promise<Client> {
  const { SignClient: Sign } = await loadSignClient();
  const client = await Sign.init({
    // Sealed at rest: the keychain holds the session keys and the client's own identity key.
    storage: await signClientStorage(),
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
  // The client asks a verify service on every proposal and request, and has no switch for it.
  // With none configured it asks nothing, and every site reads as unverified; with one, that
  // service is asked whatever the dApp names.
  const resolve = client.core.verify.resolve.bind(client.core.verify);
  client.core.verify.resolve = walletConnectVerifyUrl
    ? ((params) => resolve({ ...params, verifyUrl: walletConnectVerifyUrl })) as Verify['resolve']
    : skipVerify;
  return client;
}

// Set while every session is being ended and the storage wiped: a caller waits for a fresh client.
let ending: Promise<void> | null = null;

export function getClient(): Promise<Client> {
  if (ending) return ending.then(getClient);
  return currentClient();
}

function currentClient(): Promise<Client> {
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

export function findSession(client: Client, topic: string): SessionTypes.Struct | undefined {
  return client.session.getAll().find((session) => session.topic === topic);
}

/** The chains of a proposal's namespaces: keys that are chains themselves, and the chains they list. */
function chainsOf(namespaces: ProposalTypes.RequiredNamespaces | undefined): { chains: string[]; keys: string[]; methods: string[] } {
  const chains: string[] = [];
  const keys: string[] = [];
  const methods: string[] = [];
  for (const [key, namespace] of Object.entries(namespaces ?? {})) {
    const family = key.split(':')[0] ?? key;
    keys.push(family);
    if (key.includes(':')) chains.push(key);
    for (const chain of Array.isArray(namespace?.chains) ? namespace.chains : []) if (typeof chain === 'string') chains.push(chain);
    for (const method of Array.isArray(namespace?.methods) ? namespace.methods : []) if (typeof method === 'string') methods.push(method);
  }
  return { chains, keys, methods };
}

const unique = (items: string[]) => [...new Set(items)];

type VerifyContext = ProposalEvent['verifyContext'];

/** The verdict the client derived from the verify service's answer; none is "unverified". */
export function readVerification(context: VerifyContext | undefined): SiteVerification {
  const verified = context?.verified;
  if (verified?.isScam === true) return 'threat';
  if (verified?.validation === 'VALID') return 'valid';
  if (verified?.validation === 'INVALID') return 'invalid';
  return 'unverified';
}

/** The proposal as the wallet holds it, from the client's event. */
export function readProposal(event: Pick<ProposalEvent, 'id' | 'params'> & { verifyContext?: VerifyContext }): PendingProposal {
  const metadata = event.params.proposer.metadata;
  const required = chainsOf(event.params.requiredNamespaces);
  const optional = chainsOf(event.params.optionalNamespaces);
  const supported: readonly string[] = SUPPORTED_NAMESPACES;
  return withIcon(
    {
      id: event.id,
      name: textOf(metadata.name),
      url: textOf(metadata.url),
      requiredChains: unique(required.chains),
      optionalChains: unique(optional.chains.filter((chain) => !required.chains.includes(chain))),
      methods: unique([...required.methods, ...optional.methods]),
      unsupportedNamespaces: unique(required.keys.filter((key) => !supported.includes(key))),
      verification: readVerification(event.verifyContext),
    },
    firstIcon(metadata.icons),
  );
}

export // The request's own expiry is in seconds since the epoch.
function expiryOf(event: RequestEvent): number | undefined {
  const seconds: unknown = (event.params.request as { expiryTimestamp?: unknown }).expiryTimestamp;
  return typeof seconds === 'number' && Number.isFinite(seconds) ? seconds * 1000 : undefined;
}

function notifySessions() {
  for (const listener of [...state.sessionsListeners]) listener();
}

async function answerFromRecord(client: Client, entry: SignedEntry, event: RequestEvent): Promise<void> {
  // A transaction that was signed but perhaps never left the phone goes out again as the same
  // bytes: at most one transfer, whichever attempt reaches the node.
  if (entry.raw && entry.networkId) {
    const provider = getProvider(getNetworkById(entry.networkId));
    await broadcastSigned(provider, entry.raw, 'dapp-replay').catch(() => undefined);
    provider.destroy();
  }
  // A Solana answer is a record, kept as its JSON text.
  const result: unknown = entry.method.startsWith('solana_') ? JSON.parse(entry.result) : entry.result;
  await client.respond({ topic: event.topic, response: { id: event.id, jsonrpc: '2.0', result } });
}

export async function initWalletConnectListeners(): Promise<void> {
  const client = await getClient();
  state.handlers?.off();
  const proposal = (event: ProposalEvent) => {
    const held = readProposal(event);
    state.proposal = held;
    for (const listener of [...state.proposalListeners]) listener(held);
  };
  const enqueue = (event: RequestEvent) => {
    // Without the client's queue a redelivered request can arrive twice.
    if (state.queue.some((queued) => queued.id === event.id && queued.topic === event.topic)) return;
    const peer = findSession(client, event.topic)?.peer.metadata;
    const pending: PendingRequest = {
      id: event.id,
      topic: event.topic,
      method: event.params.request.method,
      params: event.params.request.params,
      dappName: textOf(peer?.name) || 'dApp',
      dappUrl: textOf(peer?.url),
      ...(typeof event.params.chainId === 'string' ? { chainId: event.params.chainId } : {}),
      ...(expiryOf(event) !== undefined ? { expiresAt: expiryOf(event) } : {}),
      verification: readVerification(event.verifyContext),
    };
    state.queue.push(pending);
    for (const listener of [...state.requestListeners]) listener(pending);
  };
  const request = (event: RequestEvent) => {
    // A request the wallet has already signed (its answer lost, the app restarted, the client
    // replaying it) is answered from the record: never asked about, never signed twice.
    findSigned(client.core.storage, event.topic, event.id).then(
      (entry) => (entry ? answerFromRecord(client, entry, event) : enqueue(event)),
      () => enqueue(event),
    ).catch(() => undefined);
  };
  const sessionsChanged = () => notifySessions();
  // The client forgets a request at its expiry; the dApp is still owed an answer.
  const expired = ({ id }: { id: number }) => {
    const queued = state.queue.find((entry) => entry.id === id);
    if (queued) expireRequest(queued).catch(() => undefined);
  };
  client.on('session_proposal', proposal);
  client.on('session_request', request);
  client.on('session_request_expire', expired);
  client.on('session_delete', sessionsChanged);
  client.on('session_expire', sessionsChanged);
  client.on('session_update', sessionsChanged);
  client.core.pairing.events.on('pairing_delete', sessionsChanged);
  client.core.pairing.events.on('pairing_expire', sessionsChanged);
  const off = () => {
    client.off('session_proposal', proposal);
    client.off('session_request', request);
    client.off('session_request_expire', expired);
    client.off('session_delete', sessionsChanged);
    client.off('session_expire', sessionsChanged);
    client.off('session_update', sessionsChanged);
    client.core.pairing.events.off('pairing_delete', sessionsChanged);
    client.core.pairing.events.off('pairing_expire', sessionsChanged);
  };
  state.handlers = { client, off };
}

export function subscribeProposals(listener: ProposalListener): () => void {
  state.proposalListeners.add(listener);
  return () => state.proposalListeners.delete(listener);
}

export function subscribeRequests(listener: RequestListener): () => void {
  state.requestListeners.add(listener);
  return () => state.requestListeners.delete(listener);
}

export function subscribeRequestsEnded(listener: RequestEndedListener): () => void {
  state.endedListeners.add(listener);
  return () => state.endedListeners.delete(listener);
}

export function isExpired(request: Pick<PendingRequest, 'expiresAt'>, now = Date.now()): boolean {
  return request.expiresAt !== undefined && request.expiresAt <= now;
}

/** Answers a request past its expiry with the expiry error, and tells whoever shows it. */
export async function expireRequest(request: PendingRequest): Promise<void> {
  removeQueued(request);
  for (const listener of [...state.endedListeners]) listener(request);
  await refuseRequest(request, REQUEST_EXPIRED);
}

export function subscribeSessions(listener: SessionsListener): () => void {
  state.sessionsListeners.add(listener);
  return () => state.sessionsListeners.delete(listener);
}

function clearProposal() {
  state.proposal = null;
  for (const listener of [...state.proposalListeners]) listener(null);
}

/** Approves a proposal for the wallet's EVM account (none for a Solana-only wallet) and its Solana account, if any. */
export async function approveProposal(id: number, evmAddress: string | null, networkId: string, solana: SolanaGrant | null = null): Promise<void> {
  const client = await getClient();
  const { chainId } = getNetworkById(networkId);
  const asked = state.proposal?.id === id ? state.proposal : null;
  await client.approve({ id, namespaces: grantFor(asked, evmAddress ? { chainId, address: evmAddress } : null, solana) });
  clearProposal();
}

/** Rejects a proposal: by the user (4001), or with the standard reason the wallet cannot serve it. */
export async function rejectProposal(id: number, reason: { code: number; message: string } = USER_REJECTED): Promise<void> {
  const client = await getClient();
  await client.reject({ id, reason: { ...reason } });
  clearProposal();
}

export function removeQueued(request: Pick<PendingRequest, 'id' | 'topic'>) {
  const index = state.queue.findIndex((entry) => entry.id === request.id && entry.topic === request.topic);
  if (index >= 0) state.queue.splice(index, 1);
}

/** Gives the dApp its answer; the request leaves the queue once it is on its way. */
export async function respondResult(request: PendingRequest, result: unknown): Promise<void> {
  const client = await getClient();
  await client.respond({ topic: request.topic, response: { id: request.id, jsonrpc: '2.0', result } });
}

/**
 * Answers a request with an error that carries its reason: a refusal before anyone was asked,
 * or a failure after the user approved.
 */
export async function refuseRequest(request: PendingRequest, refusal: Refusal): Promise<void> {
  const client = await getClient();
  const response = { id: request.id, jsonrpc: '2.0' as const, error: { code: refusal.code, message: refusal.message } };
  // The client's own answer replaces the message of a reserved JSON-RPC code (invalid params
  // among them) with the code's generic text; the dApp is owed the reason, so the answer goes out
  // through the core as the client would send it, with the message kept.
  const sealed = await client.core.crypto.encode(request.topic, response);
  const { ENGINE_RPC_OPTS } = await loadSignClient();
  await client.core.relayer.publish(request.topic, sealed, ENGINE_RPC_OPTS.wc_sessionRequest.res);
  // An expired request is already gone from the client's own books.
  await client.core.history.resolve(response).catch(() => undefined);
  await client.pendingRequest.delete(request.id, { code: 0, message: 'refused' }).catch(() => undefined);
  removeQueued(request);
}

export async function rejectRequest(request: PendingRequest): Promise<void> {
  const client = await getClient();
  await client.respond({
    topic: request.topic,
    response: { id: request.id, jsonrpc: '2.0', error: { ...USER_REJECTED } },
  });
  removeQueued(request);
}

// Session expiry is in seconds since the epoch.
function isLive(session: SessionTypes.Struct, nowMs = Date.now()): boolean {
  return session.expiry * 1000 > nowMs;
}

/** Ends a session; one that is already gone (ended by the dApp, or expired) needs nothing sent. */
export async function disconnectSession(topic: string): Promise<void> {
  const client = await getClient();
  const session = findSession(client, topic);
  if (!session || !isLive(session)) {
    notifySessions();
    return;
  }
  await client.disconnect({ topic, reason: { ...USER_DISCONNECTED } });
  notifySessions();
}

export async function getActiveSessions(): Promise<DappSession[]> {
  try {
    const client = await getClient();
    return client.session.getAll().filter((session) => isLive(session)).map((session) => {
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
  const known = client.core.pairing.getPairings().map((pairing) => pairing.topic);
  const link = checkPairingUri(uri, Date.now(), known);
  await client.pair({ uri: link.uri });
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

// After each answer the engine waits its one-second queue delay, on a timer it never clears, before
// it sets the request queue idle and takes the next request. Closing waits for that step (never
// longer than this), so a closed client leaves nothing running behind it.
const ANSWER_SETTLE_LIMIT_MS = 1500;

async function answerStepDone(client: Client): Promise<void> {
  const queue = (client.engine as unknown as { sessionRequestQueue?: { state: string } }).sessionRequestQueue;
  for (let waited = 0; queue && queue.state !== 'idle' && waited < ANSWER_SETTLE_LIMIT_MS; waited += 20) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function closeClient(client: Client): Promise<void> {
  client.core.heartbeat.stop();
  await client.core.relayer.transportClose().catch(() => undefined);
  await answerStepDone(client);
  // The library keeps its core for reuse by the next client with the same prefix; a restarted
  // service must start from storage, as after a real restart, not on this closed core.
  const globals = globalThis as Record<string, unknown>;
  delete globals[`_walletConnectCore_${STORAGE_PREFIX}`];
  delete globals[`_walletConnectCore_${STORAGE_PREFIX}_count`];
}

/**
 * Ends every session and pairing, so each dApp hears `session_delete`, then wipes the sign
 * client's storage: its keys, sessions and the signed-request record. For a wallet that was reset
 * or replaced by another secret; whoever listens keeps listening, on a fresh client.
 */
export function endEverySession(): Promise<void> {
  const run = (async () => {
    const storage = await signClientStorage();
    if (!state.client && (await storage.getKeys()).length === 0) return;
    const client = await currentClient().catch(() => null);
    if (client) {
      for (const session of client.session.getAll()) {
        await client.disconnect({ topic: session.topic, reason: { ...USER_DISCONNECTED } }).catch(() => undefined);
      }
      for (const pairing of client.core.pairing.getPairings()) {
        await client.core.pairing.disconnect({ topic: pairing.topic }).catch(() => undefined);
      }
    }
    state.handlers?.off();
    state.handlers = null;
    state.client = null;
    state.queue = [];
    if (state.proposal) clearProposal();
    if (client) await closeClient(client);
    for (const name of await storage.getKeys()) await storage.removeItem(name);
  })();
  const settled = run.catch(() => undefined);
  ending = settled.then(() => {
    ending = null;
  });
  return run.finally(async () => {
    await ending;
    notifySessions();
    if (state.requestListeners.size > 0 || state.proposalListeners.size > 0) await initWalletConnectListeners().catch(() => undefined);
  });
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
  state.handlers?.off();
  state.handlers = null;
  state.proposalListeners.clear();
  state.requestListeners.clear();
  state.endedListeners.clear();
  state.sessionsListeners.clear();
  const client = await pending?.catch(() => null);
  if (client) await closeClient(client);
}
