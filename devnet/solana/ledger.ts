import { sha256 } from '@noble/hashes/sha2.js';
import {
  ACCOUNT_SIZE,
  AccountLayout,
  MINT_SIZE,
  MintLayout,
  TOKEN_2022_PROGRAM_ID,
  TOKEN_PROGRAM_ID,
  getAssociatedTokenAddressSync,
} from '@solana/spl-token';
import { ComputeBudgetProgram, Keypair, PublicKey, SystemProgram, Transaction, VersionedTransaction } from '@solana/web3.js';
import { base58 } from '@scure/base';
import { Clock, FailedTransactionMetadata, LiteSVM, Rent, type TransactionMetadata } from 'litesvm';

import { toErrorJson, type TxErrorJson } from './errors';

// A Solana ledger over LiteSVM with what an RPC node adds: slots and blockhashes that
// advance with wall time, a record of every landed transaction with its balances and
// fee, an index by address, and signature listeners.

type Address = Parameters<LiteSVM['getBalance']>[0];
type KitTransaction = Parameters<LiteSVM['sendTransaction']>[0];
type EncodedAccount = Parameters<LiteSVM['setAccount']>[0];

export const LAMPORTS_PER_SIGNATURE = 5000;
/** A blockhash stays usable for this many blocks, as on the real clusters. */
export const BLOCKHASH_VALID_BLOCKS = 150;

export type TokenAmount = { amount: string; decimals: number; uiAmount: number; uiAmountString: string };
export type TokenBalance = { accountIndex: number; mint: string; owner: string; programId: string; uiTokenAmount: TokenAmount };
export type AccountKey = { pubkey: string; signer: boolean; writable: boolean };
export type InnerInstruction = { programIdIndex: number; accounts: number[]; data: string; stackHeight: number };

export type TxRecord = {
  signature: string;
  slot: number;
  blockTime: number;
  /**
   * The bytes as they were sent. A saved ledger stores these and rebuilds `tx` from them, so the
   * two must describe the same transaction.
   */
  wire: Uint8Array;
  tx: VersionedTransaction;
  accountKeys: AccountKey[];
  /**
   * Null on success. A record with an error still landed: its fee was paid and it counts as a
   * transaction.
   */
  err: TxErrorJson | null;
  fee: number;
  /**
   * Entry i of both balance lists belongs to accountKeys[i], with 0 for an account that does not
   * exist. The token lists are sparse and point back through accountIndex instead.
   */
  preBalances: number[];
  postBalances: number[];
  preTokenBalances: TokenBalance[];
  postTokenBalances: TokenBalance[];
  logs: string[];
  innerInstructions: { index: number; instructions: InnerInstruction[] }[];
  computeUnitsConsumed: number;
};

export type Account = { lamports: number; owner: string; data: Uint8Array; executable: boolean };

/**
 * A rejected transaction leaves no record, so the same signature may be sent again; a duplicate
 * returns the record of the first landing.
 */
export type SendOutcome =
  | { kind: 'landed'; record: TxRecord }
  | { kind: 'duplicate'; record: TxRecord }
  | { kind: 'rejected'; signature: string; err: TxErrorJson; logs: string[]; unitsConsumed: number };

export type Ledger = {
  svm: LiteSVM;
  genesisHash: string;
  slotMs: number;
  startedAt: number;
  baseSlot: number;
  issued: Map<string, number>;
  records: Map<string, TxRecord>;
  byAddress: Map<string, string[]>;
  listeners: Set<(record: TxRecord) => void>;
  airdropper: Keypair;
  transactionCount: number;
  /** Blocks produced by landed transactions, on top of those that time produces. */
  producedBlocks: number;
  /** Every address an account was placed at or a transaction named: what a saved ledger keeps. */
  known: Set<string>;
  /** What `getRecentPrioritizationFees` answers, oldest slot first (micro-lamports per compute unit); a test sets it. */
  prioritizationFees: number[];
  /** How many of the next transactions sent are taken and then let expire, as a busy cluster does. */
  expireNext: number;
};

const TOKEN_PROGRAMS = [TOKEN_PROGRAM_ID.toBase58(), TOKEN_2022_PROGRAM_ID.toBase58()];

