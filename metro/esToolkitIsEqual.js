// The one name the WalletConnect core takes from es-toolkit's lodash layer (see metro.config.js).
exports.isEqual = require('es-toolkit/compat/isEqual');
