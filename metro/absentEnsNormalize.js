// Stands in for ENS name normalisation inside ethers, reached only when a name is resolved, which the
// wallet never asks for (see metro.config.js).
exports.ens_normalize = function ensNormalize() {
  throw new Error('ENS names are not supported in this build');
};