export function createLedger(options: { genesisHash: string; slotMs?: number }): Ledger {
  const svm = new LiteSVM().withBlockhashCheck(false);
  // Mainnet rent: a token account (165 bytes) costs 2039280 lamports.
  svm.setRent(new Rent(6960n, 1.0, 50));
  const airdropper = Keypair.generate();
  const ledger: Ledger = {
    svm,
    genesisHash: options.genesisHash,
    slotMs: options.slotMs ?? 400,
    startedAt: Date.now(),
    baseSlot: 1000,
    issued: new Map(),
    records: new Map(),
    byAddress: new Map(),
    listeners: new Set(),
    airdropper,
    transactionCount: 0,
    producedBlocks: 0,
    known: new Set(),
    prioritizationFees: [],
    expireNext: 0,
  };
  setAccount(ledger, airdropper.publicKey, { lamports: 1e18, owner: SystemProgram.programId.toBase58(), data: new Uint8Array(0), executable: false });
  return ledger;
}

/**
 * Slots advance with time and, like a node that mines on demand, by one after each
 * landed transaction, so the next transaction gets a fresh blockhash and two equal
 * transfers sent one after the other are two transactions.
 */
export function currentSlot(ledger: Ledger): number {
  // With 400 ms slots, 2 seconds after the start and 3 landed transactions, this is 1000 + 5 + 3 =
  // 1008.
  return ledger.baseSlot + Math.floor((Date.now() - ledger.startedAt) / ledger.slotMs) + ledger.producedBlocks;
}

/** Block height follows the slot one to one: the devnet skips no slots. */
export const blockHeight = currentSlot;

/**
 * The same genesis hash and slot give the same blockhash, so repeated requests within one slot
 * agree. A SHA-256 digest has the 32 bytes a Solana blockhash needs.
 */
function blockhashOf(ledger: Ledger, slot: number): string {
  return base58.encode(sha256(new TextEncoder().encode(`${ledger.genesisHash}:${slot}`)));
}

export function latestBlockhash(ledger: Ledger): { blockhash: string; lastValidBlockHeight: number } {
  const slot = currentSlot(ledger);
  const blockhash = blockhashOf(ledger, slot);
  const lastValidBlockHeight = slot + BLOCKHASH_VALID_BLOCKS;
  // Noting the hash is what makes it usable: one computed elsewhere, even by the same formula, is
  // refused until it has been issued here. A second call in the same slot writes the same pair
  // again.
  ledger.issued.set(blockhash, lastValidBlockHeight);
  return { blockhash, lastValidBlockHeight };
}

export function isBlockhashValid(ledger: Ledger, blockhash: string): boolean {
  const last = ledger.issued.get(blockhash);
  // The limit is inclusive: a hash issued at slot 1000 is good up to height 1150 and refused from
  // 1151. Landed transactions raise the height too, so a busy ledger uses up the 150 blocks faster
  // than time alone.
  return last !== undefined && last >= blockHeight(ledger);
}

export function getAccount(ledger: Ledger, address: string): Account | null {
  const account = ledger.svm.getAccount(address as Address);
  if (!account.exists) return null;
  // Lamports become a plain number, exact up to 2^53 - 1.
  return {
    lamports: Number(account.lamports),
    owner: account.programAddress,
    data: account.data as Uint8Array,
    executable: account.executable,
  };
}

/**
 * Replaces the whole account and leaves no transaction record. Lamports must be a whole number,
 * since BigInt throws on a fraction. The address is added to `known` because saveLedger looks only
 * there for accounts to keep.
 */
export function setAccount(ledger: Ledger, address: PublicKey | string, account: Account): void {
  ledger.known.add(String(address));
  ledger.svm.setAccount({
    address: String(address) as Address,
    lamports: BigInt(account.lamports),
    programAddress: account.owner,
    data: account.data,
    executable: account.executable,
    space: BigInt(account.data.length),
  } as unknown as EncodedAccount);
}

export function rentExempt(ledger: Ledger, size: number): number {
  return Number(ledger.svm.minimumBalanceForRentExemption(BigInt(size)));
}

