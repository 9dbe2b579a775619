// What the ethers modules the wallet reaches take from ethers' hash index, without ENS name hashing
// and Solidity's packed encoding, which only ENS lookups and callers of ethers' index use.
export { hashAuthorization } from 'ethers/lib.esm/hash/authorization.js';
export { id } from 'ethers/lib.esm/hash/id.js';
export { hashMessage } from 'ethers/lib.esm/hash/message.js';
export { TypedDataEncoder } from 'ethers/lib.esm/hash/typed-data.js';
