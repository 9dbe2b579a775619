import {
  address,
  createDefaultRpcTransport,
  createSolanaRpcFromTransport,
  isSolanaError,
  SOLANA_ERROR__RPC__TRANSPORT_HTTP_ERROR,
  type Address,
  type Base64EncodedWireTransaction,
  type Rpc,
  type RpcTransport,
  type Signature,
  type SolanaRpcApi,
} from '@solana/kit';
import { base64 } from '@scure/base';

import { findError, WalletError } from '../errors/walletError';
import { formatFixed, formatSol, formatTrimmed, LAMPORTS_DECIMALS, parsePositiveAmount } from './amounts';
import type { ChainTransaction, SentTransaction } from './evm';
import type { HistoryPage } from './evmHistory';
import { getSolanaNetworkForMode, type NetworkMode } from './networks';
import type { SolanaPayRequest } from './paymentCode';
import { withRetry, type CallOptions } from './retry';
import { withSolanaPay } from './solanaPay';
import { SUPPORTED_TOKENS } from './tokenRegistry';
import { isRejection, neverReached, SEND_FAILED_MESSAGE, SendOutcomeUnknownError, TransactionExpiredError } from './sendErrors';
import { buildSignedTransaction, computeBudgetInstructions, type ComputeBudget, type SolanaInstruction, type SolanaSigner } from './solanaMessages';
import { transferSolInstruction } from './solanaPrograms';

export type { SolanaSigner } from './solanaMessages';

const HISTORY_PAGE_SIGNATURES = 10;
const CONFIRM_POLL_MS = 400;

export type SolanaRpc = Rpc<SolanaRpcApi>;

/** A JSON-RPC error answer, kept whole: the cluster's own message, its code and its data (logs). */
export class SolanaRpcError extends Error {
  override name = 'SolanaRpcError';
  readonly error: { code: number; message: string; data?: unknown };
  readonly transactionLogs?: string[];
  constructor(error: { code: number; message: string; data?: unknown }) {
    super(error.message);
    this.error = error;
    const logs = (error.data as { logs?: unknown } | undefined)?.logs;
    if (Array.isArray(logs)) this.transactionLogs = logs.map(String);
  }
}

// The cluster's answers are read as the cluster wrote them: an error answer or an HTTP failure
// becomes an error carrying the cluster's own words, which the send path classifies.
function clusterTransport(url: string): RpcTransport {
  const transport = createDefaultRpcTransport({ url });
  return async (request) => {
    let response: unknown;
    try {
      response = await transport(request);
    } catch (error) {
      if (isSolanaError(error, SOLANA_ERROR__RPC__TRANSPORT_HTTP_ERROR)) {
        throw new Error(`HTTP ${error.context.statusCode} ${error.context.message}`, { cause: error });
      }
      throw error;
    }
    const answer = response as { error?: { code?: unknown; message?: unknown; data?: unknown } } | null;
    if (answer && typeof answer === 'object' && answer.error && typeof answer.error === 'object') {
      const { code, message, data } = answer.error;
      throw new SolanaRpcError({ code: typeof code === 'number' ? code : -32603, message: typeof message === 'string' ? message : 'RPC error', data });
    }
    return response as never;
  };
}

/** A fresh client for the cluster of `mode`; every call names its commitment. */
export function getSolanaRpc(mode: NetworkMode): SolanaRpc {
  return createSolanaRpcFromTransport(clusterTransport(getSolanaNetworkForMode(mode).rpcUrl));
}

/** `text` as a Solana address; fails for anything that is not 32 bytes of base58. */
export function solanaAddress(text: string): Address {
  return address(text);
}

/** SOL balance of `address` as decimal text ("0", "1.5", "0.000000001"). */
export async function getSolBalance(owner: string, mode: NetworkMode = 'mainnet', options?: CallOptions): Promise<string> {
  const rpc = getSolanaRpc(mode);
  const account = solanaAddress(owner);
  const { value } = await withRetry((signal) => rpc.getBalance(account, { commitment: 'confirmed' }).send({ abortSignal: signal }), {
    label: `sol-balance-${mode}`,
    timeoutMs: options?.timeoutMs,
  });
  return formatSol(value);
}

