// Solana transactions as the wallet builds them: Kit's message helpers piped into one legacy
// message, compiled, and signed once by the account's own key.
import {
  address,
  appendTransactionMessageInstructions,
  compileTransaction,
  createTransactionMessage,
  getTransactionEncoder,
  pipe,
  setTransactionMessageFeePayer,
  setTransactionMessageLifetimeUsingBlockhash,
  type Blockhash,
  type Instruction,
  type SignatureBytes,
} from '@solana/kit';
import { base58 } from '@scure/base';

import { addMemoInstruction, setComputeUnitLimitInstruction, setComputeUnitPriceInstruction } from './solanaPrograms';

/** A Solana account's key for one operation: its address, and signing of message bytes. */
export type SolanaSigner = { address: string; sign(message: Uint8Array): Promise<Uint8Array> };

export type SolanaInstruction = Instruction;

/** A recent blockhash and the last block height at which a transaction under it can land. */
export type BlockhashLifetime = { blockhash: string; lastValidBlockHeight: bigint };

export type TransactionPlan = { feePayer: string; lifetime: BlockhashLifetime; instructions: SolanaInstruction[] };

function messageOf(plan: TransactionPlan) {
  return pipe(
    createTransactionMessage({ version: 'legacy' }),
    (message) => setTransactionMessageFeePayer(address(plan.feePayer), message),
    (message) =>
      setTransactionMessageLifetimeUsingBlockhash(
        { blockhash: plan.lifetime.blockhash as Blockhash, lastValidBlockHeight: plan.lifetime.lastValidBlockHeight },
        message,
      ),
    (message) => appendTransactionMessageInstructions(plan.instructions, message),
  );
}

/** The message bytes of `plan`, as a fee quote or a signature covers them. */
export function compileMessageBytes(plan: TransactionPlan): Uint8Array {
  return new Uint8Array(compileTransaction(messageOf(plan)).messageBytes);
}

/** The wire bytes of `plan` with empty signatures, as a simulation without signature checks takes them. */
export function compileUnsignedTransaction(plan: TransactionPlan): Uint8Array {
  return new Uint8Array(getTransactionEncoder().encode(compileTransaction(messageOf(plan))));
}

/** The wire bytes of `plan` signed by `signer`, the fee payer, and its signature in base58. */
export async function buildSignedTransaction(plan: TransactionPlan, signer: SolanaSigner): Promise<{ bytes: Uint8Array; signature: string }> {
  const transaction = compileTransaction(messageOf(plan));
  const signature = await signer.sign(new Uint8Array(transaction.messageBytes));
  const signatures = { ...transaction.signatures, [address(signer.address)]: signature as SignatureBytes };
  const bytes = new Uint8Array(getTransactionEncoder().encode({ ...transaction, signatures }));
  return { bytes, signature: base58.encode(signature) };
}

/** A compute budget: the most compute units the transaction may use, and the price per unit in micro-lamports. */
export type ComputeBudget = { unitLimit?: number; microLamportsPerUnit?: bigint };

/** The compute-budget instructions of `budget`, limit first, to put before a transaction's own. */
export function computeBudgetInstructions(budget: ComputeBudget): SolanaInstruction[] {
  const instructions: SolanaInstruction[] = [];
  if (budget.unitLimit !== undefined) instructions.push(setComputeUnitLimitInstruction(budget.unitLimit));
  if (budget.microLamportsPerUnit !== undefined) instructions.push(setComputeUnitPriceInstruction(budget.microLamportsPerUnit));
  return instructions;
}

// SPL Memo (v2), which Solana Pay and explorers read, rather than the newer deployment of the memo
// program. It checks only the signers an instruction lists.
const SPL_MEMO_PROGRAM = address('MemoSq4gqABAXKb96qnH8TysNcWxMyWCqXgDLGmfcHr');

/** A memo instruction carrying `text`, signed by no one. */
export function memoInstruction(text: string): SolanaInstruction {
  return addMemoInstruction(text, SPL_MEMO_PROGRAM);
}
