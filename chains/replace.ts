// Speeding up or cancelling a pending EVM transaction: a new transaction with the same nonce that
// pays enough more for the network to take it in place of the first. Nodes take a replacement
// only when both fee fields rise by at least 10% (geth's default price bump); 12.5% clears every
// common node, and the replacement never pays less than the current "Fast" level.

import type { Signer } from 'ethers';

import { connectSigner, getNetworkById, getProvider, signAndBroadcast, type EvmFees, type SendOptions, type SentTransaction, type SignedEvmTransaction } from './evm';
import { readFeeLevels, type FeeLevel } from './evmFees';
import { withRetry, type CallOptions } from './retry';

export type ReplacementKind = 'speed-up' | 'cancel';

const CANCEL_GAS = 21000n;

/** `value` raised by 12.5%, rounded up. */
export function raised(value: bigint): bigint {
  return (value * 1125n + 999n) / 1000n;
}

const atLeast = (a: bigint, b: bigint) => (a > b ? a : b);

/** The transaction a replacement sends: the same call sped up, or 0 to the sender itself. */
export function replacementCall(pending: SignedEvmTransaction, kind: ReplacementKind, from: string) {
  if (kind === 'cancel') return { to: from, value: 0n, data: '0x', gasLimit: CANCEL_GAS };
  return { to: pending.to, value: BigInt(pending.value), data: pending.data, gasLimit: BigInt(pending.gasLimit) };
}

/** Both fee fields of `pending` raised by 12.5%, and at least to `fast`. */
export function replacementFees(pending: SignedEvmTransaction, fast: FeeLevel | undefined, gasLimit: bigint): EvmFees {
  if (pending.gasPrice !== undefined) {
    const floor = fast?.fees.gasPrice ?? fast?.fees.maxFeePerGas ?? 0n;
    return { gasLimit, gasPrice: atLeast(raised(BigInt(pending.gasPrice)), floor) };
  }
  const maxFee = atLeast(raised(BigInt(pending.maxFeePerGas ?? '0')), fast?.fees.maxFeePerGas ?? 0n);
  const tip = atLeast(raised(BigInt(pending.maxPriorityFeePerGas ?? '0')), fast?.fees.maxPriorityFeePerGas ?? 0n);
  // A tip above the max fee is refused: the max fee rises with it.
  return { gasLimit, maxFeePerGas: atLeast(maxFee, tip), maxPriorityFeePerGas: tip };
}

export type ReplacementQuote = { kind: ReplacementKind; fees: EvmFees; /** The most it can cost, L1 data fee included. */ fee: bigint; l1Fee: bigint | null };

/** What replacing `pending` (sent by `from` on `networkId`) would be signed with and cost. */
export async function quoteReplacement(
  networkId: string,
  from: string,
  pending: SignedEvmTransaction,
  kind: ReplacementKind,
  options?: CallOptions & {
    /** The dearest transaction already sent with this nonce (an earlier replacement), whose fees this one must clear. */
    above?: SignedEvmTransaction;
  },
): Promise<ReplacementQuote> {
  const network = getNetworkById(networkId);
  const call = replacementCall(pending, kind, from);
  const provider = getProvider(network);
  try {
    const levels = await withRetry(() => readFeeLevels(provider, network, { from, to: call.to, value: call.value, data: call.data }, call.gasLimit), {
      label: 'evm-fee-data',
      timeoutMs: options?.timeoutMs,
    });
    const fast = levels.find((level) => level.speed === 'fast') ?? levels[levels.length - 1];
    const fees = replacementFees(options?.above ?? pending, fast, call.gasLimit);
    const l1Fee = fast?.l1Fee ?? null;
    return { kind, fees, fee: fees.gasLimit * (fees.maxFeePerGas ?? fees.gasPrice ?? 0n) + (l1Fee ?? 0n), l1Fee };
  } finally {
    provider.destroy();
  }
}

export type ReplacementParams = { signer: Signer; networkId: string; pending: SignedEvmTransaction; kind: ReplacementKind; fees: EvmFees };

/** Signs and broadcasts the replacement with the reviewed fields and the pending nonce. */
export async function sendReplacement(params: ReplacementParams, options?: SendOptions): Promise<SentTransaction> {
  const network = getNetworkById(params.networkId);
  const { signer, provider } = connectSigner(params.signer, network);
  try {
    const from = await signer.getAddress();
    const { to, value, data } = replacementCall(params.pending, params.kind, from);
    const label = params.kind === 'cancel' ? 'evm-cancel' : 'evm-speed-up';
    return await signAndBroadcast(signer, provider, { to, value, data, nonce: params.pending.nonce, ...params.fees }, label, options);
  } finally {
    provider.destroy();
  }
}
