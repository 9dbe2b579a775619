// The few instructions the wallet sends to Solana's system, token, associated-token, compute-budget
// and memo programs, and the token account layout it reads, built on Kit's codecs. Each program's
// client package carries every instruction of its program with plugin and transaction-planning
// code behind it; these build the same accounts and bytes for the handful the wallet uses.
import {
  AccountRole,
  getAddressDecoder,
  getAddressEncoder,
  getEnumDecoder,
  getOptionDecoder,
  getProgramDerivedAddress,
  getStructDecoder,
  getStructEncoder,
  getU32Decoder,
  getU32Encoder,
  getU64Decoder,
  getU64Encoder,
  getU8Encoder,
  getUtf8Encoder,
  type Address,
  type Instruction,
  type Option,
} from '@solana/kit';

export const SYSTEM_PROGRAM_ADDRESS = '11111111111111111111111111111111' as Address<'11111111111111111111111111111111'>;
export const TOKEN_PROGRAM_ADDRESS = 'TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA' as Address<'TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA'>;
export const ASSOCIATED_TOKEN_PROGRAM_ADDRESS = 'ATokenGPvbdGVxr1b2hvZbsiqW5xWH25efTNsLJA8knL' as Address<'ATokenGPvbdGVxr1b2hvZbsiqW5xWH25efTNsLJA8knL'>;
export const COMPUTE_BUDGET_PROGRAM_ADDRESS = 'ComputeBudget111111111111111111111111111111' as Address<'ComputeBudget111111111111111111111111111111'>;

/** The bytes of a classic token account; Token-2022 accounts start with the same layout. */
export const TOKEN_ACCOUNT_SIZE = 165;

const writable = (address: Address) => ({ address, role: AccountRole.WRITABLE });
const readonly = (address: Address) => ({ address, role: AccountRole.READONLY });
const writableSigner = (address: Address) => ({ address, role: AccountRole.WRITABLE_SIGNER });
const readonlySigner = (address: Address) => ({ address, role: AccountRole.READONLY_SIGNER });

/** System program Transfer: `amount` lamports from `source`, which signs, to `destination`. */
export function transferSolInstruction(input: { source: Address; destination: Address; amount: bigint }): Instruction {
  return {
    programAddress: SYSTEM_PROGRAM_ADDRESS,
    accounts: [writableSigner(input.source), writable(input.destination)],
    data: getStructEncoder([['discriminator', getU32Encoder()], ['amount', getU64Encoder()]]).encode({ discriminator: 2, amount: input.amount }),
  };
}

/** Token program Transfer: `amount` base units between two token accounts of one mint, signed by `authority`. */
export function tokenTransferInstruction(input: { source: Address; destination: Address; authority: Address; amount: bigint }): Instruction {
  return {
    programAddress: TOKEN_PROGRAM_ADDRESS,
    accounts: [writable(input.source), writable(input.destination), readonlySigner(input.authority)],
    data: getStructEncoder([['discriminator', getU8Encoder()], ['amount', getU64Encoder()]]).encode({ discriminator: 3, amount: input.amount }),
  };
}

/** TransferChecked under `programAddress` (either token program): as Transfer, naming the mint and its decimals. */
export function tokenTransferCheckedInstruction(
  input: { source: Address; mint: Address; destination: Address; authority: Address; amount: bigint; decimals: number },
  programAddress: Address,
): Instruction {
  return {
    programAddress,
    accounts: [writable(input.source), readonly(input.mint), writable(input.destination), readonlySigner(input.authority)],
    data: getStructEncoder([['discriminator', getU8Encoder()], ['amount', getU64Encoder()], ['decimals', getU8Encoder()]]).encode({
      discriminator: 12,
      amount: input.amount,
      decimals: input.decimals,
    }),
  };
}

/** Token program Revoke: clears the delegate of `source`, signed by its `owner`. */
export function tokenRevokeInstruction(input: { source: Address; owner: Address }): Instruction {
  return {
    programAddress: TOKEN_PROGRAM_ADDRESS,
    accounts: [writable(input.source), readonlySigner(input.owner)],
    data: getU8Encoder().encode(5),
  };
}

