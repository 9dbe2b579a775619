/*
 * Turns ledger accounts and transaction records into the JSON that RPC clients expect.
 * encodeAccount and encodeTransaction each take the encoding the client asked for, and the ledger
 * is passed along so that token amounts can be shown with their mint's decimals. For jsonParsed
 * they hand the bytes to parsedTokenData or parseInstruction, which recognise a few layouts by
 * program, length and leading tag. Whatever is not recognised goes out in a raw form instead of
 * failing the request. The module keeps no state of its own.
 */
import { ASSOCIATED_TOKEN_PROGRAM_ID, MINT_SIZE, MintLayout, TOKEN_2022_PROGRAM_ID, TOKEN_PROGRAM_ID } from '@solana/spl-token';
import { SystemProgram } from '@solana/web3.js';
import { base58 } from '@scure/base';

import {
  decodeTokenAccount,
  mintDecimals,
  tokenAmount,
  type Account,
  type AccountKey,
  type Ledger,
  type TxRecord,
} from './ledger';

// The JSON shapes of a Solana RPC node's answers, which web3.js checks field by field.

export type AccountEncoding = 'base64' | 'base58' | 'jsonParsed' | 'base64+zstd';

const SYSTEM = SystemProgram.programId.toBase58();
const TOKEN = TOKEN_PROGRAM_ID.toBase58();
const TOKEN_2022 = TOKEN_2022_PROGRAM_ID.toBase58();
const ATA = ASSOCIATED_TOKEN_PROGRAM_ID.toBase58();
/**
 * Above 2^53, so as a JavaScript number it is rounded and prints in JSON as 18446744073709552000.
 */
const RENT_EPOCH = 18446744073709551615;

/**
 * Tries the token account layout first, then the mint layout. The caller must already have checked
 * that a token program owns the account, because any owner other than TOKEN_2022 is labelled
 * spl-token here.
 */
function parsedTokenData(ledger: Ledger, account: Account): unknown {
  const program = account.owner === TOKEN_2022 ? 'spl-token-2022' : 'spl-token';
  const token = decodeTokenAccount(account);
  // State 2 is reported as frozen and any other value as initialized. The amount is scaled with
  // the decimals of the account's mint, which come from the ledger because the token account does
  // not hold them.
  if (token) {
    return {
      program,
      parsed: {
        type: 'account',
        info: {
          isNative: false,
          mint: token.mint,
          owner: token.owner,
          state: token.state === 2 ? 'frozen' : 'initialized',
          tokenAmount: tokenAmount(token.amount, mintDecimals(ledger, token.mint)),
        },
      },
      space: account.data.length,
    };
  }
  // The length must match exactly, so mint data with anything appended is not parsed and falls
  // through to undefined.
  if (account.data.length === MINT_SIZE) {
    const mint = MintLayout.decode(Buffer.from(account.data));
    return {
      program,
      parsed: {
        type: 'mint',
        info: {
          decimals: mint.decimals,
          freezeAuthority: mint.freezeAuthorityOption ? mint.freezeAuthority.toBase58() : null,
          isInitialized: mint.isInitialized,
          mintAuthority: mint.mintAuthorityOption ? mint.mintAuthority.toBase58() : null,
          supply: mint.supply.toString(),
        },
      },
      space: account.data.length,
    };
  }
  // With undefined, the ?? in encodeAccount keeps the base64 pair it has already built.
  return undefined;
}

/**
 * Base64 is the starting value, and it stays unless one of the branches below replaces it. The
 * second item of the pair names the encoding really used, so a client can tell when it did not get
 * the one it asked for.
 */
export function encodeAccount(ledger: Ledger, account: Account, encoding: AccountEncoding = 'base64') {
  let data: unknown = [Buffer.from(account.data).toString('base64'), 'base64'];
  if (encoding === 'base58') data = [base58.encode(account.data), 'base58'];
  if (encoding === 'jsonParsed' && (account.owner === TOKEN || account.owner === TOKEN_2022)) {
    data = parsedTokenData(ledger, account) ?? data;
  }
  return {
    data,
    executable: account.executable,
    lamports: account.lamports,
    owner: account.owner,
    rentEpoch: RENT_EPOCH,
    space: account.data.length,
  };
}

/**
 * The common form for top-level and inner instructions, so that parseInstruction can serve both.
 * The indexes point into the record's account keys, and data holds raw bytes, not base58 text.
 */
type Instruction = { programIdIndex: number; accounts: number[]; data: Uint8Array; stackHeight: number | null };

/**
 * Throws a RangeError when fewer than 8 bytes follow the offset, so callers check the length
 * first. The result is a bigint because a u64 can exceed 2^53.
 */
function readU64(data: Uint8Array, at: number): bigint {
  return Buffer.from(data).readBigUInt64LE(at);
}

