// Stands in for BLAKE2b (@noble/hashes/blake2 and blakejs) inside the WalletConnect utilities, which
// use it only for Sui and Polkadot transaction hashes in the sign client's telemetry; the wallet
// serves no request of either, and the sign client catches a failure there (see metro.config.js).
export function blake2b() {
  throw new Error('Sui and Polkadot transactions are not supported in this build');
}
