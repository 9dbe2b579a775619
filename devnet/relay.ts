// A small WalletConnect v2 relay for loopback use: topics, a mailbox that keeps every
// message until its ttl ends, and the two session-setup shortcuts the 2.x clients send.
import { createHash, randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer, type RawData } from 'ws';

/** One message a client asks the relay to publish. */
export type PublishAttempt = { topic: string; tag: number };

export type Relay = {
  url: string;
  /**
   * From now on swallows every publish `pick` selects, as a failing relay would: no answer to the
   * publisher and no delivery. Without `pick`, every publish goes through again.
   */
  dropPublishes(pick?: (attempt: PublishAttempt) => boolean): void;
  stop(): Promise<void>;
};

export type RelayOptions = {
  /** How often each socket is pinged; the client drops a socket that stays silent for 35 s. */
  pingIntervalMs?: number;
  /** A fixed port; default a free one. */
  port?: number;
};

/**
 * Times are in milliseconds since the epoch, although clients give the ttl in seconds. Publisher
 * and deliveredTo refer to sockets, not client ids, so a client that reconnects counts as a new
 * receiver and gets the live messages again when it subscribes.
 */
type StoredMessage = {
  topic: string;
  message: string;
  tag: number;
  publishedAt: number;
  expiresAt: number;
  publisher: WebSocket;
  deliveredTo: WeakSet<WebSocket>;
};

/**
 * The subscriptions map leads from topic to subscription id.
 */
type Peer = { socket: WebSocket; clientId: string; subscriptions: Map<string, string> };

type RpcRequest = { id: number | string; jsonrpc: '2.0'; method: string; params?: unknown };

// Tags the sign client gives the proposal, its answer and the settlement.
const TAG_PROPOSE = 1100;
const TAG_PROPOSE_RESPONSE = 1101;
const TAG_SETTLE = 1102;
const DEFAULT_TTL_SECONDS = 300;

