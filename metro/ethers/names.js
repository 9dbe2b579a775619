// The names each narrowed ethers index gives (see metro.config.js), by the ethers module that defines
// them; `file` exports the same names from the same modules. `module` is the import it stands in for
// and `importer` who makes it: the wallet's own files import ethers' index, and the ethers modules the
// wallet reaches import the providers, crypto and hash indexes of ethers' folders.
module.exports = [
  {
    module: 'ethers',
    importer: '(app)',
    file: 'ethers/app.js',
    names: [
      ['abi/abi-coder.js', ['AbiCoder']],
      ['abi/bytes32.js', ['decodeBytes32String']],
      ['abi/interface.js', ['Interface']],
      ['address/address.js', ['getAddress']],
      ['address/checks.js', ['isAddress']],
      ['constants/numbers.js', ['MaxUint256']],
      ['contract/contract.js', ['Contract']],
      ['crypto/keccak.js', ['keccak256']],
      ['crypto/signature.js', ['Signature']],
      ['hash/id.js', ['id']],
      ['hash/typed-data.js', ['TypedDataEncoder']],
      ['providers/network.js', ['Network']],
      ['providers/provider-jsonrpc.js', ['JsonRpcProvider']],
      ['transaction/transaction.js', ['Transaction']],
      ['utils/data.js', ['concat', 'getBytes', 'isHexString', 'zeroPadValue']],
      ['utils/errors.js', ['isCallException']],
      ['utils/maths.js', ['toQuantity']],
      ['utils/units.js', ['formatEther', 'formatUnits', 'parseEther', 'parseUnits']],
      ['wallet/base-wallet.js', ['BaseWallet']],
    ],
  },
  {
    module: '../providers/index.js',
    importer: 'ethers',
    file: 'ethers/providers.js',
    names: [
      ['providers/abstract-signer.js', ['AbstractSigner']],
      ['providers/provider.js', ['copyRequest']],
    ],
  },
  {
    module: '../crypto/index.js',
    importer: 'ethers',
    file: 'ethers/crypto.js',
    names: [
      ['crypto/keccak.js', ['keccak256']],
      ['crypto/sha2.js', ['sha256']],
      ['crypto/signature.js', ['Signature']],
      ['crypto/signing-key.js', ['SigningKey']],
    ],
  },
  {
    module: '../hash/index.js',
    importer: 'ethers',
    file: 'ethers/hash.js',
    names: [
      ['hash/authorization.js', ['hashAuthorization']],
      ['hash/id.js', ['id']],
      ['hash/message.js', ['hashMessage']],
      ['hash/typed-data.js', ['TypedDataEncoder']],
    ],
  },
];