/** Exact decimal text of a raw token amount, trailing zeros dropped ("1.5", "0"). */
export function uiAmountString(amount: bigint, decimals: number): string {
  const unit = 10n ** BigInt(decimals);
  const whole = amount / unit;
  // Padding restores the leading zeros that the remainder loses. 1050000 with 6 decimals leaves
  // 50000, padded to "050000" and trimmed to "05", giving "1.05"; unpadded it would read "1.5".
  // With 0 decimals the lone "0" is trimmed away and the whole part stands alone.
  const fraction = (amount % unit).toString().padStart(decimals, '0').replace(/0+$/, '');
  return fraction ? `${whole}.${fraction}` : whole.toString();
}

export function tokenAmount(amount: bigint, decimals: number): TokenAmount {
  const text = uiAmountString(amount, decimals);
  // `uiAmount` is a double and may round a large amount; the two strings stay exact.
  return { amount: amount.toString(), decimals, uiAmount: Number(text), uiAmountString: text };
}

export type DecodedTokenAccount = { mint: string; owner: string; amount: bigint; state: number; programId: string };

export function decodeTokenAccount(account: Account | null): DecodedTokenAccount | null {
  if (!account || !TOKEN_PROGRAMS.includes(account.owner) || account.data.length < ACCOUNT_SIZE) return null;
  // Token-2022 puts the account kind after the 165 bytes: 2 for a token account (1 is a mint).
  if (account.data.length > ACCOUNT_SIZE && account.data[ACCOUNT_SIZE] !== 2) return null;
  const raw = AccountLayout.decode(Buffer.from(account.data.subarray(0, ACCOUNT_SIZE)));
  if (raw.state === 0) return null;
  return { mint: raw.mint.toBase58(), owner: raw.owner.toBase58(), amount: raw.amount, state: raw.state, programId: account.owner };
}

export function mintDecimals(ledger: Ledger, mint: string): number {
  const account = getAccount(ledger, mint);
  // An absent or too short mint counts as 0 decimals, so its amounts are shown in raw units.
  if (!account || account.data.length < MINT_SIZE) return 0;
  return MintLayout.decode(Buffer.from(account.data.subarray(0, MINT_SIZE))).decimals;
}

/**
 * Reads the VM as it stands at the call, so execute calls it on both sides of the run with the
 * same keys. An account the transaction creates has balance 0 and no token entry in the first
 * reading.
 */
function snapshot(ledger: Ledger, keys: AccountKey[]): { balances: number[]; tokens: TokenBalance[] } {
  const balances: number[] = [];
  const tokens: TokenBalance[] = [];
  keys.forEach((key, accountIndex) => {
    const account = getAccount(ledger, key.pubkey);
    balances.push(account?.lamports ?? 0);
    const token = decodeTokenAccount(account);
    if (token) {
      tokens.push({
        accountIndex,
        mint: token.mint,
        owner: token.owner,
        programId: token.programId,
        uiTokenAmount: tokenAmount(token.amount, mintDecimals(ledger, token.mint)),
      });
    }
  });
  return { balances, tokens };
}

export function accountKeysOf(tx: VersionedTransaction): AccountKey[] {
  const message = tx.message;
  // The message order is kept, since instructions and balances refer to accounts by index and the
  // fee payer is at index 0. Addresses from lookup tables are not included.
  return message.staticAccountKeys.map((key, index) => ({
    pubkey: key.toBase58(),
    signer: message.isAccountSigner(index),
    writable: message.isAccountWritable(index),
  }));
}

/**
 * Lets the blockhash of `tx` run out without the transaction landing: block height moves past
 * its last valid height, so the sender sees no status and a height beyond its lifetime.
 */
export function expireUnlanded(ledger: Ledger, tx: VersionedTransaction): void {
  const last = ledger.issued.get(tx.message.recentBlockhash) ?? blockHeight(ledger) + BLOCKHASH_VALID_BLOCKS;
  const behind = last + 1 - blockHeight(ledger);
  if (behind > 0) ledger.producedBlocks += behind;
}

