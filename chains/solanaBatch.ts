// A Solana client whose calls made in the same tick travel as one JSON-RPC batch: one HTTP request
// for a read that needs several methods (the balance and both token programs' accounts).
import { createSolanaRpcFromTransport, type RpcTransport } from '@solana/kit';
import { parseJsonWithBigInts, stringifyJsonWithBigInts } from '@solana/rpc-spec-types';
import { createHttpTransport } from '@solana/rpc-transport-http';

import { getSolanaNetworkForMode, type NetworkMode } from './networks';
import { SolanaRpcError, type SolanaRpc } from './solana';

type Waiting = {
  payload: { id?: unknown };
  signal?: AbortSignal;
  resolve: (answer: unknown) => void;
  reject: (error: unknown) => void;
};

type Answer = { id?: unknown; result?: unknown; error?: { code?: unknown; message?: unknown; data?: unknown } };

function deliver(waiting: Waiting, answer: Answer | undefined): void {
  if (!answer || typeof answer !== 'object') {
    waiting.reject(new Error('The cluster left a request of the batch unanswered'));
    return;
  }
  const { error } = answer;
  if (error && typeof error === 'object') {
    const { code, message, data } = error;
    waiting.reject(new SolanaRpcError({ code: typeof code === 'number' ? code : -32603, message: typeof message === 'string' ? message : 'RPC error', data }));
    return;
  }
  waiting.resolve(answer);
}

function batchingTransport(url: string): RpcTransport {
  // Integers are read as bigints, so no lamport or token amount loses a digit.
  const http = createHttpTransport({ url, toJson: stringifyJsonWithBigInts, fromJson: (raw) => parseJsonWithBigInts(raw) });
  let queue: Waiting[] = [];

  const flush = async (batch: Waiting[]) => {
    // The request is abandoned only when every call in it was.
    const controller = new AbortController();
    const abandoned = () => batch.every((w) => w.signal?.aborted);
    for (const w of batch) {
      w.signal?.addEventListener('abort', () => {
        w.reject(w.signal?.reason ?? new Error('Aborted'));
        if (abandoned()) controller.abort();
      });
    }
    try {
      const answers = await http<unknown>({ payload: batch.map((w) => w.payload), signal: controller.signal });
      if (!Array.isArray(answers)) throw new Error('The cluster did not answer the batch');
      const byId = new Map((answers as Answer[]).map((answer) => [String(answer?.id), answer]));
      for (const w of batch) deliver(w, byId.get(String(w.payload.id)));
    } catch (error) {
      for (const w of batch) w.reject(error);
    }
  };

  return <TResponse>({ payload, signal }: Parameters<RpcTransport>[0]) =>
    new Promise<TResponse>((resolve, reject) => {
      if (signal?.aborted) {
        reject(signal.reason ?? new Error('Aborted'));
        return;
      }
      queue.push({ payload: payload as Waiting['payload'], signal, resolve: resolve as (answer: unknown) => void, reject });
      if (queue.length === 1) {
        setTimeout(() => {
          const batch = queue;
          queue = [];
          void flush(batch);
        }, 0);
      }
    });
}

/** A fresh client for the cluster of `mode` that sends the calls of one tick as one batch. */
export function getBatchedSolanaRpc(mode: NetworkMode): SolanaRpc {
  return createSolanaRpcFromTransport(batchingTransport(getSolanaNetworkForMode(mode).rpcUrl));
}
