// The wallet's Solana side of a dApp session: what a session grants, what each request is
// answered with, and what the prompt says about it. The signer comes from the vault for the
// one request; nothing here reads a stored secret.
import { base58, base64 } from '@scure/base';

import type { NetworkMode } from '../chains/networks';
import { getSolanaRpc, sendSignedSolana, solanaAddress, type SolanaRpc, type SolanaSigner } from '../chains/solana';
import { associatedTokenAccount, tokenAccountAmount } from '../chains/tokens';
import { SUPPORTED_TOKENS } from '../chains/tokenRegistry';
import { withRetry, type CallOptions } from '../chains/retry';
import {
  balanceChangeLines,
  expectedFailureLine,
  knownTokenAccounts,
  lookupTableAddresses,
  solanaMessageText,
  summarizeSolanaTransaction,
  tokenTransferDestinations,
  type BalanceChange,
  type KnownTokenAccounts,
  type LookupTables,
  type TokenAccountOwners,
} from './solanaPreview';
import {
  blockhashOf,
  encodeWire,
  firstSignature,
  readRequestTransactions,
  readSolanaMessage,
  signSolanaMessage,
  signWalletSlot,
  requiredSigners,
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
 * Signs what a Solana request asks with `signer`; a transaction to send goes out once, its
 * same bytes on every attempt, and is confirmed before the answer is given.
 */
export async function answerSolanaRequest(
  request: SolanaRequest,
  signer: SolanaSigner,
  rpc: SolanaRpc,
  options?: CallOptions & SolanaSendHooks,
): Promise<SolanaAnswer> {
  const address = signer.address;
  switch (request.method) {
    case 'solana_signMessage':
      return { signature: await signSolanaMessage(readSolanaMessage(request.params, address), signer) };
    case 'solana_signTransaction': {
      const [read] = readRequestTransactions(request.method, request.params, address);
      const signed = await signWalletSlot(read!, signer);
      return { signature: signed.signature, transaction: encodeWire(signed.wire, read!.encoding) };
    }
    case 'solana_signAllTransactions': {
      const reads = readRequestTransactions(request.method, request.params, address);
      const transactions: string[] = [];
      for (const read of reads) transactions.push(encodeWire((await signWalletSlot(read, signer)).wire, read.encoding));
      return { transactions };
    }
    case 'solana_signAndSendTransaction': {
      const [read] = readRequestTransactions(request.method, request.params, address);
      const signed = await signWalletSlot(read!, signer);
      // The dApp's blockhash is at most as young as the latest, so the latest's last valid
      // height bounds it: an expiry is never declared too early.
      const {
        value: { lastValidBlockHeight },
      } = await withRetry((signal) => rpc.getLatestBlockhash({ commitment: 'confirmed' }).send({ abortSignal: signal }), {
        label: 'dapp-sol-send',
        timeoutMs: options?.timeoutMs,
      });
      const signature = firstSignature(signed.wire);
      await options?.beforeSend?.(signature);
      await sendSignedSolana(rpc, { bytes: signed.wire, signature, lastValidBlockHeight }, 'dapp-sol-send', options);
      return { signature };
    }
    default:
      throw new Error(`Unsupported: ${request.method}`);
  }
}

export type PreviewField = { label: string; value: string; mono?: boolean; detail?: boolean };
export type SolanaPreview = { title: string; fields: PreviewField[]; warnings: string[] };

/** What the simulation says the wallet's balances do, or why the cluster expects a failure. */
export type SimulationOutcome = { changes: BalanceChange[] } | { failure: string };

/** Whether the cluster still takes a transaction's recent blockhash. */
export type BlockhashState = 'valid' | 'stale';

export const STALE_BLOCKHASH_WARNING = 'This transaction has expired: the cluster will refuse it. Ask the dApp to try again.';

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
 * What a transaction's lines are read with: the wallet's own token accounts, the lookup tables
 * read, and the owners of the token accounts it sends to.
 */
export type ReadingAids = { known?: KnownTokenAccounts; tables?: LookupTables; owners?: TokenAccountOwners };

// Shown with the balance changes whenever a transaction also hands over control, so a fee-only
// change never reads as harmless.
export const CONTROL_BALANCE_NOTE = 'Balances alone do not show what this transaction gives away: read the warnings';

/**
 * The prompt of a Solana request; `simulations` and `blockhashes` hold one entry per
 * transaction, when known.
 */
export function previewSolanaRequest(
  request: SolanaRequest,
  wallet: { address: string; mode: NetworkMode },
  simulations: (SimulationOutcome | undefined)[] = [],
  blockhashes: (BlockhashState | undefined)[] = [],
  aids: ReadingAids = {},
): SolanaPreview {
  const title = TITLES[request.method] ?? request.method;
  const cluster = { label: 'Cluster', value: wallet.mode === 'testnet' ? 'Solana Devnet' : 'Solana' };
  if (request.method === 'solana_signMessage') {
    const message = readSolanaMessage(request.params, wallet.address);
    return { title, fields: [cluster, { label: 'Message', value: solanaMessageText(message) }], warnings: [] };
  }
  const reads = readRequestTransactions(request.method, request.params, wallet.address);
  const fields: PreviewField[] = [cluster];
  const details: PreviewField[] = [];
  const controls: string[] = [];
  const warnings: string[] = [];
  reads.forEach((read, index) => {
    const summary = summarizeSolanaTransaction(read.message, wallet.address, aids.known, aids.tables, aids.owners);
    const prefix = reads.length > 1 ? `Transaction ${index + 1}: ` : '';
    for (const line of summary.lines) fields.push({ label: `${prefix}Action`, value: line });
    fields.push({ label: `${prefix}Fee payer`, value: summary.feePayer, mono: true });
    const state = blockhashes[index];
    // An expired blockhash is a reason to refuse, not a detail.
    if (state === 'stale') warnings.push(`${prefix}${STALE_BLOCKHASH_WARNING}`);
    const blockhash = state ? `${summary.recentBlockhash} (${BLOCKHASH_NOTES[state]})` : summary.recentBlockhash;
    details.push({ label: `${prefix}Recent blockhash`, value: blockhash, mono: true, detail: true });
    details.push(...summary.details.map((detail) => ({ label: `${prefix}${detail.label}`, value: detail.value, mono: true, detail: true })));
    const outcome = simulations[index];
    if (outcome && 'failure' in outcome) warnings.push(expectedFailureLine(outcome.failure));
    if (outcome && 'changes' in outcome) {
      const lines = balanceChangeLines(outcome.changes);
      if (summary.controlChanges.length > 0) lines.push(CONTROL_BALANCE_NOTE);
      for (const line of lines.length > 0 ? lines : ['No change']) fields.push({ label: `${prefix}Balance change`, value: line });
    }
    controls.push(...summary.controlChanges.map((change) => prefix + change));
    warnings.push(...summary.warnings.map((warning) => prefix + warning));
  });
  // What a signature gives away comes before anything else the prompt warns of.
  return { title, fields: [...fields, ...details], warnings: [...controls, ...warnings] };
}

type Watched = { address: string; symbol: string; decimals: number; token: boolean };

async function watchedAccounts(owner: string): Promise<Watched[]> {
  const tokens = await Promise.all(
    SUPPORTED_TOKENS.filter((token) => token.solanaMint).map(async (token) => ({
      address: await associatedTokenAccount(owner, token.solanaMint!),
      symbol: token.symbol,
      decimals: token.decimals,
      token: true,
    })),
  );
  return [{ address: owner, symbol: 'SOL', decimals: 9, token: false }, ...tokens];
}

type EncodedAccount = { lamports: bigint; owner: string; data: readonly [string, string] | readonly string[] } | null | undefined;

function amountOf(watched: Watched, account: EncodedAccount): bigint {
  if (!account) return 0n;
  if (!watched.token) return BigInt(account.lamports);
  return tokenAccountAmount(base64.decode(account.data[0] ?? ''), account.owner) ?? 0n;
}

// Errors a cluster gives for a transaction, in words.
function failureReason(err: unknown, logs: readonly string[] | null): string {
  const logText = (logs ?? []).join('\n').toLowerCase();
  if (logText.includes('insufficient lamports') || logText.includes('insufficient funds')) return 'insufficient funds';
  if (err === 'BlockhashNotFound') return 'its recent blockhash has expired';
  if (err === 'InsufficientFundsForFee') return 'not enough SOL for the fee';
  if (err === 'AccountNotFound') return 'the fee payer has no SOL';
  if (typeof err === 'string') return err.replace(/([a-z])([A-Z])/g, '$1 $2').toLowerCase();
  if (err && typeof err === 'object' && 'InstructionError' in err) {
    const [index] = (err as { InstructionError: [number | bigint, unknown] }).InstructionError;
    return `instruction ${Number(index) + 1} fails`;
  }
  return 'the cluster refuses it';
}

/**
 * Runs the transaction on the cluster without sending it and reads the wallet's SOL and
 * registry-token balances before and after; a cluster that cannot simulate gives undefined.
 */
export async function simulateForPreview(rpc: SolanaRpc, read: ReadTransaction, walletAddress: string): Promise<SimulationOutcome | undefined> {
  try {
    const watched = await watchedAccounts(walletAddress);
    const addresses = watched.map((w) => solanaAddress(w.address));
    const wire = base64.encode(read.wire) as Parameters<SolanaRpc['simulateTransaction']>[0];
    const [before, simulation] = await Promise.all([
      rpc.getMultipleAccounts(addresses, { encoding: 'base64', commitment: 'confirmed' }).send(),
      rpc
        .simulateTransaction(wire, { encoding: 'base64', sigVerify: false, commitment: 'confirmed', accounts: { encoding: 'base64', addresses } })
        .send(),
    ]);
    const { err, logs, accounts } = simulation.value;
    if (err) return { failure: failureReason(err, logs) };
    if (!accounts) return undefined;
    return {
      changes: watched.map((w, i) => ({
        symbol: w.symbol,
        decimals: w.decimals,
        before: amountOf(w, before.value[i]),
        after: amountOf(w, accounts[i]),
      })),
    };
  } catch {
    return undefined;
  }
}

/** Asks the cluster whether it still takes `blockhash`; a cluster that cannot answer gives undefined. */
export async function blockhashStateOf(rpc: SolanaRpc, blockhash: string): Promise<BlockhashState | undefined> {
  try {
    const { value } = await rpc.isBlockhashValid(blockhash as Parameters<SolanaRpc['isBlockhashValid']>[0], { commitment: 'confirmed' }).send();
    return value ? 'valid' : 'stale';
  } catch {
    return undefined;
  }
}

const LOOKUP_TABLE_PROGRAM = 'AddressLookupTab1e1111111111111111111111111';

/**
 * The lookup tables `reads` name, read in one request: each table's addresses, or null for one
 * that does not exist, is not a table, or could not be read.
 */
export async function readLookupTables(rpc: SolanaRpc, reads: ReadTransaction[]): Promise<LookupTables> {
  const names = [
    ...new Set(reads.flatMap((read) => (read.message.version === 0 ? (read.message.addressTableLookups ?? []) : []).map((l) => l.lookupTableAddress))),
  ];
  const tables = new Map<string, readonly string[] | null>(names.map((name) => [name, null]));
  if (names.length === 0) return tables;
  try {
    const { value } = await withRetry(
      (signal) =>
        rpc.getMultipleAccounts(names.map(solanaAddress), { encoding: 'base64', commitment: 'confirmed' }).send({ abortSignal: signal }),
      { label: 'dapp-sol-lookup', retries: 2 },
    );
    names.forEach((name, i) => {
      const account = value[i];
      if (account && account.owner === LOOKUP_TABLE_PROGRAM) tables.set(name, lookupTableAddresses(base64.decode(account.data[0])));
    });
  } catch {
    // Unread tables stay null: their accounts are named as unread.
  }
  return tables;
}

/**
 * The prompt of a Solana request, with what the mode's cluster simulates for each transaction,
 * whether it still takes each one's blockhash, and every looked-up account resolved.
 */
export async function describeSolanaRequest(request: SolanaRequest, wallet: { address: string; mode: NetworkMode }): Promise<SolanaPreview> {
  if (request.method === 'solana_signMessage') return previewSolanaRequest(request, wallet);
  const rpc = getSolanaRpc(wallet.mode);
  const reads = readRequestTransactions(request.method, request.params, wallet.address);
  const [simulations, blockhashes, tables] = await Promise.all([
    Promise.all(reads.map((read) => simulateForPreview(rpc, read, wallet.address))),
    Promise.all(reads.map((read) => blockhashStateOf(rpc, blockhashOf(read.message)))),
    readLookupTables(rpc, reads),
  ]);
  const signers = [wallet.address, ...reads.flatMap((read) => requiredSigners(read.message))];
  const [known, owners] = await Promise.all([
    knownTokenAccounts(signers),
    readTokenAccountOwners(rpc, reads.flatMap((read) => tokenTransferDestinations(read.message, tables))),
  ]);
  return previewSolanaRequest(request, wallet, simulations, blockhashes, { known, tables, owners });
}

const TOKEN_PROGRAMS = ['TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA', 'TokenzQdBNbLqP5VEhdkAS6EPFLC1PHnBqCXEpPxuEb'];
// A token account holds its mint in bytes 0–32 and its owner in 32–64, under either program.
const TOKEN_ACCOUNT_SIZE = 165;
const OWNER_AT = 32;

/** The owners of the token accounts `accounts`, read in one request; an account not read is left out. */
export async function readTokenAccountOwners(rpc: SolanaRpc, accounts: string[]): Promise<TokenAccountOwners> {
  const owners = new Map<string, string>();
  const names = [...new Set(accounts)].filter((name) => {
    try {
      solanaAddress(name);
      return true;
    } catch {
      return false;
    }
  });
  if (names.length === 0) return owners;
  try {
    const { value } = await withRetry(
      (signal) => rpc.getMultipleAccounts(names.map(solanaAddress), { encoding: 'base64', commitment: 'confirmed' }).send({ abortSignal: signal }),
      { label: 'dapp-sol-owners', retries: 2 },
    );
    names.forEach((name, i) => {
      const account = value[i];
      if (!account || !TOKEN_PROGRAMS.includes(account.owner)) return;
      const data = base64.decode(account.data[0]);
      if (data.length >= TOKEN_ACCOUNT_SIZE) owners.set(name, base58.encode(data.subarray(OWNER_AT, OWNER_AT + 32)));
    });
  } catch {
    // Owners not read leave the token account named as it is.
  }
  return owners;
}
