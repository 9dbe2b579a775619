// Stands in for ox inside the WalletConnect utilities, which use it only to check the EIP-191
// signature of a one-click sign-in (CACAO) when a session is authenticated; the wallet never
// authenticates sessions that way, it answers proposals (see metro.config.js).
function absent() {
  throw new Error('Sign-in signatures of authenticated sessions are not checked in this build');
}

export const Secp256k1 = { recoverAddress: absent };
export const Signature = { fromHex: absent };
