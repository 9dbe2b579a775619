// Stands in for aes-js inside ethers, which uses it only for encrypted JSON wallet files (see metro.config.js).
function absent() {
  throw new Error('Encrypted JSON wallet files are not supported in this build');
}

exports.CBC = absent;
exports.CTR = absent;
exports.pkcs7Strip = absent;
