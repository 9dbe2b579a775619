/*
 * Small HTTP helpers for a local server and for JSON-RPC clients. On the server side, corsServer
 * wraps a handler: it sets the CORS headers, ends preflights itself and routes the rest to the
 * handler, with failures answered through sendJson. The listen and close helpers turn the server's
 * callbacks into promises. On the client side, rpc and rpcBatch post calls with fetch and turn
 * error replies into thrown errors.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

// The web build calls the devnet from the browser, so every answer carries CORS headers.
export function setCors(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  // Echoes back the headers the preflight asks for, so a client's custom headers pass without a
  // list kept here.
  res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? 'content-type');
  res.setHeader('Access-Control-Max-Age', '600');
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  // The length is counted in bytes, since a character such as "é" takes two in UTF-8.
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

export function readBody(req: IncomingMessage, limit = 4 * 1024 * 1024): Promise<string> {
  return new Promise((resolve, reject) => {
    let size = 0;
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Exactly 4194304 bytes still pass with the default limit; one more rejects and stops the
      // upload.
      if (size > limit) {
        reject(new Error('request body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    // Chunks are joined before decoding, because a multi-byte character may be split between two
    // of them.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

export function listen(server: Server, port = 0): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    server.once('error', onError);
    server.listen(port, '127.0.0.1', () => {
      // Once bound, this listener must go, or it would swallow later server errors into a settled
      // promise.
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

export function close(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    // Open connections, idle keep-alive ones included, would otherwise hold back the close
    // callback.
    server.closeAllConnections();
  });
}

export type HttpHandler = (req: IncomingMessage, res: ServerResponse) => Promise<void> | void;

/** An HTTP server that answers preflights itself and turns a thrown handler into a 500. */
export function corsServer(handler: HttpHandler): Server {
  return createServer((req, res) => {
    setCors(req, res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    // Starting inside a promise chain sends a synchronous throw and a rejection to the same catch.
    Promise.resolve()
      .then(() => handler(req, res))
      .catch((error: unknown) => {
        if (!res.headersSent) sendJson(res, 500, { error: error instanceof Error ? error.message : String(error) });
        else res.end();
      });
  });
}

type RpcReply = { result?: unknown; error?: { code: number; message: string } };

/** One JSON-RPC call; a node error becomes an Error with the node's message. */
export async function rpc<T>(url: string, method: string, params: unknown[] = []): Promise<T> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
  });
  const reply = (await response.json()) as RpcReply;
  if (reply.error) throw new Error(`${method}: ${reply.error.message}`);
  return reply.result as T;
}

/** A JSON-RPC batch; answers come back in the order of the calls. */
export async function rpcBatch<T>(url: string, calls: { method: string; params: unknown[] }[]): Promise<T[]> {
  if (calls.length === 0) return [];
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(calls.map((call, id) => ({ jsonrpc: '2.0', id, ...call }))),
  });
  const replies = (await response.json()) as (RpcReply & { id: number })[];
  // Batch replies may arrive in any order, so they are matched by id, which is the call's index.
  const byId = new Map(replies.map((reply) => [reply.id, reply]));
  return calls.map((call, id) => {
    const reply = byId.get(id);
    if (!reply || reply.error) throw new Error(`${call.method}: ${reply?.error?.message ?? 'no answer'}`);
    return reply.result as T;
  });
}
