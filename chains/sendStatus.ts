// Where a send of this app stands on its chain, for the pending rows kept across restarts: a
// receipt or a signature status says it is final; a nonce the account has used since without it
// says another transaction took its place; a transaction the node no longer knows, whose nonce is
// still free, was dropped; so was a Solana transaction the cluster does not know once its blockhash
// has run out.

import { getNetworkById, getSolanaNetworkForMode, type NetworkMode } from './networks';
import { getProvider } from './evm';
import { fetchJson, type CallOptions } from './retry';

export type SendStatus = 'pending' | 'landed' | 'failed' | 'replaced' | 'dropped';

// A row is written before its transaction is broadcast: until this long after, not being known is no sign.
export const DROPPED_AFTER_MS = 2 * 60 * 1000;

/** The EVM transaction `hash` (nonce `nonce` of `from`, when known, sent at `sentAt`) on `networkId`. */
export async function evmSendStatus(networkId: string, hash: string, from: string, nonce?: number, sentAt?: number, now = Date.now()): Promise<SendStatus> {
  const provider = getProvider(getNetworkById(networkId));
  try {
    const receipt = await provider.getTransactionReceipt(hash);
    if (receipt) return receipt.status === 0 ? 'failed' : 'landed';
    if (nonce === undefined) return 'pending';
    const used = await provider.getTransactionCount(from, 'latest');
    if (used > nonce) {
      // The nonce went to another transaction; this one's receipt may only just have come in.
      return (await provider.getTransactionReceipt(hash)) ? 'landed' : 'replaced';
    }
    if (sentAt !== undefined && now - sentAt > DROPPED_AFTER_MS && (await provider.getTransaction(hash)) === null) return 'dropped';
    return 'pending';
  } finally {
    provider.destroy();
  }
}

type SignatureStatuses = { result?: { value?: ({ err: unknown; confirmationStatus?: string | null } | null)[] } };

function clusterCall(mode: NetworkMode, method: string, params: unknown[], options?: CallOptions): Promise<unknown> {
  return fetchJson(
    getSolanaNetworkForMode(mode).rpcUrl,
    { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }) },
    options,
  );
}

async function signatureStatus(mode: NetworkMode, signature: string, options?: CallOptions) {
  const body = (await clusterCall(mode, 'getSignatureStatuses', [[signature], { searchTransactionHistory: true }], options)) as SignatureStatuses;
  return body.result?.value?.[0] ?? null;
}

/**
 * The Solana transaction `signature` on the cluster of `mode`. With `lastValidBlockHeight`, one
 * the cluster does not know once block height has passed it can no longer land: "dropped".
 */
export async function solanaSendStatus(mode: NetworkMode, signature: string, lastValidBlockHeight?: bigint, options?: CallOptions): Promise<SendStatus> {
  let status = await signatureStatus(mode, signature, options);
  if (!status && lastValidBlockHeight !== undefined) {
    const height = ((await clusterCall(mode, 'getBlockHeight', [{ commitment: 'confirmed' }], options)) as { result?: unknown }).result;
    if (typeof height !== 'number' || BigInt(height) <= lastValidBlockHeight) return 'pending';
    // It may have landed between the two reads.
    status = await signatureStatus(mode, signature, options);
    if (!status) return 'dropped';
  }
  if (!status) return 'pending';
  if (status.err) return 'failed';
  return status.confirmationStatus === 'confirmed' || status.confirmationStatus === 'finalized' ? 'landed' : 'pending';
}
