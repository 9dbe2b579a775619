// Stands in for react-native-worklets inside react-native-nitro-modules, which loads it at start only
// to let native objects cross into worklets; the wallet runs no worklets. Nitro treats a failed
// load as worklets not being installed (see metro.config.js).
throw new Error('react-native-worklets is not in this build');
