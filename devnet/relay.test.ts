import { createHash } from 'node:crypto';

import { WebSocket } from 'ws';

import { startRelay, type Relay } from './relay';
import { closeSignClient, startSignClient, type SignClientHandle } from './signClient';

type Frame = { id?: number | string; method?: string; params?: { id: string; data: Record<string, unknown> }; result?: unknown; error?: { code: number; message: string } };

// A raw socket speaking the relay's JSON-RPC, with the client id carried in the auth token.
async function connect(relay: Relay, clientId: string) {
  const claims = Buffer.from(JSON.stringify({ iss: clientId })).toString('base64url');
  const socket = new WebSocket(`${relay.url}/?auth=e30.${claims}.sig&projectId=test`);
  const frames: Frame[] = [];
  const waiters: { test: (f: Frame) => boolean; resolve: (f: Frame) => void }[] = [];
  socket.on('message', (data) => {
    const frame = JSON.parse(data.toString()) as Frame;
    frames.push(frame);
    for (const waiter of [...waiters]) {
      if (waiter.test(frame)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(frame);
      }
    }
  });
  await new Promise((resolve) => socket.once('open', resolve));
  let nextId = 1;
  const next = (test: (f: Frame) => boolean) =>
    new Promise<Frame>((resolve) => {
      const seen = frames.find(test);
      if (seen) resolve(seen);
      else waiters.push({ test, resolve });
    });
  const call = async (method: string, params: unknown) => {
    const id = nextId++;
    socket.send(JSON.stringify({ id, jsonrpc: '2.0', method, params }));
    return next((f) => f.id === id && f.method === undefined);
  };
  const pushFor = (topic: string, message: string) =>
    next((f) => f.method === 'irn_subscription' && f.params?.data.topic === topic && f.params.data.message === message);
  return { socket, frames, call, pushFor };
}

let relay: Relay;
beforeAll(async () => {
  relay = await startRelay();
});
afterAll(async () => {
  await relay.stop();
});

test('relay binds loopback', () => {
  expect(relay.url).toMatch(/^ws:\/\/127\.0\.0\.1:\d+$/);
});

test('a subscription id is the one the client derives from topic and client id', async () => {
  const peer = await connect(relay, 'did:key:alice');
  const answer = await peer.call('irn_subscribe', { topic: 'topic-a' });
  expect(answer.result).toBe(createHash('sha256').update('topic-adid:key:alice').digest('hex'));
  const batch = await peer.call('irn_batchSubscribe', { topics: ['topic-b', 'topic-c'] });
  expect(batch.result).toHaveLength(2);
  peer.socket.close();
});

test('a message is kept for a later subscriber, pushed with the subscription id, and not echoed', async () => {
  const publisher = await connect(relay, 'did:key:pub');
  await publisher.call('irn_subscribe', { topic: 'mailbox' });
  expect((await publisher.call('irn_publish', { topic: 'mailbox', message: 'hello', ttl: 300, tag: 1108 })).result).toBe(true);

  const late = await connect(relay, 'did:key:late');
  const subId = (await late.call('irn_subscribe', { topic: 'mailbox' })).result;
  const push = await late.pushFor('mailbox', 'hello');
  expect(push.params).toEqual({ id: subId, data: { topic: 'mailbox', message: 'hello', publishedAt: expect.any(Number), tag: 1108 } });
  late.socket.send(JSON.stringify({ id: push.id, jsonrpc: '2.0', result: true }));

  await publisher.call('irn_publish', { topic: 'mailbox', message: 'again', ttl: 300, tag: 1108 });
  await late.pushFor('mailbox', 'again');
  expect(late.frames.filter((f) => f.method === 'irn_subscription').map((f) => f.params?.data.message)).toEqual(['hello', 'again']);
  expect(publisher.frames.some((f) => f.method === 'irn_subscription')).toBe(false);
  publisher.socket.close();
  late.socket.close();
});

test.each([
  { name: 'an unknown method', method: 'irn_nothing', params: {}, code: -32601 },
  { name: 'a publish without a topic', method: 'irn_publish', params: { message: 'x' }, code: -32602 },
  { name: 'a subscribe without a topic', method: 'irn_subscribe', params: {}, code: -32602 },
] satisfies { name: string; method: string; params: object; code: number }[])('$name is answered with an error', async ({ method, params, code }) => {
  const peer = await connect(relay, 'did:key:errors');
  expect((await peer.call(method, params)).error?.code).toBe(code);
  peer.socket.close();
});

test('two sign clients pair, settle a session and exchange a request through the relay', async () => {
  const init = (name: string) =>
    startSignClient({
      projectId: '0123456789abcdef0123456789abcdef',
      relayUrl: relay.url,
      metadata: { name, description: name, url: `https://${name}.example`, icons: [] },
      customStoragePrefix: `relay-test-${name}`,
    });
  const [dapp, wallet] = await Promise.all([init('dapp'), init('wallet')]);
  const clients: SignClientHandle[] = [dapp, wallet];
  try {
    const account = 'eip155:1:0x0000000000000000000000000000000000000001';
    wallet.on('session_proposal', (proposal) => {
      void wallet.approve({
        id: proposal.id,
        namespaces: { eip155: { chains: ['eip155:1'], methods: ['personal_sign'], events: [], accounts: [account] } },
      });
    });
    wallet.on('session_request', (event) => {
      void wallet.respond({ topic: event.topic, response: { id: event.id, jsonrpc: '2.0', result: 'pong' } });
    });
    const { uri, approval } = await dapp.connect({ optionalNamespaces: { eip155: { chains: ['eip155:1'], methods: ['personal_sign'], events: [] } } });
    const settled = approval();
    await wallet.pair({ uri: uri! });
    const session = await settled;
    expect(session.namespaces.eip155?.accounts).toEqual([account]);
    const answer = await dapp.request({ topic: session.topic, chainId: 'eip155:1', request: { method: 'personal_sign', params: ['0x00', account] } });
    expect(answer).toBe('pong');
  } finally {
    await Promise.all(clients.map(closeSignClient));
  }
});
