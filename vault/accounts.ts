// The accounts of a phrase wallet: which BIP-44 indexes the user holds and their names, kept in
// the settings record, and their public rows in the store and the account cache. Switching the
// active account derives nothing: every row is derived once, when it is added.
import { classifySecret, type WalletAccount } from './credentials';
import { deriveAccountRows } from './keyDerivation';
import { releaseHeldSigners } from './signers';
import { readSecret, saveAccountsCache, secretFingerprint, type StoredAccount, type WalletSettings } from './storage';
import { updateSettings, walletStore, type WalletState } from './walletStore';

export type { StoredAccount };

/** The name an account at `index` gets when added: "Account 1" for index 0. */
export function defaultAccountName(index: number): string {
  return `Account ${index + 1}`;
}

/** The longest name kept; longer input is cut. */
export const ACCOUNT_NAME_MAX_LENGTH = 40;

const isIndex = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < 2 ** 31;

/**
 * The accounts the settings hold, in index order, one per index; index 0 is always there. A
 * record written before accounts existed, or one that does not read as a list, holds index 0 only.
 */
export function storedAccounts(settings: Pick<WalletSettings, 'accounts'>): StoredAccount[] {
  const byIndex = new Map<number, StoredAccount>();
  const listed: unknown = settings.accounts;
  if (Array.isArray(listed)) {
    for (const entry of listed as unknown[]) {
      if (typeof entry !== 'object' || entry === null) continue;
      const { index, name } = entry as Record<string, unknown>;
      if (!isIndex(index) || byIndex.has(index)) continue;
      const trimmed = typeof name === 'string' ? name.trim().slice(0, ACCOUNT_NAME_MAX_LENGTH) : '';
      byIndex.set(index, { index, name: trimmed || defaultAccountName(index) });
    }
  }
  if (!byIndex.has(0)) byIndex.set(0, { index: 0, name: defaultAccountName(0) });
  return [...byIndex.values()].sort((a, b) => a.index - b.index);
}

/**
 * The row of the active account: the one whose index is `activeAccountIndex`, else the first.
 * What every screen shows and what every signature uses, so the two never differ.
 */
export function activeAccountRow(state: Pick<WalletState, 'accounts' | 'settings'>): WalletAccount | undefined {
  return state.accounts.find((row) => row.index === state.settings.activeAccountIndex) ?? state.accounts[0];
}

/** The rows of the phrase's `accounts`, named as stored. */
export async function deriveStoredAccounts(phrase: string, accounts: StoredAccount[]): Promise<WalletAccount[]> {
  const rows = await deriveAccountRows(
    phrase,
    accounts.map((account) => account.index),
  );
  return rows.map((row, i) => ({ ...row, label: accounts[i]!.name }));
}

async function storedPhrase(): Promise<{ phrase: string; fingerprint: string }> {
  const secret = await readSecret();
  if (!secret) throw new Error('No wallet loaded');
  const credentials = classifySecret(secret);
  if (credentials.type !== 'hd') throw new Error('This wallet was imported from a single key');
  return { phrase: credentials.mnemonic, fingerprint: await secretFingerprint(secret) };
}

/** The public rows the stored phrase has at `indexes`, whether held or not; nothing is stored. */
export async function previewAccounts(indexes: number[]): Promise<WalletAccount[]> {
  const { phrase } = await storedPhrase();
  return deriveStoredAccounts(
    phrase,
    indexes.filter(isIndex).map((index) => ({ index, name: defaultAccountName(index) })),
  );
}

/** Publishes `rows` added to the store's rows, in index order, and caches the whole list. */
function publishRows(rows: WalletAccount[], fingerprint: string): void {
  const merged = [...walletStore.getState().accounts.filter((row) => !rows.some((r) => r.index === row.index)), ...rows].sort(
    (a, b) => a.index - b.index,
  );
  saveAccountsCache(merged, fingerprint);
  walletStore.setState({ accounts: merged });
}

/**
 * Adds the accounts at `indexes` of the stored phrase (those not held yet), named "Account N"
 * unless `names` gives another; the rows are derived before anything is written.
 */
export async function addAccountsAt(indexes: number[], names: Record<number, string> = {}): Promise<WalletAccount[]> {
  const { phrase, fingerprint } = await storedPhrase();
  const held = new Set(storedAccounts(walletStore.getState().settings).map((a) => a.index));
  const wanted = [...new Set(indexes)].filter((index) => isIndex(index) && !held.has(index)).sort((a, b) => a - b);
  if (wanted.length === 0) return [];
  const added = wanted.map((index) => ({ index, name: names[index] ?? defaultAccountName(index) }));
  const rows = await deriveStoredAccounts(phrase, added);
  await updateSettings((current) => ({ accounts: storedAccounts({ accounts: [...storedAccounts(current), ...added] }) }));
  publishRows(rows, fingerprint);
  return rows;
}

/** Adds the account after the highest index held, named "Account N", and yields its row. */
export async function addNextAccount(): Promise<WalletAccount> {
  const next = Math.max(...storedAccounts(walletStore.getState().settings).map((a) => a.index)) + 1;
  const [row] = await addAccountsAt([next]);
  if (!row) throw new Error('Account already added');
  return row;
}

/** Renames the account at `index`; an empty name gives back its default name. */
export async function renameAccount(index: number, name: string): Promise<void> {
  const trimmed = name.trim().slice(0, ACCOUNT_NAME_MAX_LENGTH) || defaultAccountName(index);
  await updateSettings((current) => ({
    accounts: storedAccounts(current).map((account) => (account.index === index ? { index, name: trimmed } : account)),
  }));
  const state = walletStore.getState();
  const accounts = state.accounts.map((row) => (row.index === index ? { ...row, label: trimmed } : row));
  walletStore.setState({ accounts });
  const secret = await readSecret();
  if (secret) saveAccountsCache(accounts, await secretFingerprint(secret));
}

/** Makes the account at `index` the active one; it must be held. Derives nothing. */
export async function switchAccount(index: number): Promise<void> {
  if (!walletStore.getState().accounts.some((row) => row.index === index)) throw new Error('No such account');
  await updateSettings(() => ({ activeAccountIndex: index }));
  releaseHeldSigners();
}
