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
import { getNetworkById, resolveEvmNetworkId, type EvmNetwork } from './networks';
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
  /**
   * "send" and "receive" move the coin or a token; "approve" lets `spender` take a token (the
   * allowance in `value`, empty when unlimited or of an unknown token); "call" is any other
   * contract call, `value` being the coin it carried.
   */
  type: 'send' | 'receive' | 'approve' | 'call';
  /** The token moved or approved, when it is not the network's coin; `value` is then in whole tokens. */
  symbol?: string;
  /** The token's contract, for a token row of an EVM network. */
  tokenContract?: string;
  /** The fee the wallet paid, in whole native coins, when the history gives it; never part of `value`. */
  fee?: string;
  /** EVM: the block that holds it, where an older page of history starts. */
  block?: number;
  /** An approval's spender, and whether the allowance has no practical limit. */
  spender?: string;
  unlimited?: boolean;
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

