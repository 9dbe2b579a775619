// The names metro/solanaKit.js takes from each Kit package: every name the wallet's own files import
// from Kit. metro.config.js reads it to check an importer takes no other.
module.exports = [
  ['@solana/addresses', ['address', 'getAddressDecoder', 'getAddressEncoder', 'getProgramDerivedAddress']],
  ['@solana/codecs-data-structures', ['getEnumDecoder', 'getStructDecoder', 'getStructEncoder']],
  ['@solana/codecs-numbers',
    [
      'getU32Decoder',
      'getU32Encoder',
      'getU64Decoder',
      'getU64Encoder',
      'getU8Encoder',
    ],
  ],
  ['@solana/codecs-strings', ['getUtf8Encoder']],
  ['@solana/errors', ['SOLANA_ERROR__RPC__TRANSPORT_HTTP_ERROR', 'isSolanaError']],
  ['@solana/functional', ['pipe']],
  ['@solana/instructions', ['AccountRole', 'isWritableRole']],
  ['@solana/options', ['getOptionDecoder']],
  ['@solana/rpc', ['createDefaultRpcTransport', 'createSolanaRpcFromTransport']],
  ['@solana/transaction-messages',
    [
      'appendTransactionMessageInstructions',
      'createTransactionMessage',
      'getCompiledTransactionMessageDecoder',
      'getCompiledTransactionMessageEncoder',
      'setTransactionMessageFeePayer',
      'setTransactionMessageLifetimeUsingBlockhash',
    ],
  ],
  ['@solana/transactions', ['compileTransaction', 'getTransactionDecoder', 'getTransactionEncoder']],
];
