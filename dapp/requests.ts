// A request the user approved, carried out: checked against the wallet and the session's grant,
// signed as its method's record says, kept in the signed-request record before anything leaves
// the phone, sent when the method broadcasts, and answered. A failure after approval answers
// the dApp with the reason, never with the user's refusal.
import { isCallException, type BaseWallet, type CallExceptionError } from 'ethers';

import { broadcastSigned, getNetworkById, getProvider } from '../chains/evm';
import type { NetworkMode } from '../chains/networks';
import { getSolanaRpc, type SolanaSigner } from '../chains/solana';
import { plainSendError, SendOutcomeUnknownError } from '../chains/sendErrors';
import { findError, WalletError, type WalletErrorOptions } from '../errors/walletError';
import { grantedAccounts } from './grants';
import { assertRequestValid, checkRequest, dappMethod, type EvmMethod, type SolanaMethod } from './methods';
import { visibleText } from './preview';
import { INVALID_PARAMS, InvalidRequestError, type Refusal, type WalletContext } from './requestChecks';
import {
  expireRequest,
  findSession,
  getClient,
  isExpired,
  REQUEST_EXPIRED,
  refuseRequest,
  removeQueued,
  respondResult,
  type Client,
  type PendingRequest,
} from './signClient';
import { forgetSigned, recordSigned, type SignedEntry } from './signedRecord';
import { solanaChainForMode } from './solanaChains';
import type { SolanaAnswer } from './solanaRequests';

// EIP-1474's "transaction rejected" and JSON-RPC's internal error: a request the user approved
// that the network refused, or that could not be carried out. Neither is 4001, which says the
// person refused.
export const TRANSACTION_REJECTED = -32003;
export const INTERNAL_ERROR = -32603;

export const WOULD_FAIL = 'The network refused this transaction: it would fail';
export const NETWORK_REFUSED = 'The network refused this transaction';
export const NOT_SIGNED = 'The request could not be carried out';

/** An approved request that failed; `refusal` is what the dApp was answered. */
export class ApprovedButFailedError extends WalletError {
  override name = 'ApprovedButFailedError';
  readonly refusal: Refusal;
  constructor(refusal: Refusal, options: WalletErrorOptions = {}) {
    super(refusal.message, options);
    this.refusal = refusal;
  }
}

export function isApprovedButFailed(error: unknown): error is ApprovedButFailedError {
  return error instanceof ApprovedButFailedError;
}

/** The node's "this call reverts" answer, wherever it sits in the chain of causes. */
function callException(error: unknown): CallExceptionError | null {
  const seen = new Set<unknown>();
  let current: unknown = error;
  while (typeof current === 'object' && current !== null && !seen.has(current)) {
    if (isCallException(current)) return current;
    seen.add(current);
    current = (current as { cause?: unknown }).cause;
  }
  return null;
}

// A revert's reason is the contract's text: shown escaped and short, or not at all.
function revertReason(error: CallExceptionError): string | null {
  const reason = error.reason;
  if (typeof reason !== 'string' || reason.trim() === '') return null;
  const shown = visibleText(reason.trim());
  return shown.length > 120 ? `${shown.slice(0, 120)}…` : shown;
}

/** The one sentence for a failure after approval, and the code the dApp gets with it. */
export function failureRefusal(error: unknown, stage: Stage): Refusal {
  const invalid = findError(error, InvalidRequestError);
  if (invalid) return { code: INVALID_PARAMS, message: invalid.message };
  const call = callException(error);
  if (call && stage === 'sign') {
    const reason = revertReason(call);
    return { code: TRANSACTION_REJECTED, message: reason ? `${WOULD_FAIL} (reason: ${reason})` : WOULD_FAIL };
  }
  if (stage === 'broadcast') {
    const plain = plainSendError(error).shortMessage;
    return { code: TRANSACTION_REJECTED, message: `${NETWORK_REFUSED}: ${plain.charAt(0).toLowerCase()}${plain.slice(1)}` };
  }
  return { code: INTERNAL_ERROR, message: NOT_SIGNED };
}

type Stage = 'check' | 'sign' | 'broadcast';

async function failed(request: PendingRequest, error: unknown, stage: Stage): Promise<never> {
  const refusal = failureRefusal(error, stage);
  await refuseRequest(request, refusal).catch(() => undefined);
  throw new ApprovedButFailedError(refusal, { cause: error });
}

