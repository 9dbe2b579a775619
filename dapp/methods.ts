// Every dApp method the wallet serves, one record each: where its parameters name an account,
// the checks it must pass before anyone is asked, how its prompt is drawn, how it is signed and
// whether approving it sends a transaction. The session grant, the request checks, the prompt
// and the approve flow all read this table; a method absent from it is refused unasked.
import { getBytes, keccak256, type BaseWallet } from 'ethers';
import type { SolanaRpc, SolanaSigner } from '../chains/solana';

import type { EvmNetwork } from '../chains/networks';
import { withRetry, type CallOptions } from '../chains/retry';
import { FEE_NOT_ESTIMATED_TEXTS, quoteRequest, type RequestQuote } from './fees';
import {
  describeMessage,
  describeTransaction,
  describeTypedData,
  describeUnknownMethod,
  siteWarnings,
  transactionSpenders,
  typedDataSpenders,
  type DescribedRequest,
  type Preview,
  type PreviewContext,
} from './preview';
import { framedPrompt } from './previewText';
import {
  INVALID_PARAMS,
  InvalidRequestError,
  readEthSignMessage,
  readPersonalMessage,
  readTransaction,
  readTypedDataParam,
  type Refusal,
  type WalletContext,
} from './requestChecks';
import type { SolanaWallet } from './solanaChains';
import { answerSolanaRequest, checkSolanaRequest, describeSolanaRequest, type SolanaAnswer, type SolanaSendHooks } from './solanaRequests';
import { readSpenderCode } from './spenderCode';
import { typedDataChainId, typedDataDigest } from './typedData';

/** What a request is, as the table's functions read it. */
export type MethodRequest = DescribedRequest & { chainId?: string };

/** What an EVM signature gives: the dApp's answer, and for a transaction its signed bytes. */
export type EvmSigned = { result: string; raw?: string };

/** What a prompt may say about the wallet: its EVM network and account, its Solana side, now. */
export type DescribeContext = { network: EvmNetwork; evmAddress: string; networkId: string; solana: SolanaWallet | null; now: number };

type MethodBase = {
  /** Whether approving sends a transaction to the network (the button reads "Send"). */
  broadcasts: boolean;
  /** What a session granted this method lets the dApp do, as the connection prompt says it. */
  permission: string;
};

const SEND_TRANSACTIONS = 'Ask you to send transactions';
const SIGN_MESSAGES = 'Ask you to sign messages';

export type EvmMethod = MethodBase & {
  family: 'eip155';
  /** The fee and the simulated effects the prompt shows, for a method that sends. */
  quote?(params: unknown, from: string, networkId: string): Promise<RequestQuote>;
  /** The prompt; a request whose parameters cannot be read fails with the reason. */
  describe(request: MethodRequest, context: PreviewContext): Preview;
  /** Who approving would give power over the wallet's assets, their code read before asking. */
  spenders?(request: MethodRequest, network: EvmNetwork): string[];
  /** The account the parameters name (to be the wallet's), or undefined when they name none. */
  namedAccount(params: unknown[]): unknown;
  /** The shape of the parameters and what they must say of the wallet; throws an `InvalidRequestError`. */
  check(params: unknown[], wallet: WalletContext): void;
  /** Signs with `signer`, already attached to the wallet's network; a transaction is signed, not sent. */
  sign(params: unknown[], signer: BaseWallet): Promise<EvmSigned>;
};

export type SolanaMethod = MethodBase & {
  family: 'solana';
  /** The prompt, with what the cluster simulates; unreadable parameters fail with the reason. */
  describe(request: MethodRequest, wallet: SolanaWallet): Promise<Preview>;
  /** The cluster, the parameters and the wallet's key slot; the refusal, or null. */
  check(request: MethodRequest, wallet: SolanaWallet | null): Refusal | null;
  /** Signs with `signer`; a transaction to send is sent once `hooks.beforeSend` has kept it. */
  sign(request: MethodRequest, signer: SolanaSigner, rpc: SolanaRpc, hooks?: SolanaSendHooks & CallOptions): Promise<SolanaAnswer>;
};

export type DappMethod = EvmMethod | SolanaMethod;

const asRecord = (value: unknown): Record<string, unknown> | undefined =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;

function chainMismatch(requested: string, chainId: number): InvalidRequestError {
  return new InvalidRequestError(`Request is for ${requested} but the wallet is on eip155:${chainId}`);
}

