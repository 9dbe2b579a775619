// Address checks of both chain families, free of any client so that pure code can use them.

import { base58 } from '@scure/base';
import { isAddress } from 'ethers';

/** 0x and 40 hex digits, with a valid EIP-55 checksum when the letters are mixed case. */
export function isEvmAddress(text: string): boolean {
  // ethers alone also takes the digits without 0x and the ICAP form.
  return /^0x[0-9a-fA-F]{40}$/.test(text) && isAddress(text);
}

/** 32 bytes written in base58: a Solana public key. */
export function isSolanaAddress(text: string): boolean {
  if (text.length < 32 || text.length > 44) return false;
  try {
    return base58.decode(text).length === 32;
  } catch {
    return false;
  }
}
