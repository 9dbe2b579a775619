import {
  formatEther,
  JsonRpcProvider,
  keccak256,
  Network,
  parseEther,
  type Signer,
  type TransactionRequest,
} from 'ethers';

import { InvalidAddressError } from '../errors/walletError';
import { isEvmAddress } from './addresses';
import { getEvmSignerForCredentials, loadCredentials } from '../vault/credentials';
import { getExplorerApiUrl, getNetworkById, resolveEvmNetworkId, type EvmNetwork, type NetworkMode } from './networks';
import { withRetry, type CallOptions } from './retry';
import { isRejection, neverReached, SendOutcomeUnknownError } from './sendErrors';

export { getNetworkById, resolveEvmNetworkId };

/** One history row, as both chain services deliver it. */
export type ChainTransaction = {
  hash: string;
  from: string;
  to: string;
  /** Non-negative decimal text in whole native coins. */
  value: string;
  /** Block time in ms since the epoch. */
  timestamp: number;
  type: 'send' | 'receive';
};

export type SentTransaction = { hash: string };

export const NATIVE_TRANSFER_GAS = 21000n;

export { isEvmAddress };

/** A fresh client bound to the entry's endpoint, its chain id fixed so nothing asks the node which chain it is. */
export function getProvider(network: EvmNetwork): JsonRpcProvider {
  return new JsonRpcProvider(network.rpcUrl, new Network(network.name, network.chainId), { staticNetwork: true });
}

async function withProvider<T>(network: EvmNetwork, run: (provider: JsonRpcProvider) => Promise<T>): Promise<T> {
  const provider = getProvider(network);
  try {
    return await run(provider);
  } finally {
    provider.destroy();
  }
}

/** Native balance of `address` on `networkId` as ether decimal text ("0.0" for zero). */
export async function getEvmBalance(address: string, networkId: string, options?: CallOptions): Promise<string> {
  const network = getNetworkById(networkId);
  const wei = await withRetry(() => withProvider(network, (provider) => provider.getBalance(address)), {
    label: `evm-balance-${network.id}`,
    timeoutMs: options?.timeoutMs,
  });
  return formatEther(wei);
}

/** The signer of the active account, attached to a fresh client of `network`. */
export async function loadEvmSigner(network: EvmNetwork, accountIndex: number): Promise<{ signer: Signer; provider: JsonRpcProvider }> {
  const credentials = await loadCredentials();
  if (!credentials) throw new Error('No wallet loaded');
  const provider = getProvider(network);
  try {
    const signer = (await getEvmSignerForCredentials(credentials, accountIndex)).connect(provider);
    return { signer, provider };
  } catch (error) {
    provider.destroy();
    throw error;
  }
}

/**
 * Broadcasts one signed transaction; every attempt sends the same bytes, so a retry can
 * never make a second transfer. An attempt whose answer was lost is followed by a look-up
 * of the hash before anything is sent again, and a refusal ("already known", "nonce too
 * low") counts as sent when the node knows the hash. When the last attempt's outcome is
 * not known and the node does not know the hash either, the send fails with
 * `SendOutcomeUnknownError` carrying the hash, never as a plain failure.
 */
export async function broadcastSigned(
  provider: JsonRpcProvider,
  signed: string,
  label: string,
  options?: CallOptions,
): Promise<SentTransaction> {
  const hash = keccak256(signed);
  const known = () => provider.getTransaction(hash).then((tx) => tx !== null, () => false);
  let attempts = 0;
  const answered = new Set<number>();
  const refused = new Set<number>();
  let uncertain = false;
  try {
    return await withRetry(
      async () => {
        const attempt = ++attempts;
        if (attempt > 1) {
          // An attempt that ran out of time without an answer may have reached the node.
          if (!answered.has(attempt - 1)) uncertain = true;
          if (await known()) return { hash };
        }
        try {
          await provider.send('eth_sendRawTransaction', [signed]);
        } catch (error) {
          answered.add(attempt);
          if (await known()) return { hash };
          if (isRejection(error)) refused.add(attempt);
          else if (!neverReached(error)) uncertain = true;
          throw error;
        }
        return { hash };
      },
      { label, timeoutMs: options?.timeoutMs },
    );
  } catch (error) {
    // Refused on the last attempt while the node does not know it: it is not on its way.
    if (refused.has(attempts)) throw error;
    if (!answered.has(attempts)) uncertain = true;
    if (!uncertain) throw error;
    if (await known()) return { hash };
    throw new SendOutcomeUnknownError({ hash, cause: error });
  }
}

