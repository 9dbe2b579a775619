// Stands in for expo-router's ExperimentalStack (react-native-screens' new native stack), which its
// index exports beside Stack and builds its navigator for as it loads; the wallet's layouts use Stack
// (see metro.config.js).
exports.ExperimentalStack = function ExperimentalStack() {
  throw new Error('The experimental native stack is not in this build');
};
