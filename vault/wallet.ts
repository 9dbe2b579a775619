import { getAccountsFromCredentials, classifySecret, EVM_PREFIX, SOLANA_PREFIX, type WalletAccount, type WalletCredentials } from './credentials';
import { wipeHeldSecrets } from './heldSecrets';
import { lockWallet } from './sessionLock';
import {
  deleteWallet,
  getDefaultSettings,
  getSettings,
  loadAccountsCache,
  prepareAccountsCache,
  readSecret,
  readWalletEntries,
  restoreWalletEntries,
  saveAccountsCache,
  saveSecret,
  saveSettings,
  secretFingerprint,
  setUnlocked,
  type WalletSettings,
} from './storage';
import { deriveStoredAccounts, storedAccounts } from './accounts';
import { checkRowsWithNextHold, dropHeldSigners } from './signers';
import { setSettings, walletStore } from './walletStore';

// The one place that changes which wallet is on this device. Every change runs in the same order:
// check the secret and derive its account first (a rejected secret stores nothing), then write the
// secret, the settings and the unlocked flag; if a write fails, the entries as they were before are
// put back. Only then is the account cache written and the new state published.

export { lockWallet };

/** The settings a created, imported or restored wallet starts with; the name is kept exactly as typed. */
export function newWalletSettings(walletName: string): WalletSettings {
  return {
    biometricEnabled: true,
    selectedEvmNetworkId: 'ethereum',
    activeAccountIndex: 0,
    walletName,
    networkMode: 'mainnet',
    autoBackupReminder: true,
  };
}

/** The stored wallet entries to write; the secret in its stored form (a phrase, or a key behind its prefix). */
export type WalletRecord = { secret: string; settings: WalletSettings; unlocked: boolean };

/** The rows of every account the settings hold: derived for a phrase, the one row of a key. */
async function accountsOf(credentials: WalletCredentials, settings: WalletSettings): Promise<WalletAccount[]> {
  if (credentials.type === 'hd') return deriveStoredAccounts(credentials.mnemonic, storedAccounts(settings));
  const rows = await getAccountsFromCredentials(credentials);
  const named = settings.accounts?.find((account) => account.index === 0)?.name;
  return named ? rows.map((row) => ({ ...row, label: storedAccounts(settings)[0]!.name })) : rows;
}

/**
 * Cached rows stand for a phrase's held accounts when they are exactly those indexes; names come
 * from the settings. A key's one row needs no derivation, so it is never taken from the cache.
 */
function cachedRowsFor(cached: WalletAccount[] | undefined, credentials: WalletCredentials, settings: WalletSettings): WalletAccount[] | undefined {
  if (!cached || cached.length === 0 || credentials.type !== 'hd') return undefined;
  const held = storedAccounts(settings);
  if (held.length !== cached.length || held.some((account, i) => cached[i]?.index !== account.index)) return undefined;
  return cached.map((row, i) => ({ ...row, label: held[i]!.name }));
}

async function writeRecord({ secret, settings, unlocked }: WalletRecord): Promise<void> {
  // Signers kept for the secret stored until now must not sign for the one that replaces it.
  dropHeldSigners();
  const before = await readWalletEntries();
  try {
    await saveSecret(secret);
    await saveSettings(settings);
    await setUnlocked(unlocked);
  } catch (error) {
    // Putting back is best effort: the caller hears of the write that failed, not of this.
    await restoreWalletEntries(before).catch(() => undefined);
    throw error;
  }
}

async function storeWallet(record: WalletRecord): Promise<void> {
  const credentials = classifySecret(record.secret);
  const accounts = await accountsOf(credentials, record.settings);
  await writeRecord(record);
  saveAccountsCache(accounts, await secretFingerprint(record.secret));
  walletStore.setState({
    loadingWallet: false,
    walletStored: true,
    walletType: credentials.type,
    accounts,
    settings: record.settings,
  });
}

/** Stores a newly generated phrase as the wallet, with the session open. */
export function createWallet(phrase: string, walletName: string): Promise<void> {
  return storeWallet({ secret: phrase, settings: newWalletSettings(walletName), unlocked: true });
}

/**
 * Stores an imported secret, already in its stored form (a phrase, or a key behind "evm:" or
 * "sol:"), as the wallet, with the session open.
 */
export function importWallet(secret: string, walletName: string): Promise<void> {
  return storeWallet({ secret, settings: newWalletSettings(walletName), unlocked: true });
}

/** What a decoded backup gives back: the kind of secret, the secret itself and the wallet's name. */
export type RestoredCredentials = { type: WalletCredentials['type']; secret: string; walletName: string };

const STORED_PREFIX: Record<WalletCredentials['type'], string> = { hd: '', 'evm-only': EVM_PREFIX, 'sol-only': SOLANA_PREFIX };

