// The WalletConnect utilities seal messages with ChaCha20-Poly1305 from @noble/ciphers 1.x; the
// wallet's 2.x copy has the same call (see metro.config.js).
export { chacha20poly1305 } from '@noble/ciphers/chacha.js';
