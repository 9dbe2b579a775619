// The encodings the WalletConnect utilities take from @scure/base 1.x, from the wallet's 2.x copy,
// which encodes and decodes them the same way (see metro.config.js).
export { base32, base58 } from '@scure/base';
