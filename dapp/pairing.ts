// Pairing links checked before the sign client sees them, so a pasted or scanned text that is no
// pairing link, or one past its expiry, gets a plain sentence instead of the library's own text.
export const NOT_A_PAIRING_LINK = 'This is not a WalletConnect link';
export const PAIRING_LINK_EXPIRED = 'This pairing link has expired';
export const DAPP_DID_NOT_RESPOND = 'The dApp did not respond. Get a new link from the dApp and try again.';
export const PAIRING_STARTED = 'Pairing started. Approve the connection request when it appears.';

/** How long a paired link may go without the dApp's proposal before the user is told. */
export const PROPOSAL_WAIT_MS = 30_000;

export class PairingLinkError extends Error {
  override name = 'PairingLinkError';
}

const PAIRING_URI = /^wc:([0-9a-f]{64})@(\d+)\?(.+)$/;

export type PairingLink = { uri: string; topic: string; expiresAt?: number };

/** The trimmed pairing URI of a WalletConnect v2 link; fails with a sentence a person understands. */
export function checkPairingUri(text: string, nowMs: number = Date.now()): PairingLink {
  const uri = text.trim();
  const match = PAIRING_URI.exec(uri);
  if (!match || match[2] !== '2') throw new PairingLinkError(NOT_A_PAIRING_LINK);
  const query = new URLSearchParams(match[3]);
  if (!/^[0-9a-f]{64}$/.test(query.get('symKey') ?? '') || !query.get('relay-protocol')) {
    throw new PairingLinkError(NOT_A_PAIRING_LINK);
  }
  const expiry = query.get('expiryTimestamp');
  if (expiry !== null) {
    if (!/^\d+$/.test(expiry)) throw new PairingLinkError(NOT_A_PAIRING_LINK);
    const expiresAt = Number(expiry) * 1000;
    if (expiresAt <= nowMs) throw new PairingLinkError(PAIRING_LINK_EXPIRED);
    return { uri, topic: match[1]!, expiresAt };
  }
  return { uri, topic: match[1]! };
}
