// What a Solana Pay transfer link asks the payment to carry. Kept apart from the send itself so
// that the transfer builders only hand their transfer instruction in.
import { PublicKey, TransactionInstruction } from '@solana/web3.js';

import type { SolanaPayRequest } from './paymentCode';

/** SPL Memo (v2); it checks only the signers an instruction lists, and the memo lists none. */
export const MEMO_PROGRAM_ID = new PublicKey('MemoSq4gqABAXKb96qnH8TysNcWxMyWCqXgDLGmfcHr');

/**
 * The transfer as the link asks for it: the memo as an SPL Memo instruction before it, and each
 * reference, in the link's order, as a read-only, non-signer key of the transfer instruction,
 * which is how the merchant finds the payment on chain.
 */
export function withSolanaPay(transfer: TransactionInstruction, request: SolanaPayRequest | undefined): TransactionInstruction[] {
  if (!request) return [transfer];
  const referenced = new TransactionInstruction({
    programId: transfer.programId,
    data: transfer.data,
    keys: [...transfer.keys, ...request.references.map((key) => ({ pubkey: new PublicKey(key), isSigner: false, isWritable: false }))],
  });
  if (request.memo === undefined) return [referenced];
  const memo = new TransactionInstruction({ programId: MEMO_PROGRAM_ID, keys: [], data: Buffer.from(request.memo, 'utf8') });
  return [memo, referenced];
}
