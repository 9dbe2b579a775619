// A loopback HTTP proxy in front of a JSON-RPC endpoint that injects faults into chosen
// requests, to exercise retries, time limits and resends against a real node.

import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type Fault =
  /** Forward and answer normally. */
  | 'pass'
  /** Answer 503 without forwarding. */
  | 'fail'
  /** Never answer and never forward. */
  | 'hang'
  /** Close the connection at once without forwarding, as an endpoint that refuses it. */
  | 'refuse'
  /** Forward (the node acts on it), then hold the answer until the proxy stops. */
  | 'forward-then-hold'
  /** Forward (the node acts on it), then cut the connection instead of answering. */
  | 'forward-then-drop'
  /** Forward (the node acts on it), then answer 503 instead of the node's answer. */
  | 'forward-then-fail'
  /** Forward (the node acts on it), then answer this JSON-RPC error instead (single requests only). */
  | { forwardThenError: { code: number; message: string } }
  /** Answer with this JSON-RPC result without forwarding (single requests only). */
  | { answer: unknown }
  /** Forward (the node acts on it), then hand its answer on only once `release` settles: a late answer. */
  | { release: Promise<void> }
  /** As a node that does not offer `method`: its calls answer "Method not found", the rest of a batch is forwarded. */
  | { withoutMethod: string }
  /** Forward only once `forwardAfter` settles, then answer normally: a request that reaches the node late. */
  | { forwardAfter: Promise<unknown> };

export type ProxiedRequest = {
  /** JSON-RPC methods in the body (several for a batch). */
  methods: string[];
  /** Position of this request among all the proxy has seen, from 0. */
  index: number;
};

export type FaultPlan = (request: ProxiedRequest) => Fault;

export type FaultProxy = {
  url: string;
  /** Every request seen, in order. */
  requests: ProxiedRequest[];
  setPlan(plan: FaultPlan): void;
  stop(): Promise<void>;
};

function idOf(body: string): unknown {
  try {
    return (JSON.parse(body) as { id?: unknown }).id ?? null;
  } catch {
    return null;
  }
}

function methodsOf(body: string): string[] {
  try {
    const parsed: unknown = JSON.parse(body);
    const calls = Array.isArray(parsed) ? parsed : [parsed];
    return calls.map((call) => (typeof call === 'object' && call !== null ? String((call as { method?: unknown }).method) : ''));
  } catch {
    return [];
  }
}

/** Faults of the `n`-th (from 0) request that calls `method`; every other request passes. */
export function faultOn(method: string, faults: Fault[]): FaultPlan {
  let seen = 0;
  return (request) => {
    if (!request.methods.includes(method)) return 'pass';
    const fault = faults[seen] ?? 'pass';
    seen += 1;
    return fault;
  };
}

export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const targetUrl = new URL(target);
  let plan: FaultPlan = () => 'pass';
  const requests: ProxiedRequest[] = [];
  const sockets = new Set<Socket>();

  // A GET (an explorer API query) keeps its own query on the target's path; a POST goes to the target as it is.
  const forward = (
    body: string,
    headers: http.IncomingHttpHeaders,
    get?: string,
  ): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> =>
    new Promise((resolve, reject) => {
      const outgoing = http.request(
        {
          hostname: targetUrl.hostname,
          port: targetUrl.port,
          path: get !== undefined ? targetUrl.pathname + new URL(get, 'http://proxy').search : targetUrl.pathname + targetUrl.search,
          method: get !== undefined ? 'GET' : 'POST',
          headers: { 'content-type': headers['content-type'] ?? 'application/json', 'content-length': Buffer.byteLength(body) },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => resolve({ status: response.statusCode ?? 502, headers: response.headers, body: Buffer.concat(chunks) }));
          response.on('error', reject);
        },
      );
      outgoing.on('error', reject);
      outgoing.end(body);
    });

  const answerWithout = async (method: string, body: string, headers: http.IncomingHttpHeaders): Promise<string> => {
    const parsed: unknown = JSON.parse(body);
    const calls = (Array.isArray(parsed) ? parsed : [parsed]) as { id?: unknown; method?: unknown }[];
    const kept = calls.filter((call) => call.method !== method);
    const forwarded = kept.length ? (JSON.parse((await forward(JSON.stringify(kept), headers)).body.toString('utf8')) as unknown) : [];
    const answers = Array.isArray(forwarded) ? (forwarded as { id?: unknown }[]) : [forwarded as { id?: unknown }];
    const replies = calls.map((call) =>
      call.method === method
        ? { jsonrpc: '2.0', id: call.id ?? null, error: { code: -32601, message: 'Method not found' } }
        : answers.find((answer) => answer.id === call.id),
    );
    return JSON.stringify(Array.isArray(parsed) ? replies : replies[0]);
  };

  const server = http.createServer((req, res) => {
    // A browser page calls through the proxy too: preflights are answered here, not counted.
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? 'content-type',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      const request: ProxiedRequest = { methods: methodsOf(body), index: requests.length };
      requests.push(request);
      const fault = plan(request);
      if (fault === 'hang') return;
      if (fault === 'refuse') {
        req.socket.destroy();
        return;
      }
      if (typeof fault === 'object' && 'answer' in fault) {
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ jsonrpc: '2.0', id: idOf(body), result: fault.answer }));
        return;
      }
      if (typeof fault === 'object' && 'withoutMethod' in fault) {
        answerWithout(fault.withoutMethod, body, req.headers).then(
          (answer) => res.writeHead(200, { 'content-type': 'application/json' }).end(answer),
          () => res.writeHead(502).end(),
        );
        return;
      }
      if (fault === 'fail') {
        res.writeHead(503, { 'content-type': 'text/plain' }).end('injected failure');
        return;
      }
      const gate = typeof fault === 'object' && 'forwardAfter' in fault ? fault.forwardAfter.then(() => undefined, () => undefined) : Promise.resolve();
      gate.then(() => forward(body, req.headers, req.method === 'GET' ? (req.url ?? '/') : undefined)).then(
        async (answer) => {
          if (fault === 'forward-then-hold') return;
          if (typeof fault === 'object' && 'release' in fault) await fault.release;
          if (fault === 'forward-then-drop') {
            req.socket.destroy();
            return;
          }
          if (fault === 'forward-then-fail') {
            res.writeHead(503, { 'content-type': 'text/plain' }).end('injected failure');
            return;
          }
          if (typeof fault === 'object' && 'forwardThenError' in fault) {
            const error = fault.forwardThenError;
            res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ jsonrpc: '2.0', id: idOf(body), error }));
            return;
          }
          res.writeHead(answer.status, { 'content-type': answer.headers['content-type'] ?? 'application/json' }).end(answer.body);
        },
        () => res.writeHead(502).end(),
      );
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    setPlan(next) {
      plan = next;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
