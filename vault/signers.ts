import {
  getEvmSignerForCredentials,
  getSignersForCredentials,
  getSolanaSignerForCredentials,
  loadCredentials,
  type WalletAccount,
  type WalletCredentials,
} from './credentials';
import { dropKey, holdKey, wipesSoFar } from './heldSecrets';
import type { EvmSigner, SolanaSigner } from './keyDerivation';
import { walletStore } from './walletStore';

export type { SolanaSigner } from './keyDerivation';

// The only way key material leaves the vault: into one signing operation. While the wallet is
// unlocked the active account's two signers are derived once and kept here, so a signature costs a
// signature and not a phrase → seed → key walk; any other account's signer is derived for its one
// operation and dropped when it ends. Locking, resetting and storing another secret drop every key at
// once, even one a running operation holds; choosing another account drops the kept pair once no
// operation uses it. A Solana key is kept as a non-extractable WebCrypto key where the engine has
// Ed25519, so nothing readable of it is kept; an EVM key is kept as bytes that dropping zeroes.

type KeptSigners = {
  accountIndex: number;
  evm?: EvmSigner;
  solana?: SolanaSigner;
  /** Operations running with these signers now. */
  users: number;
  /** Released while in use: dropped when the last operation ends. */
  released: boolean;
  forget(): void;
};

/**
 * Account rows shown from a cache, to be checked against the rows of the same seed the next kept
 * signers are derived from, so that the check costs no derivation of its own.
 */
export type RowCheck = { indexes: number[]; settle(rows: WalletAccount[]): void };

let kept: KeptSigners | undefined;
let rowCheck: RowCheck | undefined;
let keeping: { accountIndex: number; done: Promise<void> } | undefined;
// Bumped by every release, so a derivation still running when its account was let go keeps nothing.
let releases = 0;

async function storedCredentials(): Promise<WalletCredentials> {
  const credentials = await loadCredentials();
  if (!credentials) throw new Error('No wallet loaded');
  return credentials;
}

function keptRecord(accountIndex: number, signers: { evm?: EvmSigner; solana?: SolanaSigner }): KeptSigners {
  const record: KeptSigners = {
    accountIndex,
    ...signers,
    users: 0,
    released: false,
    forget() {
      record.evm?.forget();
      record.solana?.forget();
      if (kept === record) kept = undefined;
    },
  };
  return record;
}

/**
 * Derives the signers of account `accountIndex` once and keeps them until the wallet locks, is
 * reset or stores another secret, or another account is held; the pair kept before is let go. Only
 * while the session is open. A background step: it never fails, and a signature that finds nothing
 * kept derives its own key and reports any failure itself.
 */
export function holdSigners(accountIndex: number): Promise<void> {
  if (!walletStore.getState().sessionOpen) return Promise.resolve();
  if (kept?.accountIndex === accountIndex) return Promise.resolve();
  if (keeping?.accountIndex === accountIndex) return keeping.done;
  releaseHeldSigners();
  const wipes = wipesSoFar();
  const release = releases;
  const check = rowCheck;
  rowCheck = undefined;
  const done = (async () => {
    let derived: Awaited<ReturnType<typeof getSignersForCredentials>>;
    try {
      derived = await getSignersForCredentials(await storedCredentials(), accountIndex, check?.indexes);
    } catch {
      return;
    }
    const { rows, ...signers } = derived;
    const record = keptRecord(accountIndex, signers);
    // Public rows: checked even when the keys come too late to be kept.
    if (check && rows) {
      try {
        check.settle(rows);
      } catch {
        // A check that fails leaves the cached rows as they are.
      }
    }
    if (wipesSoFar() !== wipes || releases !== release || !walletStore.getState().sessionOpen) {
      record.forget();
      return;
    }
    kept = record;
    holdKey(record);
  })();
  const entry = { accountIndex, done };
  keeping = entry;
  void done.finally(() => {
    if (keeping === entry) keeping = undefined;
  });
  return done;
}

/** Has the next derivation of kept signers also derive `check.indexes` for `check.settle`; undefined withdraws it. */
export function checkRowsWithNextHold(check: RowCheck | undefined): void {
  rowCheck = check;
}

/** Lets the kept signers go, once no operation uses them: another account became the active one. */
export function releaseHeldSigners(): void {
  releases += 1;
  keeping = undefined;
  const record = kept;
  if (!record) return;
  kept = undefined;
  record.released = true;
  if (record.users === 0) dropKey(record);
}

/** Drops the kept signers now, even from a running operation: the stored secret is about to change. */
export function dropHeldSigners(): void {
  rowCheck = undefined;
  const record = kept;
  releaseHeldSigners();
  if (record) dropKey(record);
}

async function keptFor(accountIndex: number): Promise<KeptSigners | undefined> {
  if (keeping?.accountIndex === accountIndex) await keeping.done;
  return kept?.accountIndex === accountIndex ? kept : undefined;
}

async function runKept<S, T>(record: KeptSigners, signer: S, run: (signer: S) => Promise<T>): Promise<T> {
  record.users += 1;
  try {
    return await run(signer);
  } finally {
    record.users -= 1;
    if (record.released && record.users === 0) dropKey(record);
  }
}

async function runOnce<S extends { forget(): void }, T>(signer: S, run: (signer: S) => Promise<T>): Promise<T> {
  holdKey(signer);
  try {
    return await run(signer);
  } finally {
    dropKey(signer);
  }
}

/** Runs `run` with the EVM signer of account `accountIndex`, not yet attached to any network. */
export async function withEvmSigner<T>(accountIndex: number, run: (signer: EvmSigner) => Promise<T>): Promise<T> {
  const record = await keptFor(accountIndex);
  if (record?.evm) return runKept(record, record.evm, run);
  return runOnce(await getEvmSignerForCredentials(await storedCredentials(), accountIndex), run);
}

/** Runs `run` with the Solana signer of account `accountIndex`. */
export async function withSolanaSigner<T>(accountIndex: number, run: (signer: SolanaSigner) => Promise<T>): Promise<T> {
  const record = await keptFor(accountIndex);
  if (record?.solana) return runKept(record, record.solana, run);
  return runOnce(await getSolanaSignerForCredentials(await storedCredentials(), accountIndex), run);
}
