// What a send will cost and what the sender holds, read when the review opens. Every read may
// fail on its own; a value that cannot be read is null and the review says so.

import { base64 } from '@scure/base';
import { Contract, Interface, type JsonRpcProvider } from 'ethers';

import { getNetworkById, getProvider, type EvmFees } from './evm';
import { defaultFeeLevel, readFeeLevels, readTips, type FeeLevel } from './evmFees';
import type { NetworkMode } from './networks';
import { withRetry, type CallOptions } from './retry';
import type { SendFunds } from './sendEntry';
import { simulateEvmCall, type SimulatedCall, type Simulation } from './simulation';
import { getSolanaRpc, solanaAddress, solTransferInstruction, type SolanaRpc } from './solana';
import { defaultSolanaLevel, readSolanaFeeLevels, type SolanaFeeLevel } from './solanaFees';
import { compileMessageBytes, type ComputeBudget, type SolanaInstruction } from './solanaMessages';
import { withSolanaPay } from './solanaPay';
import { TOKEN_ACCOUNT_SIZE, TOKEN_PROGRAM_ADDRESS } from './solanaPrograms';
import type { SolanaPayRequest } from './paymentCode';
import { TOKEN_2022_PROGRAM_ADDRESS } from './splMints';
import { associatedTokenAccount, ERC20_ABI, readAccount, splTransferInstructions, tokenAccountAmount } from './tokens';

export type SendAsset =
  | { kind: 'native' }
  | {
      kind: 'token';
      contractOrMint: string;
      decimals: number;
      /** A Solana mint's program when it is Token-2022. */
      tokenProgram?: string;
    };

export type SendPlan = {
  chain: 'evm' | 'solana';
  asset: SendAsset;
  /** The sender's address on that chain. */
  from: string;
  to: string;
  /** Base units to send; absent while "Max" works out how much that is. */
  units?: bigint;
  networkId: string;
  networkMode: NetworkMode;
  /** Solana: the references and memo of the Solana Pay link being paid, part of what is simulated. */
  solanaPay?: SolanaPayRequest;
};

export type SendQuote = SendFunds & {
  /** Rent of the recipient's token account that this send creates, part of `fee`. */
  tokenAccountRent: bigint | null;
  /** EVM: the gas limit and fee fields of the default level, so the transaction signed is the one reviewed. */
  evmFees: EvmFees | null;
  /** EVM: every level the review offers (Slow, Normal, Fast, or one where the chain has no fee history). */
  feeLevels: FeeLevel[] | null;
  /** EVM: what the transaction does for the sender, as the node simulates it; null when there is no amount yet, and on Solana. */
  simulation: Simulation | null;
  /** EVM coin sends: whether the recipient holds code; null when unknown or not asked. */
  recipientIsContract: boolean | null;
  /** Solana: Slow, Normal and Fast as compute budgets; null where the message could not be simulated. */
  solanaFeeLevels: SolanaFeeLevel[] | null;
  /** Solana: the compute budget of the chosen level, which the send puts before its own instructions. */
  computeBudget: ComputeBudget | null;
  /** Solana coin sends: the least the sender's account must keep unless it is emptied (its rent exemption). */
  keepMinimum: bigint | null;
};

const erc20 = new Interface(ERC20_ABI);

/** Runs `read`; a failure (after its retries) is null. */
async function maybe<T>(read: (signal: AbortSignal) => Promise<T>, label: string, options?: CallOptions): Promise<T | null> {
  try {
    return await withRetry(read, { label, retries: 2, timeoutMs: options?.timeoutMs });
  } catch {
    return null;
  }
}

/** The exact transaction the send signs, without its gas and fee fields. */
export function evmSendCall(plan: SendPlan, units: bigint): SimulatedCall {
  if (plan.asset.kind === 'native') return { from: plan.from, to: plan.to, value: units };
  return { from: plan.from, to: plan.asset.contractOrMint, data: erc20.encodeFunctionData('transfer', [plan.to, units]) };
}