/** The parsed form for the instructions a wallet sends; anything else stays partially decoded. */
function parseInstruction(ledger: Ledger, keys: AccountKey[], ix: Instruction): unknown {
  // An index with no key gives an empty string, which matches none of the known programs, so the
  // instruction ends up in the partially decoded form.
  const programId = keys[ix.programIdIndex]?.pubkey ?? '';
  // A position the instruction does not have becomes index -1, which finds no key and gives an
  // empty string instead of throwing.
  const account = (i: number) => keys[ix.accounts[i] ?? -1]?.pubkey ?? '';
  const data = ix.data;
  const parsed = (program: string, type: string, info: Record<string, unknown>) => ({
    program,
    programId,
    parsed: { type, info },
    stackHeight: ix.stackHeight,
  });
  // A 4-byte little-endian tag of 2, then 8 bytes of lamports, hence at least 12 bytes. For
  // example 02 00 00 00 40 42 0f 00 00 00 00 00 moves 1000000 lamports.
  if (programId === SYSTEM && data.length >= 12 && Buffer.from(data).readUInt32LE(0) === 2) {
    return parsed('system', 'transfer', { source: account(0), destination: account(1), lamports: Number(readU64(data, 4)) });
  }
  // One tag byte and a u64 amount make 9 bytes. This instruction names no mint, so the amount is
  // given as a raw string without decimals.
  if ((programId === TOKEN || programId === TOKEN_2022) && data[0] === 3 && data.length >= 9) {
    return parsed(programId === TOKEN ? 'spl-token' : 'spl-token-2022', 'transfer', {
      source: account(0),
      destination: account(1),
      authority: account(2),
      amount: readU64(data, 1).toString(),
    });
  }
  // The amount sits in bytes 1 to 8 and the decimals in byte 9, hence at least 10 bytes. The mint
  // comes second in the account list, which moves destination and authority one place along.
  if ((programId === TOKEN || programId === TOKEN_2022) && data[0] === 12 && data.length >= 10) {
    return parsed(programId === TOKEN ? 'spl-token' : 'spl-token-2022', 'transferChecked', {
      source: account(0),
      mint: account(1),
      destination: account(2),
      authority: account(3),
      tokenAmount: tokenAmount(readU64(data, 1), data[9] ?? mintDecimals(ledger, account(1))),
    });
  }
  // Empty data means the same as tag 0, a plain create; tag 1 is the idempotent variant.
  if (programId === ATA && (data.length === 0 || data[0] === 0 || data[0] === 1)) {
    return parsed('spl-associated-token-account', data[0] === 1 ? 'createIdempotent' : 'create', {
      source: account(0),
      account: account(1),
      wallet: account(2),
      mint: account(3),
      systemProgram: account(4),
      tokenProgram: account(5),
    });
  }
  return {
    programId,
    accounts: ix.accounts.map((i) => keys[i]?.pubkey ?? ''),
    data: base58.encode(data),
    stackHeight: ix.stackHeight,
  };
}

export type TransactionEncoding = 'json' | 'jsonParsed' | 'base64' | 'base58';

export function versionOf(record: TxRecord): 'legacy' | 0 {
  return record.tx.version === 'legacy' ? 'legacy' : 0;
}

function header(record: TxRecord) {
  return record.tx.message.header;
}

export function encodeTransaction(ledger: Ledger, record: TxRecord, encoding: TransactionEncoding, withVersion: boolean) {
  const message = record.tx.message;
  const keys = record.accountKeys;
  const topLevel: Instruction[] = message.compiledInstructions.map((ix) => ({
    programIdIndex: ix.programIdIndex,
    accounts: ix.accountKeyIndexes,
    data: ix.data,
    stackHeight: null,
  }));
  // The record keeps inner instruction data as base58 text. It is decoded here so that
  // parseInstruction can read tags and amounts; the json form encodes it again below.
  const inner = record.innerInstructions.map((entry) => ({
    index: entry.index,
    instructions: entry.instructions.map((ix) => ({ ...ix, data: base58.decode(ix.data) })),
  }));
  const parsedForm = encoding === 'jsonParsed';
  const signatures = record.tx.signatures.map((sig) => base58.encode(sig));
  const v0 = versionOf(record) === 0;

  let transaction: unknown;
  // The two binary encodings send the stored wire bytes as they are. An encoding that matches no
  // branch gets the json form.
  if (encoding === 'base64') transaction = [Buffer.from(record.wire).toString('base64'), 'base64'];
  else if (encoding === 'base58') transaction = [base58.encode(record.wire), 'base58'];
  else if (parsedForm) {
    transaction = {
      signatures,
      message: {
        accountKeys: keys.map((key) => ({ ...key, source: 'transaction' })),
        instructions: topLevel.map((ix) => parseInstruction(ledger, keys, ix)),
        recentBlockhash: message.recentBlockhash,
        ...(v0 ? { addressTableLookups: [] } : {}),
      },
    };
  } else {
    // Keys are bare addresses here and instructions refer to them by index, so the header is
    // needed to tell which keys sign and which are writable.
    transaction = {
      signatures,
      message: {
        accountKeys: keys.map((key) => key.pubkey),
        header: header(record),
        instructions: topLevel.map((ix) => ({
          programIdIndex: ix.programIdIndex,
          accounts: ix.accounts,
          data: base58.encode(ix.data),
          stackHeight: null,
        })),
        recentBlockhash: message.recentBlockhash,
        ...(v0 ? { addressTableLookups: [] } : {}),
      },
    };
  }

  // Built for each encoding, the binary ones included. Inner instructions take the same form as
  // the top-level ones, parsed only for jsonParsed.
  const meta = {
    err: record.err,
    fee: record.fee,
    innerInstructions: inner.map((entry) => ({
      index: entry.index,
      instructions: entry.instructions.map((ix) =>
        parsedForm
          ? parseInstruction(ledger, keys, ix)
          : { programIdIndex: ix.programIdIndex, accounts: ix.accounts, data: base58.encode(ix.data), stackHeight: ix.stackHeight },
      ),
    })),
    ...(parsedForm ? {} : { loadedAddresses: { readonly: [], writable: [] } }),
    logMessages: record.logs,
    postBalances: record.postBalances,
    postTokenBalances: record.postTokenBalances,
    preBalances: record.preBalances,
    preTokenBalances: record.preTokenBalances,
    rewards: [],
    status: record.err === null ? { Ok: null } : { Err: record.err },
    computeUnitsConsumed: record.computeUnitsConsumed,
  };
  return {
    slot: record.slot,
    blockTime: record.blockTime,
    meta,
    transaction,
    ...(withVersion ? { version: versionOf(record) } : {}),
  };
}
