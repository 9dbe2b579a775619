import {
  Connection,
  PublicKey,
  SystemProgram,
  Transaction,
  type Keypair,
  type TransactionInstruction,
} from '@solana/web3.js';
import { base58 } from '@scure/base';

import { findError, WalletError } from '../errors/walletError';
import { formatFixed, formatSol, formatTrimmed, LAMPORTS_DECIMALS, parsePositiveAmount } from './amounts';
import type { ChainTransaction, SentTransaction } from './evm';
import { getSolanaNetworkForMode, type NetworkMode } from './networks';
import type { SolanaPayRequest } from './paymentCode';
import { withRetry, type CallOptions } from './retry';
import { withSolanaPay } from './solanaPay';
import { SUPPORTED_TOKENS } from './tokenRegistry';
import { isRejection, neverReached, SEND_FAILED_MESSAGE, SendOutcomeUnknownError, TransactionExpiredError } from './sendErrors';

const HISTORY_SIGNATURES = 20;
const HISTORY_ROWS = 10;
const CONFIRM_POLL_MS = 400;

/** A fresh client for the cluster of `mode`, reading and confirming at "confirmed". */
export function getConnection(mode: NetworkMode): Connection {
  return new Connection(getSolanaNetworkForMode(mode).rpcUrl, 'confirmed');
}

/** SOL balance of `address` as decimal text ("0", "1.5", "0.000000001"). */
export async function getSolBalance(address: string, mode: NetworkMode = 'mainnet', options?: CallOptions): Promise<string> {
  const connection = getConnection(mode);
  const owner = new PublicKey(address);
  const lamports = await withRetry(() => connection.getBalance(owner), {
    label: `sol-balance-${mode}`,
    timeoutMs: options?.timeoutMs,
  });
  return formatSol(BigInt(lamports));
}

type TokenBalanceEntry = { mint: string; owner?: string; uiTokenAmount: { amount: string } };

/** The change of the owner's holding of one mint across a transaction, in base units. */
function tokenDelta(pre: TokenBalanceEntry[], post: TokenBalanceEntry[], owner: string, mint: string): bigint {
  const held = (entries: TokenBalanceEntry[]) =>
    entries
      .filter((entry) => entry.owner === owner && entry.mint === mint && /^\d+$/.test(entry.uiTokenAmount.amount))
      .reduce((sum, entry) => sum + BigInt(entry.uiTokenAmount.amount), 0n);
  return held(post) - held(pre);
}

/**
 * Up to 10 rows from the 10 newest signatures; never fails. A transaction that changed the
 * wallet's holding of a registry token is a row of that token (its SOL fee as a detail when the
 * wallet paid it); otherwise the value is the change of the wallet's own account entry, so a
 * transfer another wallet paid for reads as a receive.
 */
export async function fetchSolanaTransactions(address: string, mode: NetworkMode = 'mainnet'): Promise<ChainTransaction[]> {
  try {
    const connection = getConnection(mode);
    const owner = new PublicKey(address);
    const signatures = (await connection.getSignaturesForAddress(owner, { limit: HISTORY_SIGNATURES })).slice(0, HISTORY_ROWS);
    const rows: ChainTransaction[] = [];
    for (const { signature } of signatures) {
      const tx = await connection.getParsedTransaction(signature, { maxSupportedTransactionVersion: 0 });
      if (!tx || !tx.meta || !tx.blockTime) continue;
      const keys = tx.transaction.message.accountKeys;
      const index = keys.findIndex((key) => key.pubkey.equals(owner));
      const base = { hash: signature, from: address, to: address, timestamp: tx.blockTime * 1000 };
      const token = SUPPORTED_TOKENS.map((t) => ({
        token: t,
        delta: t.solanaMint ? tokenDelta(tx.meta!.preTokenBalances ?? [], tx.meta!.postTokenBalances ?? [], address, t.solanaMint) : 0n,
      })).find((change) => change.delta !== 0n);
      if (token) {
        const paidFee = index === 0 ? { fee: formatSol(BigInt(tx.meta.fee)) } : {};
        rows.push({
          ...base,
          value: formatTrimmed(token.delta < 0n ? -token.delta : token.delta, token.token.decimals),
          type: token.delta > 0n ? 'receive' : 'send',
          symbol: token.token.symbol,
          ...paidFee,
        });
        continue;
      }
      const delta = index < 0 ? 0n : BigInt(tx.meta.postBalances[index] ?? 0) - BigInt(tx.meta.preBalances[index] ?? 0);
      rows.push({
        ...base,
        value: formatFixed(delta < 0n ? -delta : delta, LAMPORTS_DECIMALS, 6),
        type: delta >= 0n ? 'receive' : 'send',
      });
    }
    return rows;
  } catch {
    return [];
  }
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
  return new WalletError(SEND_FAILED_MESSAGE, { cause: new Error(`Transaction failed: ${JSON.stringify(err)}`) });
}

