// What a dApp request must be before the user is asked about it: on the wallet's chain, for the
// wallet's account, with parameters of the shape its method takes. A request that is not is
// refused at once with the JSON-RPC invalid-params code and the reason; 4001 stays the answer
// to a person's refusal.
import { getAddress, isHexString } from 'ethers';

import { chainLabel, chainList } from './chainNames';
import type { SolanaWallet } from './solanaChains';
import { readTypedData, type TypedData } from './typedData';

export const INVALID_PARAMS = -32602;

export type Refusal = { code: number; message: string };

/** The chain and account a request must be for. */
export type WalletContext = { chainId: number; address: string; solana?: SolanaWallet | null };

export class InvalidRequestError extends Error {
  override name = 'InvalidRequestError';
}

export type DappTransaction = { to?: string; data?: string; value: bigint; from?: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A wei amount as dApps send it: absent or empty is 0, "0x…" is hexadecimal, else decimal digits.
 * Text is read digit for digit; a JSON number only when a double holds it exactly.
 */
export function readWei(value: unknown): bigint {
  if (value === undefined || value === null || value === '') return 0n;
  // BigInt() alone would also take signs, white space and the 0b, 0o and 0X forms.
  if (typeof value === 'string' && /^(0x[0-9a-fA-F]+|[0-9]+)$/.test(value)) return BigInt(value);
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return BigInt(value);
  if (typeof value === 'bigint' && value >= 0n) return value;
  throw new InvalidRequestError('Invalid transaction value');
}

function readAddress(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new InvalidRequestError(`Transaction ${what} is not an address`);
  try {
    return getAddress(value);
  } catch {
    throw new InvalidRequestError(`Transaction ${what} is not an address`);
  }
}

/**
 * The one transaction object of an `eth_sendTransaction`: a recipient or data at least, so a
 * malformed request can never become an empty contract creation.
 */
export function readTransaction(params: unknown): DappTransaction {
  const first: unknown = Array.isArray(params) ? params[0] : undefined;
  if (!Array.isArray(params) || params.length !== 1 || !isRecord(first)) {
    throw new InvalidRequestError('Transaction parameter is not one transaction object');
  }
  const hasTo = first.to !== undefined && first.to !== null && first.to !== '';
  const hasData = first.data !== undefined && first.data !== null && first.data !== '' && first.data !== '0x';
  if (!hasTo && !hasData) throw new InvalidRequestError('Transaction has neither a recipient nor data');
  if (hasData && (typeof first.data !== 'string' || !isHexString(first.data))) {
    throw new InvalidRequestError('Transaction data is not hexadecimal');
  }
  const tx: DappTransaction = { value: readWei(first.value) };
  if (hasTo) tx.to = readAddress(first.to, 'recipient');
  if (hasData) tx.data = first.data as string;
  if (first.from !== undefined && first.from !== null) tx.from = readAddress(first.from, 'sender');
  return tx;
}

/** Whether `text` is "0x" followed by whole bytes of hexadecimal digits. */
function isHexBytes(text: unknown): text is string {
  return typeof text === 'string' && isHexString(text) && text.length % 2 === 0;
}

/** The message of a `personal_sign` (text, or hexadecimal bytes after "0x"). */
export function readPersonalMessage(params: unknown[]): string {
  const message = params[0];
  if (typeof message !== 'string') throw new InvalidRequestError('Message is not text');
  if (message.startsWith('0x') && !isHexBytes(message)) throw new InvalidRequestError('Message is not valid hexadecimal');
  return message;
}

/** The hexadecimal message of an `eth_sign`. */
export function readEthSignMessage(params: unknown[]): string {
  const message = params[1];
  if (!isHexBytes(message)) throw new InvalidRequestError('Message is not valid hexadecimal');
  return message;
}

export function readTypedDataParam(params: unknown[]): TypedData {
  try {
    return readTypedData(params[1]);
  } catch (error) {
    throw new InvalidRequestError(error instanceof Error ? error.message : 'Typed data is unreadable');
  }
}

export type ProposalAsk = { name: string; requiredChains: string[]; optionalChains?: string[]; unsupportedNamespaces: string[] };

// The standard reasons WalletConnect defines for a proposal a wallet cannot serve.
export const UNSUPPORTED_CHAINS = { code: 5100, message: 'Unsupported chains.' } as const;
export const UNSUPPORTED_NAMESPACE_KEY = { code: 5104, message: 'Unsupported namespace key.' } as const;

/**
 * Why a proposal cannot be served: a session grants the wallet's one chain, so a dApp that
 * requires another chain, or a chain family the wallet lacks, would be refused by its own client
 * after the user said yes. The reason goes to the dApp; the sentence to the user.
 */
export function proposalRefusal(
  proposal: ProposalAsk,
  chainId: number | null,
  networkName: string,
  solanaChain: string | null = null,
): { reason: Refusal; sentence: string } | null {
  const name = proposal.name || 'The dApp';
  if (proposal.unsupportedNamespaces.length > 0) {
    return {
      reason: { ...UNSUPPORTED_NAMESPACE_KEY },
      sentence: `${name} requires ${proposal.unsupportedNamespaces.join(', ')} accounts, which this wallet does not connect.`,
    };
  }
  // A dApp that asks only for a chain family the wallet holds no key of gets nothing it can use.
  const asked = [...proposal.requiredChains, ...(proposal.optionalChains ?? [])];
  const families = new Set(asked.map((chain) => chain.split(':')[0]));
  const servable = asked.length === 0 || (families.has('eip155') && chainId !== null) || (families.has('solana') && solanaChain !== null);
  if (!servable) {
    return {
      reason: { ...UNSUPPORTED_CHAINS },
      sentence: `${name} asks for ${chainList(asked)}, but this wallet has no account there.`,
    };
  }
  const served = [chainId === null ? null : `eip155:${chainId}`, solanaChain].filter((chain): chain is string => chain !== null);
  const foreign = proposal.requiredChains.filter((chain) => !served.includes(chain));
  if (foreign.length === 0) return null;
  const evmPart = chainId === null ? null : networkName;
  const solanaPart = solanaChain === null ? null : chainLabel(solanaChain);
  const parts = foreign.some((chain) => chain.startsWith('solana:')) ? [evmPart, solanaPart] : [evmPart ?? solanaPart];
  const where = parts.filter((part) => part !== null).join(' and ') || 'no chain';
  return {
    reason: { ...UNSUPPORTED_CHAINS },
    sentence: `${name} requires ${chainList(foreign)}, but the wallet connects on ${where} only. Switch the network and try again.`,
  };
}
