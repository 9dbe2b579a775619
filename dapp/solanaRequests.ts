// The wallet's Solana side of a dApp session: what a session grants, what each request is
// answered with, and what the prompt says about it. The keypair comes from the vault for the
// one request; nothing here reads a stored secret.
import { AccountLayout, getAssociatedTokenAddressSync } from '@solana/spl-token';
import { PublicKey, type Connection, type Keypair } from '@solana/web3.js';

import type { NetworkMode } from '../chains/networks';
import { getConnection, sendSignedSolana } from '../chains/solana';
import { SUPPORTED_TOKENS } from '../chains/tokenRegistry';
import { withRetry, type CallOptions } from '../chains/retry';
import {
  balanceChangeLines,
  expectedFailureLine,
  solanaMessageText,
  summarizeSolanaTransaction,
  type BalanceChange,
} from './solanaPreview';
import {
  encodeWire,
  firstSignature,
  readRequestTransactions,
  readSolanaMessage,
  signSolanaMessage,
  signWalletSlot,
  type ReadTransaction,
} from './solanaTransaction';

export { checkSolanaRequest } from './solanaTransaction';

export type SolanaRequest = { method: string; params: unknown };

/** Called with a signed transaction before it is sent, so it is kept before it can land. */
export type SolanaSendHooks = { beforeSend?: (signature: string) => Promise<void> };

export type SolanaAnswer =
  | { signature: string }
  | { signature: string; transaction: string }
  | { transactions: string[] };

/**
 * Signs what a Solana request asks with `keypair`; a transaction to send goes out once, its
 * same bytes on every attempt, and is confirmed before the answer is given.
 */
export async function answerSolanaRequest(
  request: SolanaRequest,
  keypair: Keypair,
  connection: Connection,
  options?: CallOptions & SolanaSendHooks,
): Promise<SolanaAnswer> {
  const address = keypair.publicKey.toBase58();
  switch (request.method) {
    case 'solana_signMessage':
      return { signature: signSolanaMessage(readSolanaMessage(request.params, address), keypair) };
    case 'solana_signTransaction': {
      const [read] = readRequestTransactions(request.method, request.params, address);
      const signed = signWalletSlot(read!, keypair);
      return { signature: signed.signature, transaction: encodeWire(signed.wire, read!.encoding) };
    }
    case 'solana_signAllTransactions': {
      const reads = readRequestTransactions(request.method, request.params, address);
      return { transactions: reads.map((read) => encodeWire(signWalletSlot(read, keypair).wire, read.encoding)) };
    }
    case 'solana_signAndSendTransaction': {
      const [read] = readRequestTransactions(request.method, request.params, address);
      const signed = signWalletSlot(read!, keypair);
      // The dApp's blockhash is at most as young as the latest, so the latest's last valid
      // height bounds it: an expiry is never declared too early.
      const { lastValidBlockHeight } = await withRetry(() => connection.getLatestBlockhash('confirmed'), {
        label: 'dapp-sol-send',
        timeoutMs: options?.timeoutMs,
      });
      const signature = firstSignature(signed.wire);
      await options?.beforeSend?.(signature);
      await sendSignedSolana(connection, { bytes: signed.wire, signature, lastValidBlockHeight }, 'dapp-sol-send', options);
      return { signature };
    }
    default:
      throw new Error(`Unsupported: ${request.method}`);
  }
}

export type PreviewField = { label: string; value: string; mono?: boolean };
export type SolanaPreview = { title: string; fields: PreviewField[]; warnings: string[] };

/** What the simulation says the wallet's balances do, or why the cluster expects a failure. */
export type SimulationOutcome = { changes: BalanceChange[] } | { failure: string };

/** Whether the cluster still takes a transaction's recent blockhash. */
export type BlockhashState = 'valid' | 'stale';

const BLOCKHASH_NOTES: Record<BlockhashState, string> = {
  valid: 'still valid',
  stale: 'no longer valid: the cluster will refuse it',
};

const TITLES: Record<string, string> = {
  solana_signMessage: 'Sign message',
  solana_signTransaction: 'Sign transaction',
  solana_signAllTransactions: 'Sign transactions',
  solana_signAndSendTransaction: 'Send transaction',
};

/**
 * The prompt of a Solana request; `simulations` and `blockhashes` hold one entry per
 * transaction, when known.
 */
