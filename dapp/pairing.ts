// Pairing links checked before the sign client sees them, so a pasted or scanned text that is no
// pairing link, one past its expiry or one used before, gets a plain sentence instead of the
// library's own text (or, for a used one, a wait for a proposal that never comes).
import { WalletError } from '../errors/walletError';

export const NOT_A_PAIRING_LINK = 'This is not a WalletConnect link';
export const OLD_PAIRING_LINK = 'This is an old WalletConnect link (v1). Ask the dApp for a new one.';
export const PAIRING_ALREADY_USED = 'This pairing code was already used. Ask the dApp for a new one.';
export const PAIRING_LINK_EXPIRED = 'This pairing link has expired';
export const DAPP_DID_NOT_RESPOND = 'The dApp did not respond. Get a new link from the dApp and try again.';
export const PAIRING_STARTED = 'Pairing started. Approve the connection request when it appears.';

/** How long a paired link may go without the dApp's proposal before the user is told. */
export const PROPOSAL_WAIT_MS = 30_000;

export class PairingLinkError extends WalletError {
  override name = 'PairingLinkError';
}

const PAIRING_URI = /^wc:([0-9a-f]{64})@(\d+)\?(.+)$/;
// Version 1 links ("wc:<uuid>@1?bridge=…&key=…") name a bridge server no v2 client can reach.
const V1_PAIRING_URI = /^wc:[^@?]+@1\?/;

export type PairingLink = { uri: string; topic: string; expiresAt?: number };

/**
 * The trimmed pairing URI of a WalletConnect v2 link; fails with a sentence a person understands.
 * `knownTopics` are the pairings the wallet holds: the sign client would wait on one in silence.
 */
export function checkPairingUri(text: string, nowMs: number = Date.now(), knownTopics: readonly string[] = []): PairingLink {
  const uri = text.trim();
  if (V1_PAIRING_URI.test(uri)) throw new PairingLinkError(OLD_PAIRING_LINK);
  const match = PAIRING_URI.exec(uri);
  if (!match || match[2] !== '2') throw new PairingLinkError(NOT_A_PAIRING_LINK);
  const query = new URLSearchParams(match[3]);
  if (!/^[0-9a-f]{64}$/.test(query.get('symKey') ?? '') || !query.get('relay-protocol')) {
    throw new PairingLinkError(NOT_A_PAIRING_LINK);
  }
  if (knownTopics.includes(match[1]!)) throw new PairingLinkError(PAIRING_ALREADY_USED);
  const expiry = query.get('expiryTimestamp');
  if (expiry !== null) {
    if (!/^\d+$/.test(expiry)) throw new PairingLinkError(NOT_A_PAIRING_LINK);
    const expiresAt = Number(expiry) * 1000;
    if (expiresAt <= nowMs) throw new PairingLinkError(PAIRING_LINK_EXPIRED);
    return { uri, topic: match[1]!, expiresAt };
  }
  return { uri, topic: match[1]! };
}