const typedData: EvmMethod = {
  family: 'eip155',
  broadcasts: false,
  permission: 'Ask you to sign typed data, such as token permits',
  namedAccount: (params) => params[0],
  check(params, wallet) {
    const data = readTypedDataParam(params);
    let domainChain: bigint | null;
    try {
      domainChain = typedDataChainId(data.domain);
    } catch (error) {
      throw new InvalidRequestError((error as Error).message);
    }
    if (domainChain !== null && domainChain !== BigInt(wallet.chainId)) throw chainMismatch(`eip155:${domainChain}`, wallet.chainId);
  },
  describe: (request, context) => describeTypedData(request, context),
  spenders: (request, network) => typedDataSpenders(request, network),
  sign: async (params, signer) => ({ result: signer.signingKey.sign(typedDataDigest(readTypedDataParam(params))).serialized }),
};

const solanaMethod = (broadcasts: boolean, permission: string): SolanaMethod => ({
  family: 'solana',
  broadcasts,
  permission,
  check: (request, wallet) => checkSolanaRequest(request, wallet),
  describe: (request, wallet) => describeSolanaRequest(request, wallet),
  sign: (request, signer, rpc, hooks) => answerSolanaRequest(request, signer, rpc, hooks),
});

export const DAPP_METHODS = {
  eth_sendTransaction: {
    family: 'eip155',
    broadcasts: true,
    permission: SEND_TRANSACTIONS,
    namedAccount: (params) => asRecord(params[0])?.from,
    check: (params) => void readTransaction(params),
    quote: (params, from, networkId) =>
      quoteRequest(params, from, networkId).catch(() => ({ fee: FEE_NOT_ESTIMATED_TEXTS, simulation: { kind: 'unavailable' } as const })),
    describe: (request, context) => describeTransaction(request, context),
    spenders: (request, network) => transactionSpenders(request, network),
    async sign(params, signer) {
      const tx = readTransaction(params);
      const populated = await withRetry(() => signer.populateTransaction({ to: tx.to, data: tx.data, value: tx.value }), { label: 'dapp-send' });
      const raw = await signer.signTransaction(populated);
      return { result: keccak256(raw), raw };
    },
  },
  personal_sign: {
    family: 'eip155',
    broadcasts: false,
    permission: SIGN_MESSAGES,
    namedAccount: (params) => params[1],
    check: (params) => void readPersonalMessage(params),
    describe: (request, context) => describeMessage(request, readPersonalMessage(listOf(request.params)), context, false),
    async sign(params, signer) {
      const message = readPersonalMessage(params);
      return { result: await signer.signMessage(message.startsWith('0x') ? getBytes(message) : message) };
    },
  },
  eth_sign: {
    family: 'eip155',
    broadcasts: false,
    permission: SIGN_MESSAGES,
    namedAccount: (params) => params[0],
    check: (params) => void readEthSignMessage(params),
    describe: (request, context) => describeMessage(request, readEthSignMessage(listOf(request.params)), context, true),
    sign: async (params, signer) => ({ result: await signer.signMessage(getBytes(readEthSignMessage(params))) }),
  },
  eth_signTypedData: typedData,
  eth_signTypedData_v4: typedData,
  solana_signMessage: solanaMethod(false, SIGN_MESSAGES),
  solana_signTransaction: solanaMethod(false, 'Ask you to sign transactions'),
  solana_signAllTransactions: solanaMethod(false, 'Ask you to sign transactions'),
  solana_signAndSendTransaction: solanaMethod(true, SEND_TRANSACTIONS),
} as const satisfies Record<string, DappMethod>;

export type DappMethodName = keyof typeof DAPP_METHODS;

const listOf = (params: unknown): unknown[] => (Array.isArray(params) ? params : []);

/** The record of `method`, or undefined for a method the wallet does not serve. */
export function dappMethod(method: string): DappMethod | undefined {
  return Object.hasOwn(DAPP_METHODS, method) ? DAPP_METHODS[method as DappMethodName] : undefined;
}

/** The methods of one family, in the table's order: what a session of that family is granted. */
export function methodsOf(family: DappMethod['family']): string[] {
  return Object.entries(DAPP_METHODS)
    .filter(([, record]) => record.family === family)
    .map(([name]) => name);
}

