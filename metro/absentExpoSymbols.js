// Stands in for expo-symbols inside expo-router, which reaches it only to draw a Material symbol
// given as the `md` icon of a native tab; the wallet's tabs are the JS tabs with Ionicons
// (see metro.config.js).
exports.unstable_getMaterialSymbolSourceAsync = function getMaterialSymbolSource() {
  throw new Error('Material symbol icons are not in this build');
};
