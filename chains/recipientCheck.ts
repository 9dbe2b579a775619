// What the wallet knows about a recipient before a send: whether it was sent to before, and whether
// it only looks like an address the account has dealt with. Poisoned histories plant addresses that
// share the first and last characters people compare with a real counterpart.

export type SendChainFamily = 'evm' | 'solana';

/** Addresses the account has dealt with: those it sent to, and every other it has seen. */
export type KnownAddresses = { sentTo: readonly string[]; seen: readonly string[] };

export type RecipientCheck = {
  /** A known address that shares the compared ends with the recipient but is another address. */
  lookalike: string | null;
  firstTime: boolean;
};

/** Characters compared at each end, after the "0x" of an EVM address. */
export const COMPARED_ENDS = 4;

const body = (address: string, chain: SendChainFamily) => (chain === 'evm' ? address.toLowerCase().replace(/^0x/, '') : address);

export function sameAddress(a: string, b: string, chain: SendChainFamily): boolean {
  return body(a, chain) === body(b, chain);
}

function sameEnds(a: string, b: string): boolean {
  return a.slice(0, COMPARED_ENDS) === b.slice(0, COMPARED_ENDS) && a.slice(-COMPARED_ENDS) === b.slice(-COMPARED_ENDS);
}

export function checkRecipient(to: string, chain: SendChainFamily, known: KnownAddresses): RecipientCheck {
  const recipient = body(to, chain);
  const candidates = [...known.sentTo, ...known.seen];
  const lookalike = candidates.find((address) => {
    const other = body(address, chain);
    return other !== recipient && other.length === recipient.length && sameEnds(other, recipient);
  });
  return {
    lookalike: lookalike ?? null,
    firstTime: !known.sentTo.some((address) => sameAddress(address, to, chain)),
  };
}

/** `address` in runs of characters, each run marked where it differs from `other` at the same place. */
export function markDifferences(address: string, other: string, chain: SendChainFamily): { text: string; differs: boolean }[] {
  const runs: { text: string; differs: boolean }[] = [];
  for (let i = 0; i < address.length; i++) {
    const mine = address[i]!;
    const theirs = other[i];
    const differs = theirs === undefined || (chain === 'evm' ? mine.toLowerCase() !== theirs.toLowerCase() : mine !== theirs);
    const last = runs.at(-1);
    if (last && last.differs === differs) last.text += mine;
    else runs.push({ text: mine, differs });
  }
  return runs;
}
