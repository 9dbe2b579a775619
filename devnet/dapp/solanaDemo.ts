// The demo dApp's Solana requests: a message, 0.01 SOL and 1 USDC to the faucet, built as a
// dApp builds them (unsigned, the wallet as fee payer, base64) on the session's cluster.
import { createTransferCheckedInstruction, getAssociatedTokenAddressSync } from '@solana/spl-token';
import { PublicKey, SystemProgram, Transaction, type Connection, type TransactionInstruction } from '@solana/web3.js';
import { base58 } from '@scure/base';

import { SUPPORTED_TOKENS } from '../../chains/tokenRegistry';

/**
 * These names are the `data-solana` values of the page's buttons and the last part of the request
 * path, so all three must change together.
 */
export const SOLANA_DEMO_ACTIONS = ['solana_signMessage', 'solana_sendSol', 'solana_sendUsdc'] as const;
export type SolanaDemoAction = (typeof SOLANA_DEMO_ACTIONS)[number];

export const SOLANA_DEMO_MESSAGE = 'Hello from the Orvanta demo dApp on Solana';
/**
 * One SOL is 10^9 lamports, so this is 0.01 SOL.
 */
export const SOLANA_DEMO_LAMPORTS = 10_000_000;
/**
 * One USDC at six decimals, as a bigint for the token instruction.
 */
export const SOLANA_DEMO_USDC_UNITS = 1_000_000n;

const USDC = SUPPORTED_TOKENS.find((token) => token.symbol === 'USDC')!;

/**
 * The recent blockhash gives the transaction a limited life, so it is fetched anew for each
 * request. Both flags are needed: by default `serialize` throws when the fee payer's signature is
 * absent, and only the wallet can add it.
 */
async function unsignedTransaction(connection: Connection, payer: PublicKey, instructions: TransactionInstruction[]): Promise<string> {
  const { blockhash, lastValidBlockHeight } = await connection.getLatestBlockhash('confirmed');
  const tx = new Transaction({ feePayer: payer, blockhash, lastValidBlockHeight }).add(...instructions);
  return tx.serialize({ requireAllSignatures: false, verifySignatures: false }).toString('base64');
}

/** The request a Solana button sends for the wallet `account` (base58), paying to `recipient`. */
export async function solanaDemoRequest(
  action: SolanaDemoAction,
  connection: Connection,
  account: string,
  recipient: string,
): Promise<{ method: string; params: Record<string, unknown> }> {
  // A malformed address throws here, and `askSolana` records that as a refused answer.
  const payer = new PublicKey(account);
  const to = new PublicKey(recipient);
  switch (action) {
    // The message travels as base58, unlike the transactions, and needs no call to the cluster.
    case 'solana_signMessage':
      return {
        method: 'solana_signMessage',
        params: { message: base58.encode(new TextEncoder().encode(SOLANA_DEMO_MESSAGE)), pubkey: account },
      };
    case 'solana_sendSol':
      return {
        method: 'solana_signAndSendTransaction',
        params: {
          transaction: await unsignedTransaction(connection, payer, [
            SystemProgram.transfer({ fromPubkey: payer, toPubkey: to, lamports: SOLANA_DEMO_LAMPORTS }),
          ]),
        },
      };
    // Moves tokens between the associated token accounts derived from the mint and each owner.
    // Nothing here creates an account, so both must already exist on the cluster. The checked
    // transfer also carries the mint and its decimals, and the token program rejects a mismatch.
    case 'solana_sendUsdc': {
      const mint = new PublicKey(USDC.solanaMint!);
      return {
        method: 'solana_signAndSendTransaction',
        params: {
          transaction: await unsignedTransaction(connection, payer, [
            createTransferCheckedInstruction(
              getAssociatedTokenAddressSync(mint, payer),
              mint,
              getAssociatedTokenAddressSync(mint, to),
              payer,
              SOLANA_DEMO_USDC_UNITS,
              USDC.decimals,
            ),
          ]),
        },
      };
    }
  }
}