export function previewSolanaRequest(
  request: SolanaRequest,
  wallet: { address: string; mode: NetworkMode },
  simulations: (SimulationOutcome | undefined)[] = [],
  blockhashes: (BlockhashState | undefined)[] = [],
): SolanaPreview {
  const title = TITLES[request.method] ?? request.method;
  const cluster = { label: 'Cluster', value: wallet.mode === 'testnet' ? 'Solana Devnet' : 'Solana' };
  if (request.method === 'solana_signMessage') {
    const message = readSolanaMessage(request.params, wallet.address);
    return { title, fields: [cluster, { label: 'Message', value: solanaMessageText(message) }], warnings: [] };
  }
  const reads = readRequestTransactions(request.method, request.params, wallet.address);
  const fields: PreviewField[] = [cluster];
  const warnings: string[] = [];
  reads.forEach((read, index) => {
    const summary = summarizeSolanaTransaction(read.transaction, wallet.address);
    const prefix = reads.length > 1 ? `Transaction ${index + 1}: ` : '';
    for (const line of summary.lines) fields.push({ label: `${prefix}Action`, value: line });
    fields.push({ label: `${prefix}Fee payer`, value: summary.feePayer, mono: true });
    const state = blockhashes[index];
    const blockhash = state ? `${summary.recentBlockhash} (${BLOCKHASH_NOTES[state]})` : summary.recentBlockhash;
    fields.push({ label: `${prefix}Recent blockhash`, value: blockhash, mono: true });
    const outcome = simulations[index];
    if (outcome && 'failure' in outcome) warnings.push(expectedFailureLine(outcome.failure));
    if (outcome && 'changes' in outcome) {
      const lines = balanceChangeLines(outcome.changes);
      for (const line of lines.length > 0 ? lines : ['No change']) fields.push({ label: `${prefix}Balance change`, value: line });
    }
    warnings.push(...summary.warnings.map((warning) => prefix + warning));
  });
  return { title, fields, warnings };
}

type Watched = { address: PublicKey; symbol: string; decimals: number; token: boolean };

function watchedAccounts(owner: PublicKey): Watched[] {
  const tokens = SUPPORTED_TOKENS.filter((token) => token.solanaMint).map((token) => ({
    address: getAssociatedTokenAddressSync(new PublicKey(token.solanaMint!), owner, true),
    symbol: token.symbol,
    decimals: token.decimals,
    token: true,
  }));
  return [{ address: owner, symbol: 'SOL', decimals: 9, token: false }, ...tokens];
}

function amountOf(watched: Watched, account: { lamports: number; data: Buffer | Uint8Array | string[] } | null | undefined): bigint {
  if (!account) return 0n;
  if (!watched.token) return BigInt(account.lamports);
  const raw = Array.isArray(account.data) ? Buffer.from(account.data[0] ?? '', 'base64') : Buffer.from(account.data);
  if (raw.length < AccountLayout.span) return 0n;
  return AccountLayout.decode(raw).amount;
}

// Errors a cluster gives for a transaction, in words.
function failureReason(err: unknown, logs: string[] | null): string {
  const logText = (logs ?? []).join('\n').toLowerCase();
  if (logText.includes('insufficient lamports') || logText.includes('insufficient funds')) return 'insufficient funds';
  if (err === 'BlockhashNotFound') return 'its recent blockhash has expired';
  if (err === 'InsufficientFundsForFee') return 'not enough SOL for the fee';
  if (err === 'AccountNotFound') return 'the fee payer has no SOL';
  if (typeof err === 'string') return err.replace(/([a-z])([A-Z])/g, '$1 $2').toLowerCase();
  if (err && typeof err === 'object' && 'InstructionError' in err) {
    const [index] = (err as { InstructionError: [number, unknown] }).InstructionError;
    return `instruction ${index + 1} fails`;
  }
  return 'the cluster refuses it';
}

/**
 * Runs the transaction on the cluster without sending it and reads the wallet's SOL and
 * registry-token balances before and after; a cluster that cannot simulate gives undefined.
 */
export async function simulateForPreview(connection: Connection, read: ReadTransaction, walletAddress: string): Promise<SimulationOutcome | undefined> {
  try {
    const watched = watchedAccounts(new PublicKey(walletAddress));
    const addresses = watched.map((w) => w.address);
    const [before, simulation] = await Promise.all([
      connection.getMultipleAccountsInfo(addresses),
      connection.simulateTransaction(read.transaction, {
        sigVerify: false,
        accounts: { encoding: 'base64', addresses: addresses.map((a) => a.toBase58()) },
      }),
    ]);
    const { err, logs, accounts } = simulation.value;
    if (err) return { failure: failureReason(err, logs) };
    if (!accounts) return undefined;
    return {
      changes: watched.map((w, i) => ({
        symbol: w.symbol,
        decimals: w.decimals,
        before: amountOf(w, before[i]),
        after: amountOf(w, accounts[i]),
      })),
    };
  } catch {
    return undefined;
  }
}

/** Asks the cluster whether it still takes `blockhash`; a cluster that cannot answer gives undefined. */
export async function blockhashStateOf(connection: Connection, blockhash: string): Promise<BlockhashState | undefined> {
  try {
    const { value } = await connection.isBlockhashValid(blockhash, { commitment: 'confirmed' });
    return value ? 'valid' : 'stale';
  } catch {
    return undefined;
  }
}

/**
 * The prompt of a Solana request, with what the mode's cluster simulates for each transaction
 * and whether it still takes each one's blockhash.
 */
export async function describeSolanaRequest(request: SolanaRequest, wallet: { address: string; mode: NetworkMode }): Promise<SolanaPreview> {
  if (request.method === 'solana_signMessage') return previewSolanaRequest(request, wallet);
  const connection = getConnection(wallet.mode);
  const reads = readRequestTransactions(request.method, request.params, wallet.address);
  const [simulations, blockhashes] = await Promise.all([
    Promise.all(reads.map((read) => simulateForPreview(connection, read, wallet.address))),
    Promise.all(reads.map((read) => blockhashStateOf(connection, read.transaction.message.recentBlockhash))),
  ]);
  return previewSolanaRequest(request, wallet, simulations, blockhashes);
}
