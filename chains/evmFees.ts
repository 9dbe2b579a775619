// The fee levels an EVM send offers and what each costs in all: the gas limit × the max fee per
// gas it signs, plus, on OP Stack chains, the L1 data fee their GasPriceOracle predeploy asks.

import { Contract, toQuantity, Transaction, type JsonRpcProvider } from 'ethers';

import type { EvmFees } from './evm';
import type { EvmNetwork } from './networks';
import type { SendQuote } from './sendQuote';

export type FeeSpeed = 'slow' | 'normal' | 'fast';

export const FEE_SPEED_LABELS: Record<FeeSpeed, string> = { slow: 'Slow', normal: 'Normal', fast: 'Fast' };

export type FeeLevel = {
  speed: FeeSpeed;
  /** The fields the transaction is signed with. */
  fees: EvmFees;
  /** The most the transaction can cost at this level: gas limit × max fee per gas, plus `l1Fee`. */
  fee: bigint;
  /** OP Stack: the L1 data fee inside `fee`; null elsewhere. */
  l1Fee: bigint | null;
  /** A rough wait until it is in a block, from the chain's block time. */
  waitMs: number;
};

export const GAS_PRICE_ORACLE = '0x420000000000000000000000000000000000000F';
const ORACLE_ABI = ['function getL1Fee(bytes) view returns (uint256)', 'function getL1FeeUpperBound(uint256) view returns (uint256)'];

const FEE_HISTORY_BLOCKS = 20;
const PERCENTILES: Record<FeeSpeed, number> = { slow: 10, normal: 50, fast: 90 };
const SPEEDS: FeeSpeed[] = ['slow', 'normal', 'fast'];
// Blocks each speed is expected to wait: a rough time, never a promise.
const BLOCKS_TO_WAIT: Record<FeeSpeed, number> = { slow: 3, normal: 1.5, fast: 1 };

type FeeHistory = { baseFeePerGas?: string[]; gasUsedRatio?: number[]; reward?: string[][] };

function median(values: bigint[]): bigint {
  const sorted = [...values].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return sorted[Math.floor((sorted.length - 1) / 2)]!;
}

/**
 * The tip of each speed: the median over the last 20 blocks of the 10th, 50th and 90th reward
 * percentiles; empty blocks say nothing about what others pay and are left out.
 */
export type Tips = { nextBaseFee: bigint; tips: Record<FeeSpeed, bigint> };

/** `history` null: the chain has no fee history and is priced by gas price alone. */
export async function readTips(provider: JsonRpcProvider): Promise<{ history: Tips | null }> {
  let history: FeeHistory;
  try {
    history = (await provider.send('eth_feeHistory', [toQuantity(FEE_HISTORY_BLOCKS), 'latest', SPEEDS.map((s) => PERCENTILES[s])])) as FeeHistory;
  } catch (error) {
    if (lacksMethod(error)) return { history: null };
    throw error;
  }
  const bases = history.baseFeePerGas ?? [];
  if (bases.length === 0) return { history: null };
  // The last entry is the base fee of the block after the newest one.
  const nextBaseFee = BigInt(bases[bases.length - 1]!);
  const rewards = (history.reward ?? []).filter((_, i) => (history.gasUsedRatio?.[i] ?? 0) > 0);
  const tips = {} as Record<FeeSpeed, bigint>;
  for (const [column, speed] of SPEEDS.entries()) {
    const values = rewards.map((row) => BigInt(row[column] ?? '0x0'));
    tips[speed] = values.length > 0 ? median(values) : 0n;
  }
  if (rewards.length === 0) {
    // No recent transaction to learn from: the node's own suggestion for every level.
    const suggested = BigInt((await provider.send('eth_maxPriorityFeePerGas', []).catch(() => '0x0')) as string);
    for (const speed of SPEEDS) tips[speed] = suggested;
  }
  return { history: { nextBaseFee, tips } };
}

/** A node's answer that it does not offer the method (JSON-RPC -32601, or its words for it). */
function lacksMethod(error: unknown): boolean {
  const seen = new Set<unknown>();
  let current: unknown = error;
  while (typeof current === 'object' && current !== null && !seen.has(current)) {
    seen.add(current);
    const record = current as { error?: { code?: unknown; message?: unknown }; message?: unknown; cause?: unknown };
    if (record.error?.code === -32601) return true;
    const text = [record.error?.message, record.message].filter((m) => typeof m === 'string').join(' ');
    if (/method not found|does not exist|not supported|unsupported method/i.test(text)) return true;
    current = record.cause ?? record.error;
  }
  return false;
}