async function quoteEvm(plan: SendPlan, provider: JsonRpcProvider, options?: CallOptions): Promise<SendQuote> {
  const network = getNetworkById(plan.networkId);
  // Started in the same tick as the fee reads, so the simulation travels in their batch.
  const [nativeBalance, tips, code, simulation] = await Promise.all([
    maybe(() => provider.getBalance(plan.from), 'quote-balance', options),
    maybe(() => readTips(provider), 'quote-fee-data', options),
    plan.asset.kind === 'native' ? maybe(() => provider.getCode(plan.to), 'quote-recipient', options) : null,
    plan.units === undefined
      ? null
      : simulateEvmCall(provider, evmSendCall(plan, plan.units), network, {
          ...options,
          ...(plan.asset.kind === 'token' ? { expectTokens: [plan.asset.contractOrMint] } : {}),
        }),
  ]);
  let assetBalance = nativeBalance;
  let gas: bigint | null;
  let feeTx: { to: string; value: bigint; data: string } | null;
  if (plan.asset.kind === 'native') {
    // The estimate does not depend on the amount for a plain transfer; zero also works before Max knows it.
    gas = await maybe(() => provider.estimateGas({ from: plan.from, to: plan.to, value: 0n }), 'quote-gas', options);
    feeTx = { to: plan.to, value: plan.units ?? 0n, data: '0x' };
  } else {
    const token = new Contract(plan.asset.contractOrMint, ERC20_ABI, provider);
    assetBalance = await maybe(() => token.getFunction('balanceOf').staticCall(plan.from) as Promise<bigint>, 'quote-token', options);
    const units = plan.units ?? assetBalance;
    const data = units === null ? null : erc20.encodeFunctionData('transfer', [plan.to, units]);
    const contract = plan.asset.contractOrMint;
    gas = data === null ? null : await maybe(() => provider.estimateGas({ from: plan.from, to: contract, data }), 'quote-gas', options);
    feeTx = data === null ? null : { to: contract, value: 0n, data };
  }
  const levels =
    gas === null || feeTx === null || tips === null
      ? null
      : await maybe(() => readFeeLevels(provider, network, { from: plan.from, ...feeTx }, gas, tips.history), 'quote-fee-data', options);
  const level = levels ? defaultFeeLevel(levels) : undefined;
  return {
    assetBalance,
    nativeBalance,
    fee: level?.fee ?? null,
    newAccountMinimum: null,
    tokenAccountRent: null,
    evmFees: level?.fees ?? null,
    feeLevels: levels,
    simulation,
    recipientIsContract: code === null ? null : code !== '0x',
    solanaFeeLevels: null,
    computeBudget: null,
    keepMinimum: null,
  };
}

type SolanaFees = { fee: bigint | null; levels: SolanaFeeLevel[] | null };

/**
 * The fee levels of `instructions` from a simulation and the recent priority fees, Normal's fee
 * first; where the message cannot be simulated, its plain signature fee and no levels.
 */
async function solanaFees(rpc: SolanaRpc, payer: string, instructions: SolanaInstruction[], options?: CallOptions): Promise<SolanaFees> {
  const levels = await maybe(
    async (signal) => {
      const { value: lifetime } = await rpc.getLatestBlockhash({ commitment: 'confirmed' }).send({ abortSignal: signal });
      return readSolanaFeeLevels(rpc, payer, lifetime, instructions, signal);
    },
    'quote-fee',
    options,
  );
  if (levels) return { fee: defaultSolanaLevel(levels).fee, levels };
  return { fee: await messageFee(rpc, payer, instructions, options), levels: null };
}

async function messageFee(rpc: SolanaRpc, payer: string, instructions: SolanaInstruction[], options?: CallOptions) {
  return maybe(
    async (signal) => {
      const { value: lifetime } = await rpc.getLatestBlockhash({ commitment: 'confirmed' }).send({ abortSignal: signal });
      const message = compileMessageBytes({ feePayer: payer, lifetime, instructions });
      const { value } = await rpc
        .getFeeForMessage(base64.encode(message) as Parameters<SolanaRpc['getFeeForMessage']>[0], { commitment: 'confirmed' })
        .send({ abortSignal: signal });
      if (value === null) throw new Error('No fee for the message');
      return BigInt(value);
    },
    'quote-fee',
    options,
  );
}

async function tokenAmount(rpc: SolanaRpc, account: string, options?: CallOptions): Promise<bigint | null> {
  return maybe(
    async (signal) => {
      // No account at all holds nothing; an account that is not a token account stays unknown.
      const info = await readAccount(rpc, account, signal);
      if (!info) return 0n;
      const amount = tokenAccountAmount(info.data, info.owner);
      if (amount === undefined) throw new Error('Not a token account');
      return amount;
    },
    'quote-token',
    options,
  );
}

