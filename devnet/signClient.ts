// Sign clients for the dApp side of the devnet and its tests, started and closed so that nothing
// of theirs outlives them.
import { SignClient } from '@walletconnect/sign-client';

export type SignClientHandle = Awaited<ReturnType<typeof SignClient.init>>;

type Options = Parameters<typeof SignClient.init>[0];
type EngineQueue = { sessionRequestQueue?: { state: string; queue: unknown[] } };

// The engine defers two steps by its one-second queue delay, with timers it never clears: its first
// pass over the request queue after start (which replaces the queue's array), and the next request
// after each answer (which sets the queue idle again). A client closed before they ran would keep
// its process alive for up to that second; closing waits for both, never longer than this.
const QUEUE_SETTLE_LIMIT_MS = 1500;
const startQueues = new WeakMap<SignClientHandle, unknown[]>();

const queueOf = (client: SignClientHandle) => (client.engine as unknown as EngineQueue).sessionRequestQueue;

/** A sign client on the given relay that asks no verify service and sends no telemetry. */
export async function startSignClient(options: Options): Promise<SignClientHandle> {
  const client = await SignClient.init({ telemetryEnabled: false, logger: 'silent', ...options });
  client.core.verify.resolve = (async () => undefined) as unknown as SignClientHandle['core']['verify']['resolve'];
  const queue = queueOf(client);
  if (queue) startQueues.set(client, queue.queue);
  return client;
}

/** Stops the client's heartbeat and socket, then waits for the engine's deferred steps. */
export async function closeSignClient(client: SignClientHandle): Promise<void> {
  client.core.heartbeat.stop();
  await client.core.relayer.transportClose().catch(() => undefined);
  const queue = queueOf(client);
  if (!queue) return;
  const settled = () => queue.state === 'idle' && queue.queue !== startQueues.get(client);
  for (let waited = 0; !settled() && waited < QUEUE_SETTLE_LIMIT_MS; waited += 20) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