/**
 * Fills nonce, chain id and any missing fee or gas field once, signs once, then broadcasts
 * the same bytes under `label`.
 */
export async function signAndBroadcast(
  signer: Signer,
  provider: JsonRpcProvider,
  request: TransactionRequest,
  label: string,
  options?: CallOptions,
): Promise<SentTransaction> {
  const populated = await withRetry(() => signer.populateTransaction(request), { label, timeoutMs: options?.timeoutMs });
  const signed = await signer.signTransaction(populated);
  return broadcastSigned(provider, signed, label, options);
}

/** Gas limit and fee fields of a reviewed send, so the transaction signed costs what the review showed. */
export type EvmFees = { gasLimit: bigint; maxFeePerGas?: bigint; maxPriorityFeePerGas?: bigint; gasPrice?: bigint };

export type EvmSendParams = { networkId: string; accountIndex: number; to: string; amount: string; fees?: EvmFees };

export async function sendEvmTransaction(params: EvmSendParams, options?: CallOptions): Promise<SentTransaction> {
  const network = getNetworkById(params.networkId);
  const { signer, provider } = await loadEvmSigner(network, params.accountIndex);
  try {
    if (!isEvmAddress(params.to)) throw new InvalidAddressError();
    const value = parseEther(params.amount);
    if (params.fees) {
      return await signAndBroadcast(signer, provider, { to: params.to, value, ...params.fees }, 'evm-send', options);
    }
    const fees = await withRetry(() => provider.getFeeData(), { label: 'evm-fee-data', timeoutMs: options?.timeoutMs });
    const request: TransactionRequest = { to: params.to, value, gasLimit: NATIVE_TRANSFER_GAS };
    if (fees.maxFeePerGas != null) request.maxFeePerGas = fees.maxFeePerGas;
    if (fees.maxPriorityFeePerGas != null) request.maxPriorityFeePerGas = fees.maxPriorityFeePerGas;
    return await signAndBroadcast(signer, provider, request, 'evm-send', options);
  } finally {
    provider.destroy();
  }
}

type ExplorerEntry = { hash: string; from: string; to: string; value: string; timeStamp: string; isError: string };

function isExplorerEntry(entry: unknown): entry is ExplorerEntry {
  if (typeof entry !== 'object' || entry === null) return false;
  const record = entry as Record<string, unknown>;
  return ['hash', 'from', 'to', 'value', 'timeStamp', 'isError'].every((key) => typeof record[key] === 'string');
}

function toChainTransaction(entry: ExplorerEntry, address: string): ChainTransaction {
  if (!/^\d+$/.test(entry.value) || !/^\d+$/.test(entry.timeStamp)) throw new Error('Malformed history entry');
  return {
    hash: entry.hash,
    from: entry.from,
    to: entry.to,
    value: formatEther(BigInt(entry.value)),
    timestamp: Number(entry.timeStamp) * 1000,
    type: entry.to.toLowerCase() !== address.toLowerCase() ? 'send' : 'receive',
  };
}

/** Up to 20 newest transactions from the explorer API, testnet mode only; never fails. */
export async function fetchEvmTransactions(address: string, networkId: string, mode: NetworkMode): Promise<ChainTransaction[]> {
  if (mode === 'mainnet') return [];
  try {
    const id = getNetworkById(networkId).id;
    const query =
      `module=account&action=txlist&address=${encodeURIComponent(address)}` +
      '&startblock=0&endblock=99999999&page=1&offset=20&sort=desc&apikey=';
    const response = await fetch(`${getExplorerApiUrl(id)}?${query}`);
    const body = (await response.json()) as { status?: unknown; result?: unknown } | null;
    if (body?.status !== '1' || !Array.isArray(body.result)) return [];
    const rows: ChainTransaction[] = [];
    for (const entry of body.result as unknown[]) {
      if (!isExplorerEntry(entry)) throw new Error('Malformed history entry');
      if (entry.isError === '0') rows.push(toChainTransaction(entry, address));
    }
    return rows;
  } catch {
    return [];
  }
}
