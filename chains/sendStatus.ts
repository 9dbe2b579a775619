// Where a send of this app stands on its chain, for the pending rows kept across restarts: a
// receipt or a signature status says it is final; a nonce the account has used since without it
// says it will never land.

import { getNetworkById, getSolanaNetworkForMode, type NetworkMode } from './networks';
import { getProvider } from './evm';
import { fetchJson, type CallOptions } from './retry';

export type SendStatus = 'pending' | 'landed' | 'failed' | 'dropped';

/** The EVM transaction `hash` (nonce `nonce` of `from`, when known) on `networkId`. */
export async function evmSendStatus(networkId: string, hash: string, from: string, nonce?: number): Promise<SendStatus> {
  const provider = getProvider(getNetworkById(networkId));
  try {
    const receipt = await provider.getTransactionReceipt(hash);
    if (receipt) return receipt.status === 0 ? 'failed' : 'landed';
    if (nonce === undefined) return 'pending';
    const used = await provider.getTransactionCount(from, 'latest');
    if (used <= nonce) return 'pending';
    // The nonce went to another transaction; this one's receipt may only just have come in.
    return (await provider.getTransactionReceipt(hash)) ? 'landed' : 'dropped';
  } finally {
    provider.destroy();
  }
}

type SignatureStatuses = { result?: { value?: ({ err: unknown; confirmationStatus?: string | null } | null)[] } };

/** The Solana transaction `signature` on the cluster of `mode`. */
export async function solanaSendStatus(mode: NetworkMode, signature: string, options?: CallOptions): Promise<SendStatus> {
  const body = (await fetchJson(
    getSolanaNetworkForMode(mode).rpcUrl,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'getSignatureStatuses', params: [[signature], { searchTransactionHistory: true }] }),
    },
    options,
  )) as SignatureStatuses;
  const status = body.result?.value?.[0];
  if (!status) return 'pending';
  if (status.err) return 'failed';
  return status.confirmationStatus === 'confirmed' || status.confirmationStatus === 'finalized' ? 'landed' : 'pending';
}
