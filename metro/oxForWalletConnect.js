// The names the WalletConnect utilities take from ox, without ox's index (see metro.config.js).
exports.Secp256k1 = require('ox/Secp256k1');
exports.Signature = require('ox/Signature');