/** What a session of these families lets the dApp do, each sentence once, in the table's order. */
export function permissionsOf(families: readonly DappMethod['family'][]): string[] {
  const sentences = Object.values(DAPP_METHODS as Record<string, DappMethod>)
    .filter((record) => families.includes(record.family))
    .map((record) => record.permission);
  return [...new Set(sentences)];
}

export function isSolanaMethod(method: string): boolean {
  return dappMethod(method)?.family === 'solana';
}

/** Whether approving `method` sends a transaction. */
export function broadcasts(method: string): boolean {
  return dappMethod(method)?.broadcasts ?? false;
}

/** Checks an EVM request against the wallet; throws an `InvalidRequestError` with the reason. */
export function assertRequestValid(request: Pick<MethodRequest, 'method' | 'params' | 'chainId'>, wallet: WalletContext): void {
  if (request.chainId !== undefined && request.chainId !== `eip155:${wallet.chainId}`) throw chainMismatch(request.chainId, wallet.chainId);
  const record = dappMethod(request.method);
  if (!record || record.family !== 'eip155') throw new InvalidRequestError(`Unsupported: ${request.method}`);
  if (!Array.isArray(request.params)) throw new InvalidRequestError('Request parameters are not a list');
  const params: unknown[] = request.params;
  const named = record.namedAccount(params);
  if (named !== undefined && named !== null) {
    if (typeof named !== 'string' || named.toLowerCase() !== wallet.address.toLowerCase()) {
      throw new InvalidRequestError(`Request is for account ${String(named)} but the wallet account is ${wallet.address}`);
    }
  }
  record.check(params, wallet);
}

/** The refusal for a request that fails its checks, or null for one the user may be asked about. */
export function checkRequest(request: Pick<MethodRequest, 'method' | 'params' | 'chainId'>, wallet: WalletContext): Refusal | null {
  const record = dappMethod(request.method);
  if (record?.family === 'solana') return record.check(request as MethodRequest, wallet.solana ?? null);
  try {
    assertRequestValid(request, wallet);
    return null;
  } catch (error) {
    const message = error instanceof InvalidRequestError ? error.message : 'Request parameters are unreadable';
    return { code: INVALID_PARAMS, message };
  }
}

/** The prompt of an EVM request, its fee given; one the wallet does not serve shows its method's name. */
export function describeRequest(request: MethodRequest, context: PreviewContext): Preview {
  const record = dappMethod(request.method);
  return record?.family === 'eip155' ? record.describe(request, context) : describeUnknownMethod(request, context);
}

/** Who an EVM request would give power to; none for one that gives none or cannot be read. */
export function requestSpenders(request: MethodRequest, network: EvmNetwork): string[] {
  const record = dappMethod(request.method);
  try {
    return record?.family === 'eip155' ? (record.spenders?.(request, network) ?? []) : [];
  } catch {
    return [];
  }
}

/**
 * The prompt of a request as the user is asked it: with the fee and the simulated effects of a
 * transaction, or what the cluster simulates.
 */
export async function describeForPrompt(request: MethodRequest, context: DescribeContext): Promise<{ preview: Preview; quote?: RequestQuote }> {
  const described = await describeBody(request, context);
  const warnings = siteWarnings(request.verification);
  return warnings.length ? { ...described, preview: { ...described.preview, warnings: [...warnings, ...described.preview.warnings] } } : described;
}

async function describeBody(request: MethodRequest, context: DescribeContext): Promise<{ preview: Preview; quote?: RequestQuote }> {
  const record = dappMethod(request.method);
  if (record?.family === 'solana') {
    if (!context.solana) throw new InvalidRequestError('This wallet has no Solana account');
    return { preview: framedPrompt(await record.describe(request, context.solana), request) };
  }
  // Those the request would give power to are read from the chain before anyone is asked.
  const spenders = requestSpenders(request, context.network);
  const contracts = spenders.length > 0 ? await readSpenderCode(spenders, context.networkId).catch(() => ({})) : undefined;
  const base: PreviewContext = { network: context.network, now: context.now, account: context.evmAddress, ...(contracts ? { contracts } : {}) };
  if (!record?.quote) return { preview: describeRequest(request, base) };
  const quote = await record.quote(request.params, context.evmAddress, context.networkId);
  return { preview: describeRequest(request, { ...base, fee: quote.fee }), quote };
}
