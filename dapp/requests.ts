// Reading dApp request parameters: the typed-data shape the signer takes, and the lines that
// tell the user what a request will sign or send.
import { formatEther, getBytes, isHexString, TypedDataEncoder, type TypedDataDomain, type TypedDataField } from 'ethers';

import type { EvmNetwork } from '../chains/networks';

export type TypedData = {
  domain: TypedDataDomain;
  types: Record<string, TypedDataField[]>;
  message: Record<string, unknown>;
};

function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

/** Typed data as sent (a JSON text or an object), without the "EIP712Domain" entry the signer derives itself. */
export function readTypedData(value: unknown): TypedData {
  const record = asRecord(typeof value === 'string' ? JSON.parse(value) : value);
  const { EIP712Domain: _domain, ...types } = asRecord(record.types) as Record<string, TypedDataField[]>;
  return {
    domain: asRecord(record.domain) as TypedDataDomain,
    types,
    message: asRecord(record.message),
  };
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
  throw new Error('Invalid transaction value');
}

const UTF8 = new TextDecoder('utf-8', { fatal: true });

/** A message to sign as the user should read it: hex that is UTF-8 text is shown as that text. */
export function messageText(value: unknown): string {
  if (typeof value !== 'string') return JSON.stringify(value) ?? String(value);
  if (!value.startsWith('0x')) return value;
  if (!isHexString(value)) return value;
  try {
    return UTF8.decode(getBytes(value));
  } catch {
    return value;
  }
}

type Summarised = { method: string; params: unknown };

/** What a request will sign or send, one line per fact, for the approval prompt. */
export function describeRequest(request: Summarised, network: EvmNetwork): string[] {
  const lines = [`Network: ${network.name} (eip155:${network.chainId})`];
  const params = Array.isArray(request.params) ? request.params : [];
  try {
    switch (request.method) {
      case 'personal_sign':
        lines.push(`Message: ${messageText(params[0])}`);
        break;
      case 'eth_sign':
        lines.push(`Message: ${messageText(params[1])}`);
        break;
      case 'eth_signTypedData':
      case 'eth_signTypedData_v4': {
        const { domain, types } = readTypedData(params[1]);
        lines.push(`Domain: ${typeof domain.name === 'string' && domain.name ? domain.name : '(none)'}`);
        lines.push(`Type: ${TypedDataEncoder.getPrimaryType(types)}`);
        break;
      }
      case 'eth_sendTransaction': {
        const tx = asRecord(params[0]);
        lines.push(`To: ${typeof tx.to === 'string' && tx.to ? tx.to : '(new contract)'}`);
        lines.push(`Value: ${formatEther(readWei(tx.value))} ${network.symbol}`);
        lines.push(`Data: ${typeof tx.data === 'string' && tx.data !== '' && tx.data !== '0x' ? 'yes' : 'none'}`);
        break;
      }
    }
  } catch {
    lines.push('Details: unreadable');
  }
  return lines;
}
