// What a Solana send pays to be scheduled ahead of others: a compute unit limit from a simulation
// of the message (plus 10%), and a price per unit from what recent blocks charged for the accounts
// it writes. Slow adds no price; Normal pays the median of recent fees, Fast the 90th percentile.

import { address, isWritableRole, type Address } from '@solana/kit';
import { base64 } from '@scure/base';

import type { FeeSpeed } from './evmFees';
import type { SendQuote } from './sendQuote';
import type { SolanaRpc } from './solana';
import { compileMessageBytes, compileUnsignedTransaction, computeBudgetInstructions, type BlockhashLifetime, type ComputeBudget, type SolanaInstruction } from './solanaMessages';

export type SolanaFeeLevel = {
  speed: FeeSpeed;
  /** The compute budget instructions this level puts before the transaction's own. */
  budget: ComputeBudget;
  /** Lamports paid for priority: the unit price × the unit limit, rounded up. */
  priorityFee: bigint;
  /** Signature fees plus `priorityFee`, in lamports. */
  fee: bigint;
};

/** The most compute units one transaction may ask for. */
export const MAX_COMPUTE_UNITS = 1_400_000;
// A node keeps the fees of at most 128 accounts per question.
const MAX_FEE_ACCOUNTS = 128;
const PERCENTILES: Record<Exclude<FeeSpeed, 'slow'>, number> = { normal: 50, fast: 90 };

/** The limit for a message that consumed `units` in simulation: 10% more, rounded up, within the cluster's maximum. */
export function unitLimitFor(units: bigint): number {
  const limit = (units * 11n + 9n) / 10n;
  return Number(limit > BigInt(MAX_COMPUTE_UNITS) ? BigInt(MAX_COMPUTE_UNITS) : limit);
}

/** Lamports a budget pays for priority: price (micro-lamports per unit) × limit, rounded up. */
export function priorityFeeOf(budget: ComputeBudget): bigint {
  if (budget.microLamportsPerUnit === undefined || budget.unitLimit === undefined) return 0n;
  return (budget.microLamportsPerUnit * BigInt(budget.unitLimit) + 999_999n) / 1_000_000n;
}

/** The `p`th percentile of `values` by nearest rank; 0 for none. */
export function percentile(values: readonly bigint[], p: number): bigint {
  if (values.length === 0) return 0n;
  const sorted = [...values].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length));
  return sorted[rank - 1]!;
}

/** Slow, Normal and Fast for a message with signature fees `baseFee` that consumed `units`, priced from `recentFees`. */
export function solanaFeeLevels(baseFee: bigint, units: bigint, recentFees: readonly bigint[]): SolanaFeeLevel[] {
  const unitLimit = unitLimitFor(units);
  const level = (speed: FeeSpeed, price: bigint): SolanaFeeLevel => {
    // A price of zero buys nothing: the level then carries the limit alone.
    const budget: ComputeBudget = price > 0n ? { unitLimit, microLamportsPerUnit: price } : { unitLimit };
    const priorityFee = priorityFeeOf(budget);
    return { speed, budget, priorityFee, fee: baseFee + priorityFee };
  };
  return [
    level('slow', 0n),
    level('normal', percentile(recentFees, PERCENTILES.normal)),
    level('fast', percentile(recentFees, PERCENTILES.fast)),
  ];
}

/** The fee payer and every account an instruction writes: whose recent fees set the price. */
export function writtenAccounts(feePayer: string, instructions: readonly SolanaInstruction[]): Address[] {
  const written = new Set<string>([feePayer]);
  for (const instruction of instructions) {
    for (const account of instruction.accounts ?? []) if (isWritableRole(account.role)) written.add(account.address);
  }
  return [...written].slice(0, MAX_FEE_ACCOUNTS).map((key) => address(key));
}

/**
 * The levels for `instructions` paid by `feePayer`. The message is simulated with the largest
 * limit and a zero price, so the compute budget instructions count in the units consumed and the
 * simulation charges nothing for priority. Fails when the simulation reports an error.
 */
export async function readSolanaFeeLevels(
  rpc: SolanaRpc,
  feePayer: string,
  lifetime: BlockhashLifetime,
  instructions: SolanaInstruction[],
  signal?: AbortSignal,
): Promise<SolanaFeeLevel[]> {
  const plan = { feePayer, lifetime, instructions: [...computeBudgetInstructions({ unitLimit: MAX_COMPUTE_UNITS, microLamportsPerUnit: 0n }), ...instructions] };
  const send = signal ? { abortSignal: signal } : undefined;
  const wire = base64.encode(compileUnsignedTransaction(plan)) as Parameters<SolanaRpc['simulateTransaction']>[0];
  const message = base64.encode(compileMessageBytes(plan)) as Parameters<SolanaRpc['getFeeForMessage']>[0];
  const [simulation, fee, recent] = await Promise.all([
    rpc.simulateTransaction(wire, { encoding: 'base64', sigVerify: false, commitment: 'confirmed' }).send(send),
    rpc.getFeeForMessage(message, { commitment: 'confirmed' }).send(send),
    rpc.getRecentPrioritizationFees(writtenAccounts(feePayer, instructions)).send(send),
  ]);
  if (simulation.value.err) throw new Error('The simulation of the message failed');
  if (simulation.value.unitsConsumed === undefined) throw new Error('The simulation reported no units consumed');
  if (fee.value === null) throw new Error('No fee for the message');
  return solanaFeeLevels(BigInt(fee.value), BigInt(simulation.value.unitsConsumed), recent.map((entry) => BigInt(entry.prioritizationFee)));
}

/** The level a send starts at: Normal. */
export function defaultSolanaLevel(levels: readonly SolanaFeeLevel[]): SolanaFeeLevel {
  return levels.find((level) => level.speed === 'normal') ?? levels[0]!;
}

/** The quote with `level` chosen: its fee (with any token account rent) and its budget are what the review shows and the send carries. */
export function withSolanaFeeLevel(quote: SendQuote, level: SolanaFeeLevel): SendQuote {
  return { ...quote, fee: level.fee + (quote.tokenAccountRent ?? 0n), computeBudget: level.budget };
}
