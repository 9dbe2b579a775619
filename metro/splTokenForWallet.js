// The names the wallet takes from @solana/spl-token, from the files that define them rather than the
// package index (see metro.config.js).
export { TOKEN_PROGRAM_ID } from '../node_modules/@solana/spl-token/lib/esm/constants.js';
export { TokenAccountNotFoundError } from '../node_modules/@solana/spl-token/lib/esm/errors.js';
export {
  createAssociatedTokenAccountIdempotentInstruction,
  createAssociatedTokenAccountInstruction,
} from '../node_modules/@solana/spl-token/lib/esm/instructions/associatedTokenAccount.js';
export { createTransferInstruction } from '../node_modules/@solana/spl-token/lib/esm/instructions/transfer.js';
export { ACCOUNT_SIZE, AccountLayout, getAccount, unpackAccount } from '../node_modules/@solana/spl-token/lib/esm/state/account.js';
export { getAssociatedTokenAddressSync } from '../node_modules/@solana/spl-token/lib/esm/state/mint.js';
