// The names the wallet's own files take from ethers, each from the ethers module that defines it,
// without ethers' index, which brings every provider, wallet file format and word list.
export { AbiCoder } from 'ethers/lib.esm/abi/abi-coder.js';
export { decodeBytes32String } from 'ethers/lib.esm/abi/bytes32.js';
export { Interface } from 'ethers/lib.esm/abi/interface.js';
export { getAddress } from 'ethers/lib.esm/address/address.js';
export { isAddress } from 'ethers/lib.esm/address/checks.js';
export { MaxUint256 } from 'ethers/lib.esm/constants/numbers.js';
export { Contract } from 'ethers/lib.esm/contract/contract.js';
export { keccak256 } from 'ethers/lib.esm/crypto/keccak.js';
export { Signature } from 'ethers/lib.esm/crypto/signature.js';
export { id } from 'ethers/lib.esm/hash/id.js';
export { TypedDataEncoder } from 'ethers/lib.esm/hash/typed-data.js';
export { Network } from 'ethers/lib.esm/providers/network.js';
export { JsonRpcProvider } from 'ethers/lib.esm/providers/provider-jsonrpc.js';
export { Transaction } from 'ethers/lib.esm/transaction/transaction.js';
export { concat, getBytes, isHexString, zeroPadValue } from 'ethers/lib.esm/utils/data.js';
export { isCallException } from 'ethers/lib.esm/utils/errors.js';
export { toQuantity } from 'ethers/lib.esm/utils/maths.js';
export { formatEther, formatUnits, parseEther, parseUnits } from 'ethers/lib.esm/utils/units.js';
export { BaseWallet } from 'ethers/lib.esm/wallet/base-wallet.js';