/** 5000 lamports per signature plus the priority fee (unit price × unit limit, rounded up). */
export function feeOf(tx: VersionedTransaction): number {
  const message = tx.message;
  const budgetProgram = ComputeBudgetProgram.programId.toBase58();
  let unitPrice = 0n;
  let unitLimit: bigint | undefined;
  let others = 0;
  for (const ix of message.compiledInstructions) {
    const program = message.staticAccountKeys[ix.programIdIndex]?.toBase58();
    const data = Buffer.from(ix.data);
    if (program !== budgetProgram) {
      others += 1;
      continue;
    }
    // The first byte selects the compute budget instruction: 2 carries the unit limit as a
    // little-endian u32, 3 the unit price as a u64. Data too short to hold its value is passed
    // over, which avoids an out-of-range read.
    if (data[0] === 2 && data.length >= 5) unitLimit = BigInt(data.readUInt32LE(1));
    if (data[0] === 3 && data.length >= 9) unitPrice = data.readBigUInt64LE(1);
  }
  // Without an explicit limit, each instruction outside the budget program counts for 200000
  // units, up to 1400000: two give 400000, eight reach the cap.
  const limit = unitLimit ?? BigInt(Math.min(200_000 * others, 1_400_000));
  // The price is in millionths of a lamport per unit, and adding 999999 before the division rounds
  // up. A price of 1000 with one instruction and no limit gives 200 lamports, so 5200 with one
  // signature; a price of 0 adds nothing.
  const priority = (unitPrice * limit + 999_999n) / 1_000_000n;
  return message.header.numRequiredSignatures * LAMPORTS_PER_SIGNATURE + Number(priority);
}

function toKitTransaction(tx: VersionedTransaction): KitTransaction {
  const signatures: Record<string, Uint8Array> = {};
  // Signatures are matched to signers by position: the first numRequiredSignatures keys are the
  // signers, in the same order as `tx.signatures`. A missing one is filled with 64 zero bytes.
  tx.message.staticAccountKeys.slice(0, tx.message.header.numRequiredSignatures).forEach((key, i) => {
    signatures[key.toBase58()] = tx.signatures[i] ?? new Uint8Array(64);
  });
  return { messageBytes: tx.message.serialize(), signatures } as unknown as KitTransaction;
}

function innerOf(meta: TransactionMetadata): TxRecord['innerInstructions'] {
  // The index is the position of the outer instruction, so it is taken before empty lists are
  // filtered out. If only the third of three instructions calls another program, the result is a
  // single entry with index 2.
  return meta
    .innerInstructions()
    .map((list, index) => ({
      index,
      instructions: list.map((inner) => {
        const ix = inner.instruction();
        return {
          programIdIndex: ix.programIdIndex(),
          accounts: Array.from(ix.accounts()),
          data: base58.encode(ix.data()),
          stackHeight: inner.stackHeight(),
        };
      }),
    }))
    .filter((entry) => entry.instructions.length > 0);
}

export function decodeWire(wire: Uint8Array): VersionedTransaction {
  return VersionedTransaction.deserialize(wire);
}

export function signatureOf(tx: VersionedTransaction): string {
  const first = tx.signatures[0];
  // Thrown only for an empty signature list. A transaction with blank signature slots passes and
  // gets the encoding of those bytes.
  if (!first) throw new Error('transaction has no signature');
  return base58.encode(first);
}

export type Simulation = {
  err: TxErrorJson | null;
  logs: string[];
  unitsConsumed: number;
  /** The accounts the transaction would leave, by address; absent when it would fail. */
  postAccounts: Map<string, Account>;
};

/**
 * Runs the transaction without committing it, for preflight and simulateTransaction. Like a
 * node, simulation checks signatures only when asked, so an unsigned transaction can be priced.
 */
