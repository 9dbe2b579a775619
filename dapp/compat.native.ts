// The WalletConnect client's support on the phone (TextEncoder, crypto and app-info shims);
// loaded by the process entry before anything creates the client.
import '@walletconnect/react-native-compat';
