// The texts that tell what a send did, for the result alert.

import { getEvmTxUrl, getSolanaTxUrl, type NetworkMode } from '../../chains/networks';
import { OUTCOME_UNKNOWN_MESSAGE } from '../../chains/sendErrors';

/** First 6 and last 4 characters: enough to recognise an address at a glance. */
export function shortRecipient(address: string): string {
  return address.length <= 13 ? address : `${address.slice(0, 6)}…${address.slice(-4)}`;
}

const hashLine = (chain: 'evm' | 'solana', hash: string) => `${chain === 'solana' ? 'Signature' : 'Hash'}:\n${hash}`;

export type SentSummary = { amount: string; unit: string; networkName: string; to: string; chain: 'evm' | 'solana'; hash: string };

/** "0.5 ETH to 0x9858…da94 on Sepolia Testnet", then the hash (a Solana "Signature") on its own lines. */
export function sentMessage(sent: SentSummary): string {
  return `${sent.amount} ${sent.unit} to ${shortRecipient(sent.to)} on ${sent.networkName}\n\n${hashLine(sent.chain, sent.hash)}`;
}

export function unknownOutcomeMessage(sent: { chain: 'evm' | 'solana'; hash: string }): string {
  return `${OUTCOME_UNKNOWN_MESSAGE}\n\n${hashLine(sent.chain, sent.hash)}`;
}

export function sentExplorerUrl(chain: 'evm' | 'solana', networkId: string, mode: NetworkMode, hash: string): string {
  return chain === 'evm' ? getEvmTxUrl(networkId, hash) : getSolanaTxUrl(mode, hash);
}