export function simulate(ledger: Ledger, tx: VersionedTransaction, options: { sigVerify?: boolean } = {}): Simulation {
  const postAccounts = new Map<string, Account>();
  if (!isBlockhashValid(ledger, tx.message.recentBlockhash)) return { err: 'BlockhashNotFound', logs: [], unitsConsumed: 0, postAccounts };
  prepareClock(ledger);
  const verify = options.sigVerify ?? true;
  // This switches the VM shared with execute, so the `finally` below must turn checking back on
  // even if the simulation throws; otherwise later transactions would run without signature
  // checks.
  if (!verify) ledger.svm.withSigverify(false);
  let result: ReturnType<LiteSVM['simulateTransaction']>;
  try {
    result = ledger.svm.simulateTransaction(toKitTransaction(tx));
  } finally {
    if (!verify) ledger.svm.withSigverify(true);
  }
  if (result instanceof FailedTransactionMetadata) {
    const meta = result.meta();
    return { err: toErrorJson(result.err()), logs: meta.logs(), unitsConsumed: Number(meta.computeUnitsConsumed()), postAccounts };
  }
  for (const account of result.postAccounts()) {
    postAccounts.set(String(account.address), {
      lamports: Number(account.lamports),
      owner: String(account.programAddress),
      data: account.data as Uint8Array,
      executable: account.executable,
    });
  }
  const meta = result.meta();
  return { err: null, logs: meta.logs(), unitsConsumed: Number(meta.computeUnitsConsumed()), postAccounts };
}

function prepareClock(ledger: Ledger): void {
  // Called before each run so that programs reading the Clock sysvar see the slot from currentSlot
  // and the present wall time. The epoch stays 0 and starts when the ledger did; the timestamps
  // are in seconds.
  const slot = BigInt(currentSlot(ledger));
  ledger.svm.setClock(new Clock(slot, BigInt(Math.floor(ledger.startedAt / 1000)), 0n, 1n, BigInt(Math.floor(Date.now() / 1000))));
}

export function indexRecord(ledger: Ledger, record: TxRecord): void {
  ledger.records.set(record.signature, record);
  for (const key of record.accountKeys) ledger.known.add(key.pubkey);
  ledger.transactionCount += 1;
  for (const key of new Set(record.accountKeys.map((k) => k.pubkey))) {
    const list = ledger.byAddress.get(key) ?? [];
    list.push(record.signature);
    ledger.byAddress.set(key, list);
  }
  // Listeners run synchronously, after the maps are updated, so one may look up the record it is
  // given.
  for (const listener of ledger.listeners) listener(record);
}

/**
 * Executes a signed transaction. Like a validator it lands the transaction when the fee
 * payer could be charged (success or an error inside an instruction), and drops it
 * otherwise (bad blockhash or signature, no funds for the fee). A transaction that has
 * already landed is not run again.
 */
export function execute(ledger: Ledger, wire: Uint8Array): SendOutcome {
  const tx = decodeWire(wire);
  const signature = signatureOf(tx);
  // Looked up before the blockhash check, so sending a landed transaction again returns its record
  // even after its blockhash has expired.
  const seen = ledger.records.get(signature);
  if (seen) return { kind: 'duplicate', record: seen };
  // Addresses from a lookup table are absent from the static keys, so the balances and the address
  // index would miss them.
  if (tx.message.addressTableLookups.length > 0) {
    return { kind: 'rejected', signature, err: 'UnsupportedVersion', logs: ['address lookup tables are not supported here'], unitsConsumed: 0 };
  }
  if (!isBlockhashValid(ledger, tx.message.recentBlockhash)) {
    return { kind: 'rejected', signature, err: 'BlockhashNotFound', logs: [], unitsConsumed: 0 };
  }
  const accountKeys = accountKeysOf(tx);
  prepareClock(ledger);
  const pre = snapshot(ledger, accountKeys);
  const result = ledger.svm.sendTransaction(toKitTransaction(tx));
  const failed = result instanceof FailedTransactionMetadata;
  const meta = failed ? result.meta() : result;
  const err = failed ? toErrorJson(result.err()) : null;
  const post = snapshot(ledger, accountKeys);
  // Separates a failure that landed from one that was dropped. A payer going from 1000000 to
  // 995000 on a failed transfer paid the fee, so the failure is recorded; with a bad signature the
  // balance does not move. This counts only for failures, as a successful transaction may leave
  // the payer richer.
  const charged = (pre.balances[0] ?? 0) > (post.balances[0] ?? 0);
  if (failed && !charged) {
    return { kind: 'rejected', signature, err: err ?? 'SanitizeFailure', logs: meta.logs(), unitsConsumed: Number(meta.computeUnitsConsumed()) };
  }
  const record: TxRecord = {
    signature,
    slot: currentSlot(ledger),
    blockTime: Math.floor(Date.now() / 1000),
    wire,
    tx,
    accountKeys,
    err,
    fee: feeOf(tx),
    preBalances: pre.balances,
    postBalances: post.balances,
    preTokenBalances: pre.tokens,
    postTokenBalances: post.tokens,
    logs: meta.logs(),
    innerInstructions: innerOf(meta),
    computeUnitsConsumed: Number(meta.computeUnitsConsumed()),
  };
  indexRecord(ledger, record);
  // Raised after the record has taken its slot. Rejected and duplicate transactions return earlier
  // and produce no block.
  ledger.producedBlocks += 1;
  return { kind: 'landed', record };
}

