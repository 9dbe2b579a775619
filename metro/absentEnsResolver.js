// Stands in for ethers' ENS resolver, which its providers reach only to resolve a name that is not a
// hexadecimal address or to look up an address's name, neither of which the wallet asks for (see
// metro.config.js). Both are asynchronous in ethers, so they fail the same way here.
function absent() {
  return Promise.reject(new Error('ENS names are not supported in this build'));
}

exports.EnsResolver = { fromName: absent, lookupAddress: absent };