export type AssociatedAccountInput = { payer: Address; ata: Address; owner: Address; mint: Address; tokenProgram: Address };

/**
 * Creation of `owner`'s associated token account `ata` for `mint`, paid by `payer`: "create" sends
 * empty data, which the program reads as Create and which fails when the account exists;
 * "create-if-missing" sends CreateIdempotent, which leaves an existing account alone.
 */
export function createAssociatedTokenInstruction(input: AssociatedAccountInput, kind: 'create' | 'create-if-missing'): Instruction {
  return {
    programAddress: ASSOCIATED_TOKEN_PROGRAM_ADDRESS,
    accounts: [
      writableSigner(input.payer),
      writable(input.ata),
      readonly(input.owner),
      readonly(input.mint),
      readonly(SYSTEM_PROGRAM_ADDRESS),
      readonly(input.tokenProgram),
    ],
    data: kind === 'create' ? new Uint8Array() : Uint8Array.of(1),
  };
}

/** The associated token account of `owner` for `mint` under `tokenProgram`, and its bump seed. */
export function findAssociatedTokenPda(input: { owner: Address; tokenProgram: Address; mint: Address }) {
  const encoder = getAddressEncoder();
  return getProgramDerivedAddress({
    programAddress: ASSOCIATED_TOKEN_PROGRAM_ADDRESS,
    seeds: [encoder.encode(input.owner), encoder.encode(input.tokenProgram), encoder.encode(input.mint)],
  });
}

/** SetComputeUnitLimit: the most compute units the transaction may use. */
export function setComputeUnitLimitInstruction(units: number): Instruction {
  return {
    programAddress: COMPUTE_BUDGET_PROGRAM_ADDRESS,
    data: getStructEncoder([['discriminator', getU8Encoder()], ['units', getU32Encoder()]]).encode({ discriminator: 2, units }),
  };
}

/** SetComputeUnitPrice: the priority fee per compute unit, in micro-lamports. */
export function setComputeUnitPriceInstruction(microLamports: bigint): Instruction {
  return {
    programAddress: COMPUTE_BUDGET_PROGRAM_ADDRESS,
    data: getStructEncoder([['discriminator', getU8Encoder()], ['microLamports', getU64Encoder()]]).encode({ discriminator: 3, microLamports }),
  };
}

/** A memo under `programAddress` carrying `text` as UTF-8, signed by no one. */
export function addMemoInstruction(text: string, programAddress: Address): Instruction {
  return { programAddress, accounts: [], data: getUtf8Encoder().encode(text) };
}

export type TokenAccount = {
  mint: Address;
  owner: Address;
  amount: bigint;
  delegate: Option<Address>;
  /** 0 uninitialised, 1 initialised, 2 frozen. */
  state: number;
  isNative: Option<bigint>;
  delegatedAmount: bigint;
  closeAuthority: Option<Address>;
};

// An optional field: a 4-byte tag, then the value, or zeroes in its place when there is none.
const OPTION = { prefix: getU32Decoder(), noneValue: 'zeroes' } as const;

// The account states as the token program numbers them, in the shape of a TypeScript numeric enum
// (each number naming its state too), which Kit's enum codec reads; any other byte is not a token account.
const ACCOUNT_STATES = { 0: 'Uninitialized', 1: 'Initialized', 2: 'Frozen', Uninitialized: 0, Initialized: 1, Frozen: 2 } as const;

/** The token account in `data`, exactly TOKEN_ACCOUNT_SIZE bytes of it; throws on data that is not one. */
export function decodeTokenAccount(data: Uint8Array): TokenAccount {
  return getStructDecoder([
    ['mint', getAddressDecoder()],
    ['owner', getAddressDecoder()],
    ['amount', getU64Decoder()],
    ['delegate', getOptionDecoder(getAddressDecoder(), OPTION)],
    ['state', getEnumDecoder(ACCOUNT_STATES)],
    ['isNative', getOptionDecoder(getU64Decoder(), OPTION)],
    ['delegatedAmount', getU64Decoder()],
    ['closeAuthority', getOptionDecoder(getAddressDecoder(), OPTION)],
  ]).decode(data) as TokenAccount;
}
