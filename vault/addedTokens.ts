// Tokens the user added by address, kept in the settings record per network. Nothing here is
// secret: an address and what the contract says of itself.
import type { AddedToken, WalletSettings } from './storage';
import { updateSettings } from './walletStore';

export type { AddedToken };

const sameToken = (a: AddedToken, b: Pick<AddedToken, 'networkId' | 'address'>) =>
  a.networkId === b.networkId && a.address.toLowerCase() === b.address.toLowerCase();

function isAddedToken(value: unknown): value is AddedToken {
  if (typeof value !== 'object' || value === null) return false;
  const row = value as Record<string, unknown>;
  return (
    typeof row.networkId === 'string' &&
    typeof row.address === 'string' &&
    typeof row.name === 'string' &&
    typeof row.symbol === 'string' &&
    typeof row.decimals === 'number' &&
    Number.isInteger(row.decimals) &&
    row.decimals >= 0 &&
    row.decimals <= 36
  );
}

/** The tokens added on `networkId`, in the order they were added; malformed entries are skipped. */
export function addedTokensOn(settings: Pick<WalletSettings, 'addedTokens'>, networkId: string): AddedToken[] {
  const listed: unknown = settings.addedTokens;
  return Array.isArray(listed) ? (listed as unknown[]).filter(isAddedToken).filter((token) => token.networkId === networkId) : [];
}

/** Adds `token` (once per network and address) to the stored list. */
export function addToken(token: AddedToken): Promise<void> {
  return updateSettings((current) => {
    const listed = Array.isArray(current.addedTokens) ? current.addedTokens.filter(isAddedToken) : [];
    return { addedTokens: listed.some((t) => sameToken(t, token)) ? listed : [...listed, token] };
  });
}
