// What the ethers wallet takes from ethers' providers index, without the index (which brings every
// provider: the fallback, WebSocket, IPC, browser and hosted providers the wallet never makes).
export { AbstractSigner } from 'ethers/lib.esm/providers/abstract-signer.js';
export { copyRequest } from 'ethers/lib.esm/providers/provider.js';
