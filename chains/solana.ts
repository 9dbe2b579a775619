import {
  Connection,
  PublicKey,
  SystemProgram,
  Transaction,
  type Keypair,
  type TransactionInstruction,
} from '@solana/web3.js';
import { base58 } from '@scure/base';

import { getSolanaKeypairForCredentials, loadCredentials } from '../vault/credentials';
import { formatFixed, formatSol, LAMPORTS_DECIMALS, parsePositiveAmount } from './amounts';
import type { ChainTransaction, SentTransaction } from './evm';
import { getSolanaNetworkForMode, type NetworkMode } from './networks';
import { withRetry, type CallOptions } from './retry';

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

/**
 * Up to 10 rows from the 10 newest signatures; never fails. The value is the change of the
 * wallet's own account entry, so a transfer another wallet paid for reads as a receive.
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
      const index = tx.transaction.message.accountKeys.findIndex((key) => key.pubkey.equals(owner));
      const delta = index < 0 ? 0n : BigInt(tx.meta.postBalances[index] ?? 0) - BigInt(tx.meta.preBalances[index] ?? 0);
      rows.push({
        hash: signature,
        from: address,
        to: address,
        value: formatFixed(delta < 0n ? -delta : delta, LAMPORTS_DECIMALS, 6),
        timestamp: tx.blockTime * 1000,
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

async function waitForConfirmation(
  connection: Connection,
  signature: string,
  lastValidBlockHeight: number,
  signal: AbortSignal,
): Promise<void> {
  while (!signal.aborted) {
    const { value } = await connection.getSignatureStatuses([signature]);
    const status = value[0];
    if (status?.err) throw new Error(`Transaction failed: ${JSON.stringify(status.err)}`);
    if (status?.confirmationStatus === 'confirmed' || status?.confirmationStatus === 'finalized') return;
    if (signal.aborted) break;
    if (!status && (await connection.getBlockHeight('confirmed')) > lastValidBlockHeight) {
      // It may have landed between the two reads: only one the cluster still does not know has expired.
      if (!(await connection.getSignatureStatuses([signature])).value[0]) {
        throw new Error('Transaction expired before it was confirmed');
      }
      continue;
    }
    await abortableSleep(CONFIRM_POLL_MS, signal);
  }
}

/**
 * Builds one transaction from `instructions`, signs it once, and sends the same bytes on
 * every attempt under `label`, each attempt ending when the transaction is confirmed.
 * A send the node refuses because it has already seen it counts as sent.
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
  const signature = base58.encode(transaction.signature);
  await withRetry(
    async (signal) => {
      try {
        await connection.sendRawTransaction(bytes, { preflightCommitment: 'confirmed', maxRetries: 0 });
      } catch (error) {
        const seen = await connection.getSignatureStatuses([signature]).then(
          ({ value }) => value[0] != null,
          () => false,
        );
        if (!seen) throw error;
      }
      await waitForConfirmation(connection, signature, lastValidBlockHeight, signal);
    },
    { label, timeoutMs: options?.timeoutMs },
  );
  return { hash: signature };
}

export async function loadSolanaKeypair(accountIndex: number): Promise<Keypair> {
  const credentials = await loadCredentials();
  if (!credentials) throw new Error('No wallet loaded');
  return getSolanaKeypairForCredentials(credentials, accountIndex);
}

export type SolSendParams = { networkMode: NetworkMode; accountIndex: number; to: string; amount: string };

export async function sendSolTransaction(params: SolSendParams, options?: CallOptions): Promise<SentTransaction> {
  const credentials = await loadCredentials();
  if (!credentials) throw new Error('No wallet loaded');
  const connection = getConnection(params.networkMode);
  const keypair = await getSolanaKeypairForCredentials(credentials, params.accountIndex);
  const recipient = new PublicKey(params.to);
  const lamports = parsePositiveAmount(params.amount, LAMPORTS_DECIMALS);
  const transfer = SystemProgram.transfer({ fromPubkey: keypair.publicKey, toPubkey: recipient, lamports });
  return signAndSendSolana(connection, keypair, [transfer], 'sol-send', options);
}