type TokenBalanceEntry = { mint: string; owner?: string; uiTokenAmount: { amount: string } };

/** The change of the owner's holding of one mint across a transaction, in base units. */
function tokenDelta(pre: readonly TokenBalanceEntry[], post: readonly TokenBalanceEntry[], owner: string, mint: string): bigint {
  const held = (entries: readonly TokenBalanceEntry[]) =>
    entries
      .filter((entry) => entry.owner === owner && entry.mint === mint && /^\d+$/.test(entry.uiTokenAmount.amount))
      .reduce((sum, entry) => sum + BigInt(entry.uiTokenAmount.amount), 0n);
  return held(post) - held(pre);
}

/**
 * One page of the account's history, newest first, below the signature `before`: a transaction
 * that changed the wallet's holding of a registry token or an added one is a row of that token; otherwise the row
 * is the change of the wallet's own SOL without the fee, so a transfer another wallet paid for
 * reads as a receive and one that moved nothing but the fee as a call. The fee is a detail of the
 * rows the wallet paid for. Fails when the cluster cannot be read.
 */
export async function readSolanaHistoryPage(
  owner: string,
  mode: NetworkMode = 'mainnet',
  before?: string,
  addedTokens: readonly { networkId: string; address: string; symbol: string; decimals: number }[] = [],
): Promise<HistoryPage<string>> {
  // The registry's mints, then the ones the user added on this cluster.
  const clusterId = getSolanaNetworkForMode(mode).id;
  const listed = [
    ...SUPPORTED_TOKENS.flatMap((t) => (t.solanaMint ? [{ mint: t.solanaMint, symbol: t.symbol, decimals: t.decimals }] : [])),
    ...addedTokens.filter((t) => t.networkId === clusterId).map((t) => ({ mint: t.address, symbol: t.symbol, decimals: t.decimals })),
  ];
  const rpc = getSolanaRpc(mode);
  const account = solanaAddress(owner);
  const label = `sol-history-${mode}`;
  const signatures = await withRetry(
    (signal) =>
      rpc
        .getSignaturesForAddress(account, { limit: HISTORY_PAGE_SIGNATURES, commitment: 'confirmed', ...(before ? { before: before as Signature } : {}) })
        .send({ abortSignal: signal }),
    { label },
  );
  const transactions = await Promise.all(
    signatures.map(({ signature }) =>
      withRetry(
        (signal) =>
          rpc
            .getTransaction(signature, { encoding: 'jsonParsed', maxSupportedTransactionVersion: 0, commitment: 'confirmed' })
            .send({ abortSignal: signal }),
        { label },
      ),
    ),
  );
  const rows: ChainTransaction[] = [];
  signatures.forEach(({ signature }, i) => {
    const tx = transactions[i];
    if (!tx || !tx.meta || !tx.blockTime || tx.meta.err) return;
    const meta = tx.meta;
    const index = tx.transaction.message.accountKeys.findIndex((key) => key.pubkey === account);
    const paid = index === 0 ? { fee: formatSol(meta.fee) } : {};
    const base = { hash: signature, from: owner, to: owner, timestamp: Number(tx.blockTime) * 1000, ...paid };
    const token = listed
      .map((t) => ({ token: t, delta: tokenDelta(meta.preTokenBalances ?? [], meta.postTokenBalances ?? [], owner, t.mint) }))
      .find((change) => change.delta !== 0n);
    if (token) {
      rows.push({
        ...base,
        value: formatTrimmed(token.delta < 0n ? -token.delta : token.delta, token.token.decimals),
        type: token.delta > 0n ? 'receive' : 'send',
        symbol: token.token.symbol,
      });
      return;
    }
    const change = index < 0 ? 0n : BigInt(meta.postBalances[index] ?? 0) - BigInt(meta.preBalances[index] ?? 0);
    const moved = index === 0 ? change + BigInt(meta.fee) : change;
    rows.push({
      ...base,
      value: formatFixed(moved < 0n ? -moved : moved, LAMPORTS_DECIMALS, 6),
      type: moved > 0n ? 'receive' : moved < 0n ? 'send' : 'call',
    });
  });
  const last = signatures.at(-1)?.signature;
  return signatures.length >= HISTORY_PAGE_SIGNATURES && last ? { rows, next: last } : { rows };
}

function abortableSleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done, { once: true });
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
  });
}

/** A transaction the cluster ran and refused; the program's error stays in the cause. */
function failedOnChain(err: unknown): WalletError {
  return new WalletError(SEND_FAILED_MESSAGE, { cause: new Error(`Transaction failed: ${JSON.stringify(err, (_, v: unknown) => (typeof v === 'bigint' ? Number(v) : v))}`) });
}

type SignatureStatus = { err: unknown; confirmationStatus: string | null } | null;

async function statusOf(rpc: SolanaRpc, signature: string, searchTransactionHistory = false, signal?: AbortSignal): Promise<SignatureStatus> {
  const { value } = await rpc
    .getSignatureStatuses([signature as Signature], searchTransactionHistory ? { searchTransactionHistory } : {})
    .send(signal ? { abortSignal: signal } : undefined);
  return (value[0] as SignatureStatus | undefined) ?? null;
}

async function confirmedHeight(rpc: SolanaRpc, signal?: AbortSignal): Promise<bigint> {
  return rpc.getBlockHeight({ commitment: 'confirmed' }).send(signal ? { abortSignal: signal } : undefined);
}

async function waitForConfirmation(rpc: SolanaRpc, signature: string, lastValidBlockHeight: bigint, signal: AbortSignal): Promise<void> {
  while (!signal.aborted) {
    const status = await statusOf(rpc, signature);
    if (status?.err) throw failedOnChain(status.err);
    if (status?.confirmationStatus === 'confirmed' || status?.confirmationStatus === 'finalized') return;
    if (signal.aborted) break;
    if (!status && (await confirmedHeight(rpc)) > lastValidBlockHeight) {
      // It may have landed between the two reads: only one the cluster still does not know has expired.
      if (!(await statusOf(rpc, signature))) {
        throw new TransactionExpiredError({ cause: new Error('Transaction expired before it was confirmed') });
      }
      continue;
    }
    await abortableSleep(CONFIRM_POLL_MS, signal);
  }
}

/** The latest blockhash at "confirmed", under `label`'s retries. */
export async function latestBlockhash(rpc: SolanaRpc, label: string, options?: CallOptions) {
  const { value } = await withRetry((signal) => rpc.getLatestBlockhash({ commitment: 'confirmed' }).send({ abortSignal: signal }), {
    label,
    timeoutMs: options?.timeoutMs,
  });
  return value;
}

/**
 * `onSigned` hears of the transaction once it is signed and before its bytes leave, so it can be
 * kept first: its signature, and the block height after which it can no longer land.
 */
export type SolanaSendOptions = CallOptions & { onSigned?: (signed: { signature: string; lastValidBlockHeight: bigint }) => void };

/**
 * Builds one transaction from `instructions`, signs it once, and sends the same bytes on
 * every attempt under `label`, each attempt ending when the transaction is confirmed. An
 * attempt after one that went unanswered first asks for the signature's status and only
 * sends when the cluster has not seen it. When the outcome stays unknown after the last
 * attempt, a final look-up decides: landed is success, expired is a plain failure, and
 * anything else fails with `SendOutcomeUnknownError` carrying the signature.
 */
export async function signAndSendSolana(
  rpc: SolanaRpc,
  signer: SolanaSigner,
  instructions: SolanaInstruction[],
  label: string,
  options?: SolanaSendOptions,
): Promise<SentTransaction> {
  const lifetime = await latestBlockhash(rpc, label, options);
  const signed = await buildSignedTransaction({ feePayer: signer.address, lifetime, instructions }, signer);
  options?.onSigned?.({ signature: signed.signature, lastValidBlockHeight: lifetime.lastValidBlockHeight });
  return sendSignedSolana(rpc, { ...signed, lastValidBlockHeight: lifetime.lastValidBlockHeight }, label, options);
}

export type SignedSolanaTransaction = {
  bytes: Uint8Array;
  /** The fee payer's signature, base58: the transaction's id. */
  signature: string;
  /** A block height after which the transaction can no longer land. */
  lastValidBlockHeight: bigint;
};

