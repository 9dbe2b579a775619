// The names the wallet takes from Kit, each from the Kit package that defines it, without Kit's index
// (see metro.config.js): the index brings every Kit package, among them subscriptions, transaction
// confirmation, signers and instruction plans, which nothing here uses. Codecs come from their own
// packages too: the codecs index also brings the fixed-point decimals. Its imports resolve as
// Kit's own do, to Kit's versions and module files of its packages; metro/solanaKitNames.js lists the
// same names for the resolver.
export {
  address,
  getAddressDecoder,
  getAddressEncoder,
  getProgramDerivedAddress,
} from '@solana/addresses';
export {
  getEnumDecoder,
  getStructDecoder,
  getStructEncoder,
} from '@solana/codecs-data-structures';
export {
  getU32Decoder,
  getU32Encoder,
  getU64Decoder,
  getU64Encoder,
  getU8Encoder,
} from '@solana/codecs-numbers';
export {
  getUtf8Encoder,
} from '@solana/codecs-strings';
export {
  SOLANA_ERROR__RPC__TRANSPORT_HTTP_ERROR,
  isSolanaError,
} from '@solana/errors';
export {
  pipe,
} from '@solana/functional';
export {
  AccountRole,
  isWritableRole,
} from '@solana/instructions';
export {
  getOptionDecoder,
} from '@solana/options';
export {
  createDefaultRpcTransport,
  createSolanaRpcFromTransport,
} from '@solana/rpc';
export {
  appendTransactionMessageInstructions,
  createTransactionMessage,
  getCompiledTransactionMessageDecoder,
  getCompiledTransactionMessageEncoder,
  setTransactionMessageFeePayer,
  setTransactionMessageLifetimeUsingBlockhash,
} from '@solana/transaction-messages';
export {
  compileTransaction,
  getTransactionDecoder,
  getTransactionEncoder,
} from '@solana/transactions';
