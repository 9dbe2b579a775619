// Browsers and Node have a secure random source and a complete URL, and give the WalletConnect
// client everything it needs; the random-source module only fills in what is missing.
import 'react-native-get-random-values';