/** Starts the relay on 127.0.0.1, at a free port unless one is given. */
export async function startRelay(options: RelayOptions = {}): Promise<Relay> {
  const pingIntervalMs = options.pingIntervalMs ?? 15_000;
  const server = new WebSocketServer({ host: '127.0.0.1', port: options.port ?? 0 });
  // Waits until the port is bound, so a port already in use rejects startRelay and the address can
  // be read further down.
  await new Promise<void>((resolve, reject) => {
    server.once('listening', resolve);
    server.once('error', reject);
  });

  const peers = new Map<WebSocket, Peer>();
  const mailbox = new Map<string, StoredMessage[]>();
  // Push ids start from the clock and grow by one per push, which keeps them distinct within a
  // run. Milliseconds times 1000 is around 1.7e15, below 2^53, so adding one stays exact.
  let pushId = Date.now() * 1000;
  let dropped: ((attempt: PublishAttempt) => boolean) | undefined;

  // Expiry happens here and not on a timer: stale messages leave when their topic is next read or
  // published to. A message expiring exactly now is already gone, and a topic with nothing left
  // loses its map entry.
  const liveMessages = (topic: string): StoredMessage[] => {
    const now = Date.now();
    const kept = (mailbox.get(topic) ?? []).filter((m) => m.expiresAt > now);
    if (kept.length) mailbox.set(topic, kept);
    else mailbox.delete(topic);
    return kept;
  };

  const push = (peer: Peer, stored: StoredMessage) => {
    const subId = peer.subscriptions.get(stored.topic);
    // Safe to call for any pair of peer and message: it skips peers not subscribed to the topic,
    // the publisher's own socket, and sockets that already got the message.
    if (!subId || stored.publisher === peer.socket || stored.deliveredTo.has(peer.socket)) return;
    // Checked before the message is marked as delivered, so a closing socket is not recorded as
    // having received it.
    if (peer.socket.readyState !== WebSocket.OPEN) return;
    stored.deliveredTo.add(peer.socket);
    pushId += 1;
    send(peer.socket, {
      id: pushId,
      jsonrpc: '2.0',
      method: 'irn_subscription',
      params: {
        id: subId,
        data: { topic: stored.topic, message: stored.message, publishedAt: stored.publishedAt, tag: stored.tag },
      },
    });
  };

  // Subscribing twice returns the same id. As the id is a hash, it is also the same after an
  // unsubscribe and a new subscribe.
  const subscribe = (peer: Peer, topic: string): string => {
    let subId = peer.subscriptions.get(topic);
    if (!subId) {
      // The same id the client computes for itself: sha256 of topic and client id.
      subId = createHash('sha256').update(topic + peer.clientId).digest('hex');
      peer.subscriptions.set(topic, subId);
    }
    return subId;
  };

  const deliverStored = (peer: Peer, topic: string) => {
    for (const stored of liveMessages(topic)) push(peer, stored);
  };

  const publish = (publisher: WebSocket, topic: string, message: string, ttlSeconds: number, tag: number) => {
    const stored: StoredMessage = {
      topic,
      message,
      tag,
      publishedAt: Date.now(),
      expiresAt: Date.now() + ttlSeconds * 1000,
      publisher,
      deliveredTo: new WeakSet(),
    };
    // Stored first, then pushed to current subscribers; whoever subscribes later gets it from the
    // mailbox. With a ttl of 300, a message published at 1,000,000 ms expires at 1,300,000 ms.
    mailbox.set(topic, [...liveMessages(topic), stored]);
    for (const peer of peers.values()) push(peer, stored);
  };

  // Returns the result for the answer, or throws to have the message listener send an error
  // instead.
  const handle = (peer: Peer, request: RpcRequest): unknown => {
    const params = asRecord(request.params);
    switch (request.method) {
      case 'irn_subscribe': {
        const topic = requireText(params, 'topic');
        const subId = subscribe(peer, topic);
        // Deferred so that the answer with the subscription id goes out first; pushing right away
        // would send the client a message under an id it has not been told yet.
        setImmediate(() => deliverStored(peer, topic));
        return subId;
      }
      case 'irn_batchSubscribe': {
        const topics = requireTextList(params, 'topics');
        const ids = topics.map((topic) => subscribe(peer, topic));
        setImmediate(() => topics.forEach((topic) => deliverStored(peer, topic)));
        return ids;
      }
      case 'irn_unsubscribe': {
        peer.subscriptions.delete(requireText(params, 'topic'));
        return true;
      }
      case 'irn_batchUnsubscribe': {
        const subscriptions = Array.isArray(params.subscriptions) ? params.subscriptions : [];
        for (const entry of subscriptions) {
          const topic = asRecord(entry).topic;
          // Entries without a text topic are skipped, and the call still succeeds.
          if (typeof topic === 'string') peer.subscriptions.delete(topic);
        }
        return true;
      }
      case 'irn_publish': {
        publish(peer.socket, requireText(params, 'topic'), requireText(params, 'message'), ttlOf(params), tagOf(params));
        return true;
      }
      case 'irn_batchFetchMessages':
        // Stored messages reach clients through pushes alone, so a fetch reports nothing to
        // collect.
        return { messages: [], hasMore: false };
      case 'wc_proposeSession': {
        const pairingTopic = requireText(params, 'pairingTopic');
        // The proposer waits for the answer on the pairing topic.
        subscribe(peer, pairingTopic);
        publish(peer.socket, pairingTopic, requireText(params, 'sessionProposal'), ttlOf(params), TAG_PROPOSE);
        return true;
      }
      case 'wc_approveSession': {
        const pairingTopic = requireText(params, 'pairingTopic');
        const sessionTopic = requireText(params, 'sessionTopic');
        // The approving side is subscribed before anything is published, so it can receive what
        // the proposer later sends on the session topic.
        subscribe(peer, sessionTopic);
        const ttl = ttlOf(params);
        publish(peer.socket, pairingTopic, requireText(params, 'sessionProposalResponse'), ttl, TAG_PROPOSE_RESPONSE);
        // The proposer may not have subscribed to the session topic yet; the settlement then waits
        // in the mailbox until it does.
        publish(peer.socket, sessionTopic, requireText(params, 'sessionSettlementRequest'), ttl, TAG_SETTLE);
        return true;
      }
      default:
        // The attached code travels with the error to the message listener, which would otherwise
        // report -32602.
        throw Object.assign(new Error(`Method not found: ${request.method}`), { code: -32601 });
    }
  };

  server.on('connection', (socket, incoming) => {
    const query = new URL(incoming.url ?? '/', 'ws://127.0.0.1').searchParams;
    const peer: Peer = { socket, clientId: clientIdFromAuth(query.get('auth')), subscriptions: new Map() };
    peers.set(socket, peer);
    socket.on('close', () => peers.delete(socket));
    // Terminating leads to the close event, which removes the peer. Without an error listener,
    // Node would throw the error.
    socket.on('error', () => socket.terminate());
    socket.on('message', (data: RawData) => {
      const payload = parseJson(data.toString());
      // Acknowledgements of our pushes carry no method.
      if (!isRequest(payload)) return;
      // Only irn_publish can be dropped; the two session shortcuts bypass this check. Returning
      // before handle means nothing is stored or answered. A publish without a text topic goes on
      // to handle and gets its usual error.
      if (payload.method === 'irn_publish' && dropped) {
        const params = asRecord(payload.params);
        if (typeof params.topic === 'string' && dropped({ topic: params.topic, tag: tagOf(params) })) return;
      }
      try {
        const result = handle(peer, payload);
        send(socket, { id: payload.id, jsonrpc: '2.0', result });
      } catch (error) {
        const code = (error as { code?: number }).code ?? -32602;
        send(socket, { id: payload.id, jsonrpc: '2.0', error: { code, message: (error as Error).message } });
      }
    });
  });

  const pinger = setInterval(() => {
    for (const socket of peers.keys()) if (socket.readyState === WebSocket.OPEN) socket.ping();
  }, pingIntervalMs);

  const { port } = server.address() as AddressInfo;
  return {
    url: `ws://127.0.0.1:${port}`,
    dropPublishes(pick) {
      dropped = pick;
    },
    async stop() {
      clearInterval(pinger);
      // Closing the server does not disconnect its clients, and their open connections would keep
      // the close callback from firing.
      for (const socket of peers.keys()) socket.terminate();
      peers.clear();
      mailbox.clear();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

function send(socket: WebSocket, payload: object) {
  if (socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(payload));
}

/**
 * Gives undefined for malformed text, which then fails the request check and is ignored without an
 * answer.
 */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function isRequest(value: unknown): value is RpcRequest {
  const record = asRecord(value);
  return typeof record.method === 'string' && (typeof record.id === 'number' || typeof record.id === 'string');
}

/**
 * Turns null and primitives into an empty record, so callers can read fields from untyped input
 * without a throw.
 */
function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

function requireText(params: Record<string, unknown>, field: string): string {
  const value = params[field];
  if (typeof value !== 'string' || value === '') throw new Error(`Missing ${field}`);
  return value;
}

function requireTextList(params: Record<string, unknown>, field: string): string[] {
  const value = params[field];
  if (!Array.isArray(value) || !value.every((t) => typeof t === 'string' && t !== '')) {
    throw new Error(`Missing ${field}`);
  }
  return value as string[];
}

/**
 * A missing, zero, negative or non-numeric ttl becomes 300 seconds.
 */
function ttlOf(params: Record<string, unknown>): number {
  return typeof params.ttl === 'number' && params.ttl > 0 ? params.ttl : DEFAULT_TTL_SECONDS;
}

function tagOf(params: Record<string, unknown>): number {
  return typeof params.tag === 'number' ? params.tag : 0;
}

// The client's id is the `iss` of the JWT it connects with; it is not verified here.
function clientIdFromAuth(auth: string | null): string {
  const payload = auth?.split('.')[1];
  if (payload) {
    // Malformed claims come out as an empty record and fall through to the random id.
    const claims = asRecord(parseJson(Buffer.from(payload, 'base64url').toString('utf8')));
    if (typeof claims.iss === 'string') return claims.iss;
  }
  // A random id keeps two clients without a usable token from getting the same subscription id for
  // one topic.
  return `anonymous:${randomBytes(8).toString('hex')}`;
}
