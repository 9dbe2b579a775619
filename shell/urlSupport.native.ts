// Hermes' URL is incomplete; the chain and WalletConnect clients need the full one.
import 'react-native-url-polyfill/auto';
