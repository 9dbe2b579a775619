// What a Solana Pay transfer link asks the payment to carry. Kept apart from the send itself so
// that the transfer builders only hand their transfer instruction in.
import { AccountRole, address } from '@solana/kit';

import type { SolanaPayRequest } from './paymentCode';
import { memoInstruction, type SolanaInstruction } from './solanaMessages';

/**
 * The transfer as the link asks for it: the memo as an SPL Memo instruction before it, and each
 * reference, in the link's order, as a read-only, non-signer key of the transfer instruction,
 * which is how the merchant finds the payment on chain.
 */
export function withSolanaPay(transfer: SolanaInstruction, request: SolanaPayRequest | undefined): SolanaInstruction[] {
  if (!request) return [transfer];
  const references = request.references.map((key) => ({ address: address(key), role: AccountRole.READONLY }));
  const referenced: SolanaInstruction = { ...transfer, accounts: [...(transfer.accounts ?? []), ...references] };
  if (request.memo === undefined) return [referenced];
  return [memoInstruction(request.memo), referenced];
}
