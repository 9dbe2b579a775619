import { AbiCoder, keccak256, toBeHex, toUtf8Bytes } from 'ethers';

import type { Genesis } from './anvil';
import { demoContractAccounts } from './contracts';
import { feedAccounts } from './prices';
import oracleArtifact from './oracle/GasPriceOracle.json';
import artifact from './token/TestToken.json';
import { DEVNET_TOKENS, type TokenPlacement } from './tokens';

// Storage slots of TestToken.sol, in declaration order.
const SLOT_NAME = 0n;
const SLOT_SYMBOL = 1n;
const SLOT_DECIMALS = 2n;
const SLOT_TOTAL_SUPPLY = 3n;
const SLOT_BALANCES = 4n;

const word = (value: bigint) => toBeHex(value, 32);

/** Solidity's layout of a string shorter than 32 bytes: the bytes, then length × 2 in the last byte. */
function shortString(text: string): string {
  const bytes = toUtf8Bytes(text);
  if (bytes.length > 31) throw new Error(`token text too long for one slot: ${text}`);
  const slot = new Uint8Array(32);
  slot.set(bytes);
  slot[31] = bytes.length * 2;
  return `0x${Buffer.from(slot).toString('hex')}`;
}

/** The storage slot of `balanceOf[holder]`. */
export function balanceSlot(holder: string): string {
  return keccak256(AbiCoder.defaultAbiCoder().encode(['address', 'uint256'], [holder, SLOT_BALANCES]));
}

export const TOTAL_SUPPLY_SLOT = word(SLOT_TOTAL_SUPPLY);

/** The OP Stack's L1 fee oracle predeploy; its slot 0 holds the fee it answers. */
export const GAS_PRICE_ORACLE = '0x420000000000000000000000000000000000000F';
export const L1_FEE_SLOT = word(0n);

export type Holding = { holder: string; whole: bigint };

/** Genesis account for one token: TestToken's runtime code and its storage. */
export function tokenAccount(placement: TokenPlacement, holdings: Holding[]) {
  const token = DEVNET_TOKENS[placement.symbol];
  const unit = 10n ** BigInt(placement.decimals);
  const storage: Record<string, string> = {
    [word(SLOT_NAME)]: shortString(token.name),
    [word(SLOT_SYMBOL)]: shortString(token.symbol),
    [word(SLOT_DECIMALS)]: word(BigInt(placement.decimals)),
  };
  let supply = 0n;
  for (const { holder, whole } of holdings) {
    const raw = whole * unit;
    supply += raw;
    storage[balanceSlot(holder)] = word(raw);
  }
  storage[TOTAL_SUPPLY_SLOT] = word(supply);
  return { balance: '0x0', code: artifact.deployedBytecode, storage };
}

export function buildGenesis(options: {
  chainId: number;
  placements: TokenPlacement[];
  funded: string;
  faucet: string;
  amounts: { funded: Record<string, bigint>; faucet: Record<string, bigint> };
  /** Places the USD price feeds, updated at genesis time (the Ethereum node only). */
  priceFeeds?: boolean;
  /** OP Stack chains: the L1 data fee (wei) the GasPriceOracle predeploy answers. */
  l1Fee?: bigint;
}): Genesis {
  const timestamp = BigInt(Math.floor(Date.now() / 1000));
  const alloc: Genesis['alloc'] = {
    ...(options.priceFeeds ? feedAccounts(timestamp) : {}),
    // The faucet's native coins; the funded account gets its coins from the phrase.
    [options.faucet]: { balance: toBeHex(10n ** 24n) },
    ...demoContractAccounts(),
  };
  for (const placement of options.placements) {
    alloc[placement.address] = tokenAccount(placement, [
      { holder: options.funded, whole: options.amounts.funded[placement.symbol] ?? 0n },
      { holder: options.faucet, whole: options.amounts.faucet[placement.symbol] ?? 0n },
    ]);
  }
  if (options.l1Fee !== undefined) {
    alloc[GAS_PRICE_ORACLE] = { balance: '0x0', code: oracleArtifact.deployedBytecode, storage: { [word(0n)]: word(options.l1Fee) } };
  }
  return {
    config: { chainId: options.chainId },
    timestamp: toBeHex(timestamp),
    alloc,
  };
}