/**
 * A request that was signed (and, for a transaction, sent) whose answer could not reach the dApp.
 * It must not be answered again with a rejection, or the dApp may ask, and pay, twice.
 */
export class SignedButUndeliveredError extends WalletError {
  override name = 'SignedButUndeliveredError';
  /** The method of the request, and what the dApp was owed (a signature or a transaction hash). */
  readonly method: string;
  readonly result: string;

  constructor(shortMessage: string, options: WalletErrorOptions & { method?: string; result?: string } = {}) {
    super(shortMessage, 'cause' in options ? { cause: options.cause } : {});
    this.method = options.method ?? '';
    this.result = options.result ?? '';
  }
}

function undeliveredMessage(method: string, result: string): string {
  return dappMethod(method)?.broadcasts
    ? `The transaction was sent (${result}), but the answer could not reach the dApp.`
    : 'The request was signed, but the answer could not reach the dApp.';
}

export function isSignedButUndelivered(error: unknown): error is SignedButUndeliveredError {
  return error instanceof SignedButUndeliveredError;
}

async function deliver(request: PendingRequest, result: unknown, shown: string): Promise<void> {
  // From here the request is done: it is signed, and a transaction is already on its way.
  removeQueued(request);
  try {
    await respondResult(request, result);
  } catch (error) {
    throw new SignedButUndeliveredError(undeliveredMessage(request.method, shown), { cause: error, method: request.method, result: shown });
  }
}

/** The session's grant must hold `address`: a request is answered only for the account it was granted. */
function assertGranted(client: Client, request: PendingRequest, family: 'eip155' | 'solana', address: string): void {
  const session = findSession(client, request.topic);
  if (!session) throw new InvalidRequestError('This session has ended');
  const granted = grantedAccounts(session.namespaces, family);
  if (!granted.some((account) => account.toLowerCase() === address.toLowerCase())) {
    throw new InvalidRequestError(`This session was not granted the wallet account ${address}`);
  }
}

/**
 * The wallet account that the request's session was granted, among `accounts`: the one whose
 * address of the request's family the grant holds. A session keeps that account whichever one is
 * active now; none when the session has ended or holds no account of these.
 */
export async function grantedAccountFor<A extends { evmAddress: string; solanaAddress: string }>(
  request: PendingRequest,
  accounts: readonly A[],
): Promise<A | undefined> {
  const family = dappMethod(request.method)?.family;
  const session = family ? findSession(await getClient(), request.topic) : undefined;
  if (!family || !session) return undefined;
  const granted = grantedAccounts(session.namespaces, family);
  return accounts.find((account) =>
    family === 'eip155'
      ? granted.some((address) => address.toLowerCase() === account.evmAddress.toLowerCase())
      : granted.includes(account.solanaAddress),
  );
}

/** A request approved after its expiry gets the expiry error, and is not signed. */
async function refuseIfExpired(request: PendingRequest): Promise<void> {
  if (!isExpired(request)) return;
  await expireRequest(request).catch(() => undefined);
  throw new ApprovedButFailedError({ ...REQUEST_EXPIRED });
}

function evmRecord(method: string): EvmMethod {
  const record = dappMethod(method);
  if (record?.family !== 'eip155') throw new Error(`Unsupported: ${method}`);
  return record;
}

function solanaRecord(method: string): SolanaMethod {
  const record = dappMethod(method);
  if (record?.family !== 'solana') throw new Error(`Unsupported: ${method}`);
  return record;
}

/**
 * Signs (and for a transaction, sends) what the request asks with `walletSigner`, which the vault
 * hands in for this one request; gives the answer the dApp received.
 */