/** Stores the wallet a backup held, with the session open; the backup step follows as after an import. */
export function restoreWallet({ type, secret, walletName }: RestoredCredentials): Promise<void> {
  const prefix = STORED_PREFIX[type];
  if (prefix === undefined) throw new Error('Unknown wallet type');
  return storeWallet({ secret: prefix + secret, settings: newWalletSettings(walletName), unlocked: true });
}

/**
 * Writes a wallet's entries as they would stand after a create or import, unchecked, in the same
 * order and with the same roll-back; it takes effect at the next load. For browser tests only.
 */
export async function seedWallet(seed: { secret: string; settings?: Partial<WalletSettings>; unlocked: boolean }): Promise<void> {
  await writeRecord({ secret: seed.secret, settings: { ...getDefaultSettings(), ...seed.settings }, unlocked: seed.unlocked });
}

/** Removes the wallet from the device and from memory; the state is that of a device without a wallet. */
export async function resetWallet(): Promise<void> {
  wipeHeldSecrets();
  checkRowsWithNextHold(undefined);
  await deleteWallet();
  walletStore.setState({
    loadingWallet: false,
    walletStored: false,
    walletType: undefined,
    accounts: [],
    settings: getDefaultSettings(),
  });
}

const sameRow = (a: WalletAccount, b: WalletAccount | undefined) =>
  !!b && a.index === b.index && a.evmAddress === b.evmAddress && a.solanaAddress === b.solanaAddress && a.label === b.label;

/**
 * Has cached rows, already shown, checked against the rows freshly derived with the next kept
 * signers (one derivation for both); rows that differ are replaced in the cache and, while the same
 * rows are still shown, on screen.
 */
function checkCachedAccounts(settings: WalletSettings, cached: WalletAccount[], fingerprint: string): void {
  const held = storedAccounts(settings);
  checkRowsWithNextHold({
    indexes: held.map((account) => account.index),
    settle: (rows) => {
      const derived = rows.map((row, i) => ({ ...row, label: held[i]!.name }));
      if (derived.every((row) => sameRow(row, cached.find((c) => c.index === row.index)))) return;
      if (walletStore.getState().accounts !== cached) return;
      saveAccountsCache(derived, fingerprint);
      walletStore.setState({ accounts: derived });
    },
  });
}

/** What one load learnt; `readFailure` is set when the secure store itself could not be read. */
export type WalletLoad = { walletStored: boolean; readFailure?: unknown };

/**
 * Reads the secret and the settings once each, takes the cached rows made from this same secret
 * (else derives the account and caches it) and publishes the result. Cached rows are checked
 * against the rows derived with the signers kept once the wallet is open, so a start with a cache
 * derives nothing before Home draws, and nothing twice after. Never fails: a failure is logged, and
 * only the loading flag and what was read of the secret's presence are published.
 */
export async function loadWallet(): Promise<WalletLoad> {
  walletStore.setState({ loadingWallet: true });
  let read: { secret: string | null; settings: WalletSettings } | undefined;
  try {
    read = { secret: await readSecret(), settings: await getSettings() };
    const { secret, settings } = read;
    await prepareAccountsCache();
    let accounts: WalletAccount[] = [];
    let walletType: WalletCredentials['type'] | undefined;
    if (secret) {
      const credentials = classifySecret(secret);
      walletType = credentials.type;
      const fingerprint = await secretFingerprint(secret);
      const cached = cachedRowsFor(loadAccountsCache(fingerprint), credentials, settings);
      if (cached) {
        accounts = cached;
        checkCachedAccounts(settings, cached, fingerprint);
      } else {
        accounts = await accountsOf(credentials, settings);
        saveAccountsCache(accounts, fingerprint);
      }
    }
    walletStore.setState({ loadingWallet: false, walletStored: Boolean(secret), walletType, accounts, settings });
    return { walletStored: Boolean(secret) };
  } catch (error) {
    // Errors from this path never carry the secret: key parsing fails with fixed messages.
    console.error('[Orvanta] loadWallet error:', error);
    if (!read) {
      walletStore.setState({ loadingWallet: false });
      return { walletStored: walletStore.getState().walletStored, readFailure: error };
    }
    const walletStored = Boolean(read.secret);
    walletStore.setState({ loadingWallet: false, walletStored });
    return { walletStored };
  }
}

/**
 * Ends onboarding: sets the unlocked flag, then writes the finished settings through the store's
 * queue, which publishes them only once written. Publishing first would let route gating open the
 * wallet while storage still says onboarding is unfinished; going through the queue merges into
 * the settings of the moment, so a rename made meanwhile is kept.
 */
export async function completeOnboarding(): Promise<void> {
  await setUnlocked(true);
  await setSettings({ autoBackupReminder: false, onboardingComplete: true });
}
