import {
  formatEther,
  JsonRpcProvider,
  keccak256,
  Network,
  parseEther,
  Transaction,
  type Signer,
  type TransactionRequest,
} from 'ethers';

import { InvalidAddressError } from '../errors/walletError';
import { isEvmAddress } from './addresses';
import { findEvmNetwork, getExplorerApiUrl, getNetworkById, resolveEvmNetworkId, type EvmNetwork, type NetworkMode } from './networks';
import { formatTrimmed } from './amounts';
import { withRetry, type CallOptions } from './retry';
import { isRejection, neverReached, SendOutcomeUnknownError } from './sendErrors';
import type { TokenInfo } from './tokenInfo';
import { evmTokenDecimals, SUPPORTED_TOKENS } from './tokenRegistry';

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
  /** The token moved, when it is not the network's coin; `value` is then in whole tokens. */
  symbol?: string;
  /** The token's contract, for a token row of an EVM network. */
  tokenContract?: string;
  /** The fee the wallet paid, in whole native coins, when the history gives it. */
  fee?: string;
};

export type SentTransaction = { hash: string };

const NATIVE_TRANSFER_GAS = 21000n;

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

/** `signer` attached to a fresh client of `network`; the caller destroys the client when done. */
export function connectSigner(signer: Signer, network: EvmNetwork): { signer: Signer; provider: JsonRpcProvider } {
  const provider = getProvider(network);
  return { signer: signer.connect(provider), provider };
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

/** An EVM transaction as signed, amounts in wei as decimal text: enough to find, replace or cancel it. */
export type SignedEvmTransaction = {
  hash: string;
  nonce: number;
  to: string;
  value: string;
  data: string;
  gasLimit: string;
  maxFeePerGas?: string;
  maxPriorityFeePerGas?: string;
  gasPrice?: string;
};

/**
 * `onSigned` hears of the transaction once it is signed and before its bytes leave, so it can be
 * kept first. `minNonce`: the lowest nonce it may take (one past the sends kept as pending), for
 * when the node has forgotten those; the node's pending count wins when it is higher.
 */
export type SendOptions = CallOptions & { onSigned?: (signed: SignedEvmTransaction) => void; minNonce?: number };

export function describeSigned(signed: string): SignedEvmTransaction {
  const tx = Transaction.from(signed);
  return {
    hash: keccak256(signed),
    nonce: tx.nonce,
    to: tx.to ?? '',
    value: tx.value.toString(),
    data: tx.data,
    gasLimit: tx.gasLimit.toString(),
    ...(tx.maxFeePerGas !== null ? { maxFeePerGas: tx.maxFeePerGas.toString() } : {}),
    ...(tx.maxPriorityFeePerGas !== null ? { maxPriorityFeePerGas: tx.maxPriorityFeePerGas.toString() } : {}),
    ...(tx.type !== 2 && tx.gasPrice !== null ? { gasPrice: tx.gasPrice.toString() } : {}),
  };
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
  options?: SendOptions,
): Promise<SentTransaction> {
  const populated = await withRetry(
    async () => {
      const filled = await signer.populateTransaction(request);
      const minNonce = options?.minNonce;
      if (request.nonce == null && minNonce !== undefined && (filled.nonce ?? 0) < minNonce) filled.nonce = minNonce;
      return filled;
    },
    { label, timeoutMs: options?.timeoutMs },
  );
  const signed = await signer.signTransaction(populated);
  options?.onSigned?.(describeSigned(signed));
  return broadcastSigned(provider, signed, label, options);
}

/** Gas limit and fee fields of a reviewed send, so the transaction signed costs what the review showed. */
export type EvmFees = { gasLimit: bigint; maxFeePerGas?: bigint; maxPriorityFeePerGas?: bigint; gasPrice?: bigint };

/** A native transfer signed by `signer`, which the vault hands in for this one send. */
export type EvmSendParams = { signer: Signer; networkId: string; to: string; amount: string; fees?: EvmFees };

export async function sendEvmTransaction(params: EvmSendParams, options?: SendOptions): Promise<SentTransaction> {
  const network = getNetworkById(params.networkId);
  const { signer, provider } = connectSigner(params.signer, network);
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

type TokenTransferEntry = { hash: string; from: string; to: string; value: string; timeStamp: string; contractAddress: string };

function isTokenTransferEntry(entry: unknown): entry is TokenTransferEntry {
  if (typeof entry !== 'object' || entry === null) return false;
  const record = entry as Record<string, unknown>;
  return ['hash', 'from', 'to', 'value', 'timeStamp', 'contractAddress'].every((key) => typeof record[key] === 'string');
}

const HISTORY_ROWS = 20;

async function explorerResult(networkId: string, action: 'txlist' | 'tokentx', address: string): Promise<unknown[]> {
  const query =
    `module=account&action=${action}&address=${encodeURIComponent(address)}` +
    `&startblock=0&endblock=99999999&page=1&offset=${HISTORY_ROWS}&sort=desc&apikey=`;
  const response = await fetch(`${getExplorerApiUrl(networkId)}?${query}`);
  const body = (await response.json()) as { status?: unknown; result?: unknown } | null;
  return body?.status === '1' && Array.isArray(body.result) ? (body.result as unknown[]) : [];
}

async function readCoinHistory(networkId: string, address: string): Promise<ChainTransaction[]> {
  const rows: ChainTransaction[] = [];
  for (const entry of await explorerResult(networkId, 'txlist', address)) {
    if (!isExplorerEntry(entry)) throw new Error('Malformed history entry');
    if (entry.isError === '0') rows.push(toChainTransaction(entry, address));
  }
  return rows;
}

/** A token the history names by its contract: the registry's, or one the user added. */
type KnownToken = { symbol: string; decimals: number };

function knownToken(networkId: string, contract: string, added: readonly TokenInfo[]): KnownToken | undefined {
  const lower = contract.toLowerCase();
  const listed = SUPPORTED_TOKENS.find((t) => t.evm[networkId]?.toLowerCase() === lower);
  if (listed) return { symbol: listed.symbol, decimals: evmTokenDecimals(listed, networkId) };
  const own = added.find((t) => t.networkId === networkId && t.address.toLowerCase() === lower);
  return own ? { symbol: own.symbol, decimals: own.decimals } : undefined;
}

/** Transfers of the registry's tokens and the added ones on `networkId`; other tokens are left out. */
async function readTokenHistory(networkId: string, address: string, added: readonly TokenInfo[]): Promise<ChainTransaction[]> {
  const rows: ChainTransaction[] = [];
  for (const entry of await explorerResult(networkId, 'tokentx', address)) {
    if (!isTokenTransferEntry(entry) || !/^\d+$/.test(entry.value) || !/^\d+$/.test(entry.timeStamp)) continue;
    const token = knownToken(networkId, entry.contractAddress, added);
    if (!token) continue;
    rows.push({
      hash: entry.hash,
      from: entry.from,
      to: entry.to,
      value: formatTrimmed(BigInt(entry.value), token.decimals),
      timestamp: Number(entry.timeStamp) * 1000,
      type: entry.to.toLowerCase() !== address.toLowerCase() ? 'send' : 'receive',
      symbol: token.symbol,
      tokenContract: entry.contractAddress,
    });
  }
  return rows;
}

/**
 * Up to 20 newest transactions from the network's explorer API, in either mode; never fails.
 * A transaction that moved one of the registry's tokens shows the token and its amount in
 * place of the coin row, when the explorer answers the token query; otherwise the coin row stays.
 */
export async function fetchEvmTransactions(
  address: string,
  networkId: string,
  mode: NetworkMode,
  addedTokens: readonly TokenInfo[] = [],
): Promise<ChainTransaction[]> {
  const id = findEvmNetwork(networkId)?.id;
  void mode;
  if (!id) return [];
  const [coin, tokens] = await Promise.all([
    readCoinHistory(id, address).catch((): ChainTransaction[] => []),
    readTokenHistory(id, address, addedTokens).catch((): ChainTransaction[] => []),
  ]);
  const tokenHashes = new Set(tokens.map((row) => row.hash.toLowerCase()));
  return mergeNewestFirst(
    tokens,
    coin.filter((row) => !tokenHashes.has(row.hash.toLowerCase())),
  ).slice(0, HISTORY_ROWS);
}

/** Two lists, each newest first as the explorer sends it, as one: each keeps its own order, one row per hash. */
function mergeNewestFirst(first: ChainTransaction[], second: ChainTransaction[]): ChainTransaction[] {
  const merged: ChainTransaction[] = [];
  const seen = new Set<string>();
  let i = 0;
  let j = 0;
  while (i < first.length || j < second.length) {
    const takeFirst = j >= second.length || (i < first.length && first[i]!.timestamp >= second[j]!.timestamp);
    const row = takeFirst ? first[i++]! : second[j++]!;
    // The list key of a row is its hash.
    if (seen.has(row.hash.toLowerCase())) continue;
    seen.add(row.hash.toLowerCase());
    merged.push(row);
  }
  return merged;
}
