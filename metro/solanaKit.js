// The names the wallet and the Solana program clients take from Kit, each from the Kit package that
// defines it, without Kit's index (see metro.config.js): the index brings every Kit package, among
// them subscriptions and transaction confirmation, which nothing here uses. Its imports resolve as
// Kit's own do, to Kit's versions and module files of its packages; metro/solanaKitNames.js lists the
// same names for the resolver.
export {
  BASE_ACCOUNT_SIZE,
  assertAccountExists,
  assertAccountsExist,
  decodeAccount,
  fetchEncodedAccount,
  fetchEncodedAccounts,
} from '@solana/accounts';
export {
  address,
  getAddressDecoder,
  getAddressEncoder,
  getProgramDerivedAddress,
} from '@solana/addresses';
export {
  addDecoderSizePrefix,
  addEncoderSizePrefix,
  combineCodec,
  containsBytes,
  getArrayDecoder,
  getArrayEncoder,
  getBooleanDecoder,
  getBooleanEncoder,
  getBytesDecoder,
  getBytesEncoder,
  getEnumDecoder,
  getEnumEncoder,
  getOptionDecoder,
  getOptionEncoder,
  getStructDecoder,
  getStructEncoder,
  getU32Decoder,
  getU32Encoder,
  getU64Decoder,
  getU64Encoder,
  getU8Decoder,
  getU8Encoder,
  getUtf8Decoder,
  getUtf8Encoder,
  none,
  transformEncoder,
} from '@solana/codecs';
export {
  SOLANA_ERROR__PROGRAM_CLIENTS__FAILED_TO_IDENTIFY_ACCOUNT,
  SOLANA_ERROR__PROGRAM_CLIENTS__FAILED_TO_IDENTIFY_INSTRUCTION,
  SOLANA_ERROR__PROGRAM_CLIENTS__INSUFFICIENT_ACCOUNT_METAS,
  SOLANA_ERROR__PROGRAM_CLIENTS__UNRECOGNIZED_INSTRUCTION_TYPE,
  SOLANA_ERROR__RPC__TRANSPORT_HTTP_ERROR,
  SOLANA_ERROR__TRANSACTION__FAILED_TO_ESTIMATE_COMPUTE_LIMIT,
  SOLANA_ERROR__TRANSACTION__FAILED_WHEN_SIMULATING_TO_ESTIMATE_COMPUTE_LIMIT,
  SolanaError,
  getSolanaErrorFromTransactionError,
  isSolanaError,
} from '@solana/errors';
export {
  pipe,
} from '@solana/functional';
export {
  sequentialInstructionPlan,
} from '@solana/instruction-plans';
export {
  AccountRole,
  assertIsInstructionWithAccounts,
  isWritableRole,
} from '@solana/instructions';
export {
  extendClient,
} from '@solana/plugin-core';
export {
  isProgramError,
} from '@solana/programs';
export {
  createDefaultRpcTransport,
  createSolanaRpcFromTransport,
} from '@solana/rpc';
export {
  createNoopSigner,
} from '@solana/signers';
export {
  appendTransactionMessageInstruction,
  appendTransactionMessageInstructions,
  createTransactionMessage,
  getCompiledTransactionMessageDecoder,
  getCompiledTransactionMessageEncoder,
  isTransactionMessageWithDurableNonceLifetime,
  setTransactionMessageFeePayer,
  setTransactionMessageLifetimeUsingBlockhash,
} from '@solana/transaction-messages';
export {
  compileTransaction,
  getBase64EncodedWireTransaction,
  getTransactionDecoder,
  getTransactionEncoder,
} from '@solana/transactions';