export type FeeTransaction = { from: string; to: string; value: bigint; data: string };

/** The L1 data fee of `unsigned` (an unsigned serialized transaction) from the chain's oracle. */
export async function readL1Fee(provider: JsonRpcProvider, unsigned: string): Promise<bigint> {
  const oracle = new Contract(GAS_PRICE_ORACLE, ORACLE_ABI, provider);
  try {
    return (await oracle.getFunction('getL1Fee').staticCall(unsigned)) as bigint;
  } catch {
    // Oracles after Fjord may only answer the upper bound for a transaction of this size.
    const size = (unsigned.length - 2) / 2;
    return (await oracle.getFunction('getL1FeeUpperBound').staticCall(size)) as bigint;
  }
}

/** A rough wait at `speed`, as a person reads it: "~15 s", "~1 min". */
export function waitText(waitMs: number): string {
  const seconds = Math.max(1, Math.round(waitMs / 1000));
  return seconds < 60 ? `~${seconds} s` : `~${Math.round(seconds / 60)} min`;
}

/**
 * The fee levels of `tx` with gas limit `gasLimit`: Slow, Normal and Fast from the fee history
 * (max fee = 2 × the next base fee + the tip), or one Normal level at the node's gas price where
 * there is no fee history. On OP Stack chains each level carries the L1 data fee of the
 * transaction as it would be signed.
 */
export async function readFeeLevels(
  provider: JsonRpcProvider,
  network: EvmNetwork,
  tx: FeeTransaction,
  gasLimit: bigint,
  known?: Tips | null,
): Promise<FeeLevel[]> {
  const history = known !== undefined ? known : (await readTips(provider)).history;
  const wait = (speed: FeeSpeed) => network.blockTimeMs * BLOCKS_TO_WAIT[speed];
  let levels: { speed: FeeSpeed; fees: EvmFees }[];
  if (history) {
    levels = SPEEDS.map((speed) => ({
      speed,
      fees: { gasLimit, maxFeePerGas: 2n * history.nextBaseFee + history.tips[speed], maxPriorityFeePerGas: history.tips[speed] },
    }));
  } else {
    const gasPrice = BigInt((await provider.send('eth_gasPrice', [])) as string);
    levels = [{ speed: 'normal', fees: { gasLimit, gasPrice } }];
  }
  let l1Fee: bigint | null = null;
  if (network.feeModel === 'op-stack') {
    // The L1 fee follows the transaction's size; the fastest level's fields are the largest.
    const nonce = await provider.getTransactionCount(tx.from, 'pending');
    const fields = levels[levels.length - 1]!.fees;
    const unsigned = Transaction.from({
      chainId: network.chainId,
      nonce,
      to: tx.to,
      value: tx.value,
      data: tx.data,
      ...fields,
      ...(fields.gasPrice !== undefined ? { type: 0 } : { type: 2 }),
    }).unsignedSerialized;
    l1Fee = await readL1Fee(provider, unsigned);
  }
  return levels.map(({ speed, fees }) => ({
    speed,
    fees,
    fee: fees.gasLimit * (fees.maxFeePerGas ?? fees.gasPrice ?? 0n) + (l1Fee ?? 0n),
    l1Fee,
    waitMs: wait(speed),
  }));
}

export const DEFAULT_FEE_SPEED: FeeSpeed = 'normal';

/** The level shown first: Normal, or the only one. */
export function defaultFeeLevel(levels: FeeLevel[]): FeeLevel | undefined {
  return levels.find((level) => level.speed === DEFAULT_FEE_SPEED) ?? levels[0];
}

/** The quote with `level` chosen: its fee and fields are what the review shows and the send signs. */
export function withFeeLevel(quote: SendQuote, level: FeeLevel): SendQuote {
  return { ...quote, fee: level.fee, evmFees: level.fees };
}

/** The highest fee among the levels, so "Max" leaves room for whichever is chosen. */
export function highestFee(quote: SendQuote): bigint | null {
  if (!quote.feeLevels || quote.feeLevels.length === 0) return quote.fee;
  return quote.feeLevels.reduce((most, level) => (level.fee > most ? level.fee : most), 0n);
}
