// Tokens the user added by address, kept in the settings record per network. Nothing here is
// secret: an address and what the contract says of itself.
import type { AddedToken, TokenChoice, WalletSettings } from './storage';
import { updateSettings } from './walletStore';

export type { AddedToken, TokenChoice };

type TokenPlace = Pick<AddedToken, 'networkId' | 'address'>;

// EVM addresses are one address in any letter case; Solana's base58 is not.
const sameAddress = (a: string, b: string) => (a.startsWith('0x') ? a.toLowerCase() === b.toLowerCase() : a === b);
const sameToken = (a: TokenPlace, b: TokenPlace) => a.networkId === b.networkId && sameAddress(a.address, b.address);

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

function isTokenChoice(value: unknown): value is TokenChoice {
  if (typeof value !== 'object' || value === null) return false;
  const row = value as Record<string, unknown>;
  return typeof row.networkId === 'string' && typeof row.address === 'string' && typeof row.shown === 'boolean';
}

/** What the user chose to show or hide on `networkIds`; malformed entries are skipped. */
export function tokenChoicesOn(settings: Pick<WalletSettings, 'tokenChoices'>, networkIds: readonly string[]): TokenChoice[] {
  const listed: unknown = settings.tokenChoices;
  return Array.isArray(listed) ? (listed as unknown[]).filter(isTokenChoice).filter((choice) => networkIds.includes(choice.networkId)) : [];
}

/** Shows or hides the token at `address` on `networkId` from now on, replacing an earlier choice. */
export function chooseTokenShown(networkId: string, address: string, shown: boolean): Promise<void> {
  return updateSettings((current) => {
    const listed = Array.isArray(current.tokenChoices) ? current.tokenChoices.filter(isTokenChoice) : [];
    return { tokenChoices: [...listed.filter((c) => !sameToken(c, { networkId, address })), { networkId, address, shown }] };
  });
}