/**
 * Sends transaction bytes that are already signed, the same bytes on every attempt, and
 * confirms them as `signAndSendSolana` does.
 */
export async function sendSignedSolana(
  rpc: SolanaRpc,
  signed: SignedSolanaTransaction,
  label: string,
  options?: CallOptions,
): Promise<SentTransaction> {
  const { bytes, signature, lastValidBlockHeight } = signed;
  const wire = base64.encode(bytes) as Base64EncodedWireTransaction;
  const seen = () => statusOf(rpc, signature).then((status) => status !== null, () => false);

  let attempts = 0;
  const answered = new Set<number>();
  const refused = new Set<number>();
  let uncertain = false;
  // An expired blockhash is final: no later attempt can land the same bytes.
  let expired: TransactionExpiredError | undefined;
  try {
    await withRetry(
      async (signal) => {
        if (expired) throw expired;
        const attempt = ++attempts;
        if (attempt > 1 && !answered.has(attempt - 1)) uncertain = true;
        if (!(attempt > 1 && (await seen()))) {
          try {
            await rpc
              .sendTransaction(wire, { encoding: 'base64', preflightCommitment: 'confirmed', maxRetries: 0n })
              .send({ abortSignal: signal });
            uncertain = true;
          } catch (error) {
            if (!(await seen())) {
              answered.add(attempt);
              if (isRejection(error)) refused.add(attempt);
              else if (!neverReached(error)) uncertain = true;
              throw error;
            }
          }
        }
        try {
          await waitForConfirmation(rpc, signature, lastValidBlockHeight, signal);
        } catch (error) {
          if (error instanceof TransactionExpiredError) expired = error;
          throw error;
        } finally {
          answered.add(attempt);
        }
      },
      { label, timeoutMs: options?.timeoutMs },
    );
    return { hash: signature };
  } catch (error) {
    const expired = findError(error, TransactionExpiredError);
    if (expired) throw expired;
    const onChain = error instanceof WalletError && error.shortMessage === SEND_FAILED_MESSAGE ? error : undefined;
    if (refused.has(attempts) || onChain) throw error;
    if (!answered.has(attempts)) uncertain = true;
    if (!uncertain) throw error;
    return { hash: await settleUnknown(rpc, signature, lastValidBlockHeight, error) };
  }
}

/** The last look at a send whose outcome is unknown: its signature when it landed, else why not. */
async function settleUnknown(rpc: SolanaRpc, signature: string, lastValidBlockHeight: bigint, cause: unknown): Promise<string> {
  const status = await statusOf(rpc, signature, true).then((value) => value, () => undefined);
  if (status?.err) throw failedOnChain(status.err);
  if (status) return signature;
  if (status === null) {
    const height = await confirmedHeight(rpc).catch(() => null);
    if (height !== null && height > lastValidBlockHeight) throw new TransactionExpiredError({ cause });
  }
  throw new SendOutcomeUnknownError({ hash: signature, cause });
}

/** The instruction of a plain SOL transfer from `from` to `to`. */
export function solTransferInstruction(from: string, to: string, lamports: bigint): SolanaInstruction {
  return transferSolInstruction({ source: solanaAddress(from), destination: solanaAddress(to), amount: lamports });
}

/** A SOL transfer signed by `signer`, which the vault hands in for this one send. */
export type SolSendParams = {
  signer: SolanaSigner;
  networkMode: NetworkMode;
  to: string;
  amount: string;
  /** The references and memo of the Solana Pay link being paid. */
  solanaPay?: SolanaPayRequest;
  /** The reviewed compute budget, put before the transfer. */
  computeBudget?: ComputeBudget;
};

export async function sendSolTransaction(params: SolSendParams, options?: SolanaSendOptions): Promise<SentTransaction> {
  const { signer } = params;
  const rpc = getSolanaRpc(params.networkMode);
  const recipient = solanaAddress(params.to);
  const lamports = parsePositiveAmount(params.amount, LAMPORTS_DECIMALS);
  const instructions = [
    ...computeBudgetInstructions(params.computeBudget ?? {}),
    ...withSolanaPay(solTransferInstruction(signer.address, recipient, lamports), params.solanaPay),
  ];
  return signAndSendSolana(rpc, signer, instructions, 'sol-send', options);
}
