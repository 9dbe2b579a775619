// Stands in for @msgpack/msgpack inside the WalletConnect utilities, which use it only to work out
// an Algorand transaction's id for the sign client's telemetry; the wallet serves no Algorand
// request, and the sign client catches a failure there (see metro.config.js).
function absent() {
  throw new Error('Algorand transactions are not supported in this build');
}

export const decode = absent;
export const encode = absent;
