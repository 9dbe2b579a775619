// The run-time support the chain and WalletConnect clients expect on the phone, in this order:
// a secure random source as crypto.getRandomValues; Hermes' URL is incomplete, so the full one;
// then the WalletConnect client's own shims (TextEncoder, crypto and app-info).
import 'react-native-get-random-values';
import 'react-native-url-polyfill/auto';
import '@walletconnect/react-native-compat';