async function waitForConfirmation(
  connection: Connection,
  signature: string,
  lastValidBlockHeight: number,
  signal: AbortSignal,
): Promise<void> {
  while (!signal.aborted) {
    const { value } = await connection.getSignatureStatuses([signature]);
    const status = value[0];
    if (status?.err) throw failedOnChain(status.err);
    if (status?.confirmationStatus === 'confirmed' || status?.confirmationStatus === 'finalized') return;
    if (signal.aborted) break;
    if (!status && (await connection.getBlockHeight('confirmed')) > lastValidBlockHeight) {
      // It may have landed between the two reads: only one the cluster still does not know has expired.
      if (!(await connection.getSignatureStatuses([signature])).value[0]) {
        throw new TransactionExpiredError({ cause: new Error('Transaction expired before it was confirmed') });
      }
      continue;
    }
    await abortableSleep(CONFIRM_POLL_MS, signal);
  }
}

/**
 * Builds one transaction from `instructions`, signs it once, and sends the same bytes on
 * every attempt under `label`, each attempt ending when the transaction is confirmed. An
 * attempt after one that went unanswered first asks for the signature's status and only
 * sends when the cluster has not seen it. When the outcome stays unknown after the last
 * attempt, a final look-up decides: landed is success, expired is a plain failure, and
 * anything else fails with `SendOutcomeUnknownError` carrying the signature.
 */
export async function signAndSendSolana(
  connection: Connection,
  payer: Keypair,
  instructions: TransactionInstruction[],
  label: string,
  options?: CallOptions,
): Promise<SentTransaction> {
  const { blockhash, lastValidBlockHeight } = await withRetry(() => connection.getLatestBlockhash('confirmed'), {
    label,
    timeoutMs: options?.timeoutMs,
  });
  const transaction = new Transaction({ feePayer: payer.publicKey, blockhash, lastValidBlockHeight }).add(...instructions);
  transaction.sign(payer);
  const bytes = transaction.serialize();
  if (!transaction.signature) throw new Error('Transaction was not signed');
  return sendSignedSolana(connection, { bytes, signature: base58.encode(transaction.signature), lastValidBlockHeight }, label, options);
}

export type SignedSolanaTransaction = {
  bytes: Uint8Array;
  /** The fee payer's signature, base58: the transaction's id. */
  signature: string;
  /** A block height after which the transaction can no longer land. */
  lastValidBlockHeight: number;
};

/**
 * Sends transaction bytes that are already signed, the same bytes on every attempt, and
 * confirms them as `signAndSendSolana` does.
 */
export async function sendSignedSolana(
  connection: Connection,
  signed: SignedSolanaTransaction,
  label: string,
  options?: CallOptions,
): Promise<SentTransaction> {
  const { bytes, signature, lastValidBlockHeight } = signed;
  const statusOf = () => connection.getSignatureStatuses([signature]).then(({ value }) => value[0] ?? null);
  const seen = () => statusOf().then((status) => status !== null, () => false);

  let attempts = 0;
  const answered = new Set<number>();
  const refused = new Set<number>();
  let uncertain = false;
  try {
    await withRetry(
      async (signal) => {
        const attempt = ++attempts;
        if (attempt > 1 && !answered.has(attempt - 1)) uncertain = true;
        if (!(attempt > 1 && (await seen()))) {
          try {
            await connection.sendRawTransaction(bytes, { preflightCommitment: 'confirmed', maxRetries: 0 });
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
          await waitForConfirmation(connection, signature, lastValidBlockHeight, signal);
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
    return { hash: await settleUnknown(connection, signature, lastValidBlockHeight, error) };
  }
}

/** The last look at a send whose outcome is unknown: its signature when it landed, else why not. */
async function settleUnknown(connection: Connection, signature: string, lastValidBlockHeight: number, cause: unknown): Promise<string> {
  const status = await connection
    .getSignatureStatuses([signature], { searchTransactionHistory: true })
    .then(({ value }) => value[0] ?? null, () => undefined);
  if (status?.err) throw failedOnChain(status.err);
  if (status) return signature;
  if (status === null) {
    const height = await connection.getBlockHeight('confirmed').catch(() => null);
    if (height !== null && height > lastValidBlockHeight) throw new TransactionExpiredError({ cause });
  }
  throw new SendOutcomeUnknownError({ hash: signature, cause });
}

/** A SOL transfer signed by `keypair`, which the vault hands in for this one send. */
export type SolSendParams = {
  keypair: Keypair;
  networkMode: NetworkMode;
  to: string;
  amount: string;
  /** The references and memo of the Solana Pay link being paid. */
  solanaPay?: SolanaPayRequest;
};

export async function sendSolTransaction(params: SolSendParams, options?: CallOptions): Promise<SentTransaction> {
  const { keypair } = params;
  const connection = getConnection(params.networkMode);
  const recipient = new PublicKey(params.to);
  const lamports = parsePositiveAmount(params.amount, LAMPORTS_DECIMALS);
  const transfer = SystemProgram.transfer({ fromPubkey: keypair.publicKey, toPubkey: recipient, lamports });
  return signAndSendSolana(connection, keypair, withSolanaPay(transfer, params.solanaPay), 'sol-send', options);
}
