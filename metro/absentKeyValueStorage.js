// Stands in for @walletconnect/keyvaluestorage (unstorage with its IndexedDB and AsyncStorage
// drivers) inside the WalletConnect core, which builds it only when it is given no storage; the
// wallet always hands the sign client its own sealed storage (see metro.config.js).
export default function KeyValueStorage() {
  throw new Error('The sign client must be given its storage');
}