const TOKEN_2022_ACCOUNT_SIZE = 170;

const rentExemption = (rpc: SolanaRpc, size: number, options?: CallOptions) =>
  maybe((signal) => rpc.getMinimumBalanceForRentExemption(BigInt(size), { commitment: 'confirmed' }).send({ abortSignal: signal }), 'quote-rent', options);

async function quoteSolana(plan: SendPlan, rpc: SolanaRpc, options?: CallOptions): Promise<SendQuote> {
  const payer = solanaAddress(plan.from);
  const recipient = solanaAddress(plan.to);
  const nativeBalance = await maybe(
    async (signal) => (await rpc.getBalance(payer, { commitment: 'confirmed' }).send({ abortSignal: signal })).value,
    'quote-balance',
    options,
  );
  if (plan.asset.kind === 'native') {
    const [recipientAccount, minimum, fees] = await Promise.all([
      maybe(async (signal) => ({ info: await readAccount(rpc, recipient, signal) }), 'quote-recipient', options),
      rentExemption(rpc, 0, options),
      solanaFees(rpc, payer, withSolanaPay(solTransferInstruction(payer, recipient, plan.units ?? 0n), plan.solanaPay), options),
    ]);
    return {
      assetBalance: nativeBalance,
      nativeBalance,
      fee: fees.fee,
      newAccountMinimum: recipientAccount !== null && recipientAccount.info === null ? minimum : null,
      tokenAccountRent: null,
      evmFees: null,
      feeLevels: null,
      simulation: null,
      recipientIsContract: null,
      solanaFeeLevels: fees.levels,
      computeBudget: fees.levels ? defaultSolanaLevel(fees.levels).budget : null,
      keepMinimum: minimum,
    };
  }
  const mint = plan.asset.contractOrMint;
  const token2022 = plan.asset.tokenProgram === TOKEN_2022_PROGRAM_ADDRESS ? { decimals: plan.asset.decimals } : undefined;
  const program = token2022 ? TOKEN_2022_PROGRAM_ADDRESS : TOKEN_PROGRAM_ADDRESS;
  const [source, destination] = await Promise.all([associatedTokenAccount(payer, mint, program), associatedTokenAccount(recipient, mint, program)]);
  const [assetBalance, destinationAccount] = await Promise.all([
    tokenAmount(rpc, source, options),
    maybe(async (signal) => ({ info: await readAccount(rpc, destination, signal) }), 'quote-recipient', options),
  ]);
  const creates = destinationAccount === null || destinationAccount.info === null;
  const instructions = await splTransferInstructions(payer, recipient, mint, plan.units ?? assetBalance ?? 0n, creates ? 'create' : 'none', token2022);
  const transfer = instructions.pop()!;
  // A Token-2022 associated account carries its kind and the immutable-owner extension: 170 bytes.
  const size = token2022 ? TOKEN_2022_ACCOUNT_SIZE : TOKEN_ACCOUNT_SIZE;
  const [fees, rent] = await Promise.all([
    solanaFees(rpc, payer, [...instructions, ...withSolanaPay(transfer, plan.solanaPay)], options),
    creates ? rentExemption(rpc, size, options) : 0n,
  ]);
  return {
    assetBalance,
    nativeBalance,
    fee: fees.fee !== null && rent !== null ? fees.fee + rent : null,
    newAccountMinimum: null,
    tokenAccountRent: creates ? rent : null,
    evmFees: null,
    feeLevels: null,
    simulation: null,
    recipientIsContract: null,
    solanaFeeLevels: fees.levels,
    computeBudget: fees.levels ? defaultSolanaLevel(fees.levels).budget : null,
    keepMinimum: null,
  };
}

/** Balances, fee and account rent of `plan`; never fails, a value it cannot read is null. */
export async function quoteSend(plan: SendPlan, options?: CallOptions): Promise<SendQuote> {
  if (plan.chain === 'evm') {
    const provider = getProvider(getNetworkById(plan.networkId));
    try {
      return await quoteEvm(plan, provider, options);
    } finally {
      provider.destroy();
    }
  }
  return quoteSolana(plan, getSolanaRpc(plan.networkMode), options);
}
