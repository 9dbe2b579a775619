// Reading dApp request parameters: the typed-data shape the signer takes, and the lines that
// tell the user what a request will sign or send.
import { formatEther, getBytes, isHexString } from 'ethers';

import type { EvmNetwork } from '../chains/networks';
import { readWei } from './requestChecks';
import { readTypedData } from './typedData';

function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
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
        const { domain, primaryType } = readTypedData(params[1]);
        lines.push(`Domain: ${typeof domain.name === 'string' && domain.name ? domain.name : '(none)'}`);
        lines.push(`Type: ${primaryType}`);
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