export async function approveRequest(request: PendingRequest, walletSigner: BaseWallet, networkId: string): Promise<string> {
  const record = evmRecord(request.method);
  await refuseIfExpired(request);
  const client = await getClient();
  const network = getNetworkById(networkId);
  if (request.chainId !== undefined && request.chainId !== `eip155:${network.chainId}`) {
    throw new Error(`Request is for ${request.chainId} but the wallet is on eip155:${network.chainId}`);
  }
  const provider = getProvider(network);
  try {
    const signer = walletSigner.connect(provider);
    try {
      assertRequestValid(request, { chainId: network.chainId, address: signer.address });
      assertGranted(client, request, 'eip155', signer.address);
    } catch (error) {
      return await failed(request, error, 'check');
    }
    const signed = await record.sign(request.params as unknown[], signer).catch((error: unknown) => failed(request, error, 'sign'));
    // Kept before anything leaves the phone: whatever happens next, this id is never signed again.
    const entry: SignedEntry = { topic: request.topic, id: request.id, method: request.method, result: signed.result };
    // The record says whether the method sends; signed bytes alone are an answer, not a broadcast.
    const raw = record.broadcasts ? signed.raw : undefined;
    if (raw) Object.assign(entry, { raw, networkId: network.id });
    await recordSigned(client.core.storage, entry).catch((error: unknown) => failed(request, error, 'sign'));
    if (raw) {
      try {
        // Every attempt sends the same bytes, so a lost answer can neither be taken for a failure
        // nor lead to a second transfer.
        await broadcastSigned(provider, raw, 'dapp-send');
      } catch (error) {
        // An outcome not known may still land: the record stays, a replay resends these bytes,
        // and the dApp is owed the hash it will have.
        const unknown = findError(error, SendOutcomeUnknownError);
        if (unknown) {
          await deliver(request, signed.result, signed.result);
          throw unknown;
        }
        // Refused by the node: nothing went out, and a later attempt may be signed afresh.
        await forgetSigned(client.core.storage, request.topic, request.id).catch(() => undefined);
        return await failed(request, error, 'broadcast');
      }
    }
    await deliver(request, signed.result, signed.result);
    return signed.result;
  } finally {
    provider.destroy();
  }
}

/**
 * Signs (and for signAndSend, sends once and confirms) a Solana request with `signer`, which the
 * vault hands in for this one request; gives the answer the dApp received.
 */
export async function approveSolanaRequest(request: PendingRequest, signer: SolanaSigner, mode: NetworkMode): Promise<SolanaAnswer> {
  const record = solanaRecord(request.method);
  await refuseIfExpired(request);
  const client = await getClient();
  const chain = solanaChainForMode(mode);
  if (request.chainId !== chain) throw new Error(`Request is for ${request.chainId ?? 'no chain'} but the wallet is on ${chain}`);
  try {
    assertGranted(client, request, 'solana', signer.address);
  } catch (error) {
    return failed(request, error, 'check');
  }
  const keep = (result: SolanaAnswer) =>
    recordSigned(client.core.storage, { topic: request.topic, id: request.id, method: request.method, result: JSON.stringify(result) });
  let kept = false;
  let result: SolanaAnswer;
  try {
    result = await record.sign(request, signer, getSolanaRpc(mode), {
      // Kept before the transaction is sent: a replay of this id is answered from the record.
      beforeSend: async (signature) => {
        await keep({ signature });
        kept = true;
      },
    });
  } catch (error) {
    const unknown = findError(error, SendOutcomeUnknownError);
    if (unknown && kept) {
      await deliver(request, { signature: unknown.hash }, unknown.hash);
      throw unknown;
    }
    if (kept) await forgetSigned(client.core.storage, request.topic, request.id).catch(() => undefined);
    return failed(request, error, kept ? 'broadcast' : 'sign');
  }
  // Signatures alone are kept once made; a request signed again would give the same bytes
  // (ed25519 signatures are deterministic).
  if (!kept) await keep(result);
  const shown = 'signature' in result ? result.signature : '';
  await deliver(request, result, shown);
  return result;
}

/**
 * Refuses a request that fails its checks against the wallet (chain, account, parameters, the
 * session's grant) with the reason, before anyone is asked about it; true when it was refused.
 */
export async function refuseIfInvalid(request: PendingRequest, wallet: WalletContext): Promise<boolean> {
  const refusal = (await grantRefusal(request, wallet)) ?? checkRequest(request, wallet);
  if (!refusal) return false;
  await refuseRequest(request, refusal);
  return true;
}

async function grantRefusal(request: PendingRequest, wallet: WalletContext): Promise<Refusal | null> {
  const record = dappMethod(request.method);
  if (!record) return { code: INVALID_PARAMS, message: `Unsupported: ${request.method}` };
  const address = record.family === 'solana' ? wallet.solana?.address : wallet.address;
  if (!address) return null;
  try {
    assertGranted(await getClient(), request, record.family, address);
    return null;
  } catch (error) {
    return { code: INVALID_PARAMS, message: error instanceof InvalidRequestError ? error.message : 'Request parameters are unreadable' };
  }
}
