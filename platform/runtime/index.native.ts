// The run-time support the chain and WalletConnect clients expect on the phone, in this order:
// a secure random source as crypto.getRandomValues, then the WalletConnect client's own shims
// (TextEncoder, crypto and app-info), then the SHA-256 digest Kit derives addresses with. URL and
// URLSearchParams come complete from Expo's runtime.
import 'react-native-get-random-values';
import '@walletconnect/react-native-compat';

import { installSha256Digest } from './subtleDigest';

installSha256Digest();
