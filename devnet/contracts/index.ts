// The demo contracts beside the tokens, at the same fixed addresses on every local EVM chain.
import { toBeHex } from 'ethers';

import refuser from './DemoRefuser.json';
import swap from './DemoSwap.json';

export const DEMO_CONTRACTS = {
  /** Takes an approved token and pays ETH for it (0.000312 ETH per whole token). */
  swap: '0xD3a0000000000000000000000000000000005A01',
  /** Reverts every call with "DemoRefuser: this contract refuses every call". */
  refuser: '0xd3a0000000000000000000000000000000005a02',
} as const;

export type DemoContracts = Record<keyof typeof DEMO_CONTRACTS, string>;

export const REFUSER_MESSAGE = 'DemoRefuser: this contract refuses every call';
export const SWAP_ABI = swap.abi;
export const REFUSER_ABI = refuser.abi;

/** ETH the swap desk starts with, to pay out of. */
const SWAP_FLOAT = 10n ** 21n;

/** Genesis accounts of the demo contracts. */
export function demoContractAccounts(): Record<string, { balance: string; code: string }> {
  return {
    [DEMO_CONTRACTS.swap]: { balance: toBeHex(SWAP_FLOAT), code: swap.deployedBytecode },
    [DEMO_CONTRACTS.refuser]: { balance: '0x0', code: refuser.deployedBytecode },
  };
}