/** An airdrop is a real transfer from the ledger's own funding account. */
export function airdrop(ledger: Ledger, to: PublicKey, lamports: number): SendOutcome {
  // A fresh blockhash per call keeps two equal airdrops apart: the first one lands and moves the
  // slot, so the second is signed over another hash and does not come back as a duplicate.
  const { blockhash, lastValidBlockHeight } = latestBlockhash(ledger);
  const tx = new Transaction({ feePayer: ledger.airdropper.publicKey, blockhash, lastValidBlockHeight }).add(
    SystemProgram.transfer({ fromPubkey: ledger.airdropper.publicKey, toPubkey: to, lamports }),
  );
  tx.sign(ledger.airdropper);
  return execute(ledger, tx.serialize());
}

/** Creates a mint at a fixed address (the registry's), owned by the classic token program. */
export function createMintAt(ledger: Ledger, mint: PublicKey, options: { decimals: number; authority: PublicKey; supply?: bigint }): void {
  const data = Buffer.alloc(MINT_SIZE);
  // An option field of 1 marks the authority after it as present and 0 as absent, so this mint has
  // no freeze authority and the default key is just filler.
  MintLayout.encode(
    {
      mintAuthorityOption: 1,
      mintAuthority: options.authority,
      supply: options.supply ?? 0n,
      decimals: options.decimals,
      isInitialized: true,
      freezeAuthorityOption: 0,
      freezeAuthority: PublicKey.default,
    },
    data,
  );
  setAccount(ledger, mint, { lamports: rentExempt(ledger, MINT_SIZE), owner: TOKEN_PROGRAM_ID.toBase58(), data, executable: false });
}

/** The data of an initialized token account of `owner` holding `amount` of `mint`, with no delegate. */
export function tokenAccountData(mint: PublicKey, owner: PublicKey, amount: bigint): Buffer {
  const data = Buffer.alloc(ACCOUNT_SIZE);
  AccountLayout.encode(
    {
      mint,
      owner,
      amount,
      delegateOption: 0,
      delegate: PublicKey.default,
      state: 1,
      isNativeOption: 0,
      isNative: 0n,
      delegatedAmount: 0n,
      closeAuthorityOption: 0,
      closeAuthority: PublicKey.default,
    },
    data,
  );
  return data;
}

/** Writes the owner's associated token account for the mint with `amount` and adds it to the supply. */
export function placeTokens(ledger: Ledger, mint: PublicKey, owner: PublicKey, amount: bigint): PublicKey {
  // Derives the address for the classic token program, matching the owner written below. It throws
  // for an owner that is off the curve, such as a program-derived address.
  const ata = getAssociatedTokenAddressSync(mint, owner);
  const data = tokenAccountData(mint, owner, amount);
  setAccount(ledger, ata, { lamports: rentExempt(ledger, ACCOUNT_SIZE), owner: TOKEN_PROGRAM_ID.toBase58(), data, executable: false });
  // Create the mint first: without it the token account is still written, but no supply is
  // counted.
  const mintAccount = getAccount(ledger, mint.toBase58());
  if (mintAccount) {
    const raw = MintLayout.decode(Buffer.from(mintAccount.data));
    const updated = Buffer.alloc(MINT_SIZE);
    // Only the supply changes. Placing 1000 and then 500 for two owners of a new mint leaves it at
    // 1500.
    MintLayout.encode({ ...raw, supply: raw.supply + amount }, updated);
    setAccount(ledger, mint, { ...mintAccount, data: updated });
  }
  return ata;
}
