// Which tokens an account's list shows and which it keeps under "Hidden tokens": the registry's
// and the user's own are shown, anything else the chain reports is hidden until the user shows
// it, and a name built to lure (a link, a "claim your reward") is never shown unasked.
import type { TokenBalance } from './tokens';

export type HiddenReason = 'name looks like a link' | 'name looks like a giveaway' | 'no price';

/** What the user chose for one token on one network: shown or hidden, whatever the default. */
export type TokenChoice = { networkId: string; address: string; shown: boolean };

export type HiddenToken = { token: TokenBalance; reason?: HiddenReason };

export type TokenShelf = { shown: TokenBalance[]; hidden: HiddenToken[] };

// A host name: labels and a top-level domain of two letters or more ("USDC.e" is a symbol, not a link).
const LINK = /(?:https?:\/\/|www\.|t\.me\/|\b[\p{L}\p{N}-]{2,}\.(?:[a-z]{2,24})\b)/iu;
const LURE = /\b(?:claim\w*|rewards?|airdrops?|bonus|free|giveaway|gift|voucher|redeem|eligible|visit|prize|winner)\b/iu;

/** Why a token's own name or symbol makes it untrustworthy, if it does. */
export function tokenNameWarning(token: Pick<TokenBalance, 'name' | 'symbol'>): 'name looks like a link' | 'name looks like a giveaway' | undefined {
  const text = `${token.name} ${token.symbol}`;
  if (LINK.test(text)) return 'name looks like a link';
  if (LURE.test(text)) return 'name looks like a giveaway';
  return undefined;
}

// EVM addresses are one address in any letter case; Solana's base58 is not.
const sameAddress = (a: string, b: string) => (a.startsWith('0x') ? a.toLowerCase() === b.toLowerCase() : a === b);

/** The network a row is on, as the user's added tokens and choices name it. */
export type ShelfNetworks = { evm: string; solana: string };

/**
 * Splits `rows` into the shown list and the hidden one. `added` are the tokens the user added,
 * `choices` what they chose to show or hide; both keyed by network and address.
 */
export function shelveTokens(
  rows: readonly TokenBalance[],
  networks: ShelfNetworks,
  added: readonly { networkId: string; address: string }[],
  choices: readonly TokenChoice[],
): TokenShelf {
  const shelf: TokenShelf = { shown: [], hidden: [] };
  for (const token of rows) {
    const networkId = token.chain === 'evm' ? networks.evm : networks.solana;
    const mine = (entry: { networkId: string; address: string }) => entry.networkId === networkId && sameAddress(entry.address, token.contractOrMint);
    const choice = choices.find(mine);
    const known = !token.unlisted || added.some(mine);
    if (choice ? choice.shown : known) {
      shelf.shown.push(token);
      continue;
    }
    const reason = known ? undefined : (tokenNameWarning(token) ?? (token.priceAsset ? undefined : 'no price'));
    shelf.hidden.push(reason ? { token, reason } : { token });
  }
  return shelf;
}
