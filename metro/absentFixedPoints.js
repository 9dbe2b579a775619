// Stands in for Kit's fixed-point decimals inside its RPC types, which use them only in the SOL
// amount helpers the wallet never calls (see metro.config.js).
function absent() {
  throw new Error('Fixed-point SOL amounts are not supported in this build');
}

exports.decimalFixedPoint = absent;
exports.rawDecimalFixedPoint = absent;
