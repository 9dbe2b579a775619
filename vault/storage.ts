import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { randomBytes } from '@noble/hashes/utils.js';
import { hex, utf8 } from '@scure/base';

import { getDefaultEvmNetworkId, type NetworkMode } from '../config/networkDefaults';
import { secureStore } from '../platform/secureStore';
import { getLocalStore, prepareLocalStore } from '../platform/webStorage';
import { parseClockReading, type AutoLockChoice, type ClockReading } from './autoLock';
import type { WalletAccount } from './credentials';

export const STORAGE_KEYS = {
  walletSecret: 'orvanta_wallet_secret',
  settings: 'orvanta_settings',
  unlocked: 'orvanta_unlocked',
  accountsCache: 'orvanta_accounts_cache',
  backgroundedAt: 'orvanta_backgrounded_at',
  fingerprintKey: 'orvanta_fingerprint_key',
  /** Names the user gave to recipients: public, in the local store, gone with the wallet. */
  savedRecipients: 'orvanta_saved_recipients',
} as const;

export const SAVED_RECIPIENTS_KEY = STORAGE_KEYS.savedRecipients;

/** One account of a phrase wallet: its BIP-44 index and the name the user sees. */
export type StoredAccount = { index: number; name: string };

/** A token added by its address: the network it is on and what its contract says of itself. */
export type AddedToken = { networkId: string; address: string; name: string; symbol: string; decimals: number };

/** The user's choice to show or hide one token on one network, whatever the default. */
export type TokenChoice = { networkId: string; address: string; shown: boolean };

export type WalletSettings = {
  biometricEnabled: boolean;
  selectedEvmNetworkId: string;
  activeAccountIndex: number;
  walletName: string;
  networkMode: NetworkMode;
  autoBackupReminder: boolean;
  onboardingComplete?: boolean;
  /** How long the app may stay in the background before the wallet locks; "5-minutes" when absent. */
  autoLock?: AutoLockChoice;
  /** Whether sends and dApp approvals prompt every time; on when absent. */
  askEveryTransaction?: boolean;
  /** The accounts held, by index; absent means index 0 alone. `activeAccountIndex` is one of these indexes. */
  accounts?: StoredAccount[];
  /** Tokens the user added by address, on the network (EVM or Solana) each names; public facts only. */
  addedTokens?: AddedToken[];
  /** Tokens the user chose to show or hide; public facts only. */
  tokenChoices?: TokenChoice[];
  /** The browser preview has asked once whether to use mainnet, and was told yes. */
  mainnetInBrowserAccepted?: boolean;
};

const SETTINGS_FIELDS = [
  'biometricEnabled',
  'selectedEvmNetworkId',
  'activeAccountIndex',
  'walletName',
  'networkMode',
  'autoBackupReminder',
  'onboardingComplete',
  'autoLock',
  'askEveryTransaction',
  'accounts',
  'addedTokens',
  'tokenChoices',
  'mainnetInBrowserAccepted',
] as const;

const DEFAULT_SETTINGS: Readonly<WalletSettings> = Object.freeze({
  biometricEnabled: true,
  selectedEvmNetworkId: getDefaultEvmNetworkId('mainnet'),
  activeAccountIndex: 0,
  walletName: 'My Wallet',
  networkMode: 'mainnet',
  autoBackupReminder: true,
});

/** A fresh copy of the default settings. */
export function getDefaultSettings(): WalletSettings {
  return { ...DEFAULT_SETTINGS };
}

/**
 * Stores the wallet secret (a phrase, or a key behind its prefix) unchanged. Accounts cached for
 * an earlier secret are dropped first, so even a failed write leaves no stale cache behind.
 */
export async function saveSecret(secret: string): Promise<void> {
  clearAccountsCache();
  await secureStore.remove(STORAGE_KEYS.fingerprintKey);
  await secureStore.write(STORAGE_KEYS.walletSecret, secret);
}

export async function readSecret(): Promise<string | null> {
  return secureStore.read(STORAGE_KEYS.walletSecret);
}

export async function removeSecret(): Promise<void> {
  clearAccountsCache();
  await secureStore.remove(STORAGE_KEYS.walletSecret);
  await secureStore.remove(STORAGE_KEYS.fingerprintKey);
}

export async function hasWallet(): Promise<boolean> {
  return Boolean(await readSecret());
}

// The record is written with the known fields first, in their fixed order, then any others.
export async function saveSettings(settings: WalletSettings): Promise<void> {
  const ordered: Record<string, unknown> = {};
  for (const field of SETTINGS_FIELDS) ordered[field] = settings[field];
  for (const [field, value] of Object.entries(settings)) if (!(field in ordered)) ordered[field] = value;
  await secureStore.write(STORAGE_KEYS.settings, JSON.stringify(ordered));
}

function parseStoredSettings(text: string | null): Record<string, unknown> | undefined {
  if (!text) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The stored settings over the defaults, taken as stored without checks. A record without a network
 * id gets the default of its stored mode; unreadable text counts as no record.
 */
export async function getSettings(): Promise<WalletSettings> {
  const stored = parseStoredSettings(await secureStore.read(STORAGE_KEYS.settings));
  if (!stored) return getDefaultSettings();
  const merged = { ...getDefaultSettings(), ...stored } as WalletSettings;
  const storedId = stored.selectedEvmNetworkId;
  merged.selectedEvmNetworkId =
    storedId !== undefined && storedId !== null
      ? (storedId as string)
      : getDefaultEvmNetworkId(stored.networkMode as string | undefined);
  return merged;
}

export async function setUnlocked(unlocked: boolean): Promise<void> {
  if (unlocked) await secureStore.write(STORAGE_KEYS.unlocked, '1');
  else await secureStore.remove(STORAGE_KEYS.unlocked);
}

export async function isSessionUnlocked(): Promise<boolean> {
  return (await secureStore.read(STORAGE_KEYS.unlocked)) === '1';
}

// When the app last left the foreground, while it has not come back. It is written as the app
// leaves, when only a synchronous write is sure to land, so it lives in the local store (it holds
// no secret; without it the auto-lock takes the time away as unknown and locks), with a copy in
// memory for a platform without one.
let leftAtInMemory: ClockReading | undefined;

export function recordLeftAt(reading: ClockReading | undefined): void {
  leftAtInMemory = reading;
  try {
    if (reading === undefined) getLocalStore()?.removeItem(STORAGE_KEYS.backgroundedAt);
    else getLocalStore()?.setItem(STORAGE_KEYS.backgroundedAt, JSON.stringify(reading));
  } catch {
    // A full or blocked store: the copy in memory still serves this run.
  }
}

/** The recorded leave, from the local store (loaded first on the phone), else this run's memory. */
export async function readLeftAt(): Promise<ClockReading | undefined> {
  try {
    await prepareLocalStore([STORAGE_KEYS.backgroundedAt]);
    const stored = getLocalStore()?.getItem(STORAGE_KEYS.backgroundedAt);
    if (stored !== undefined && stored !== null) return parseClockReading(stored);
  } catch {
    // Fall back to memory.
  }
  return leftAtInMemory;
}

const WALLET_ENTRIES = ['walletSecret', 'fingerprintKey', 'settings', 'unlocked'] as const;

/** The raw texts of the wallet entries (null where absent), to put back if a change fails. */
export type WalletEntries = Record<(typeof WALLET_ENTRIES)[number], string | null>;

export async function readWalletEntries(): Promise<WalletEntries> {
  const entries = {} as WalletEntries;
  for (const name of WALLET_ENTRIES) entries[name] = await secureStore.read(STORAGE_KEYS[name]);
  return entries;
}

/** Writes back `entries` exactly, removing those that were absent; the last entry first. */
export async function restoreWalletEntries(entries: WalletEntries): Promise<void> {
  clearAccountsCache();
  for (const name of [...WALLET_ENTRIES].reverse()) {
    const text = entries[name];
    if (text === null) await secureStore.remove(STORAGE_KEYS[name]);
    else await secureStore.write(STORAGE_KEYS[name], text);
  }
}

/** Removes the cache, then the secret, the settings, the unlocked flag and the rest in turn, stopping at a failure. */
export async function deleteWallet(): Promise<void> {
  await removeSecret();
  await secureStore.remove(STORAGE_KEYS.settings);
  await secureStore.remove(STORAGE_KEYS.unlocked);
  recordLeftAt(undefined);
  getLocalStore()?.removeItem(STORAGE_KEYS.savedRecipients);
}

// The account cache lives in the local store (localStorage on the web, AsyncStorage on the phone);
// it holds public addresses and labels, and a fingerprint of the secret they were derived from, so
// rows of an earlier wallet are never shown for another. Without a store every operation does nothing.

/** Loads the cache from the phone's asynchronous store before the first read. */
export function prepareAccountsCache(): Promise<void> {
  return prepareLocalStore([STORAGE_KEYS.accountsCache]);
}

// The fingerprint's key is 32 random bytes kept in the secure store beside the secret, made when
// first needed after a secret is stored and removed with it. A constant key would let the cached
// fingerprint alone confirm guesses of the secret.
let keyBeingMade: Promise<Uint8Array> | undefined;

async function fingerprintKey(): Promise<Uint8Array> {
  const stored = await secureStore.read(STORAGE_KEYS.fingerprintKey);
  if (stored && /^[0-9a-f]{64}$/.test(stored)) return hex.decode(stored);
  keyBeingMade ??= (async () => {
    const key = randomBytes(32);
    await secureStore.write(STORAGE_KEYS.fingerprintKey, hex.encode(key));
    return key;
  })().finally(() => {
    keyBeingMade = undefined;
  });
  // A copy each: every caller wipes the key it was given.
  return (await keyBeingMade).slice();
}

/** A keyed hash naming the secret the cached accounts belong to; it reveals nothing of the secret. */
export async function secretFingerprint(secret: string): Promise<string> {
  const key = await fingerprintKey();
  const message = utf8.decode(secret);
  try {
    return hex.encode(hmac(sha256, key, message));
  } finally {
    message.fill(0);
    key.fill(0);
  }
}

function isAccount(value: unknown): value is WalletAccount {
  if (typeof value !== 'object' || value === null) return false;
  const row = value as Record<string, unknown>;
  return (
    typeof row.index === 'number' &&
    typeof row.evmAddress === 'string' &&
    typeof row.solanaAddress === 'string' &&
    typeof row.label === 'string'
  );
}

/** Caches `accounts` as derived from the secret whose `secretFingerprint` is `fingerprint`. */
export function saveAccountsCache(accounts: WalletAccount[], fingerprint: string): void {
  try {
    const rows = accounts.map(({ index, evmAddress, solanaAddress, label }) => ({
      index,
      evmAddress,
      solanaAddress,
      label,
    }));
    getLocalStore()?.setItem(STORAGE_KEYS.accountsCache, JSON.stringify({ fingerprint, accounts: rows }));
  } catch {
    // A full or blocked store simply means no cache.
  }
}

/** The cached accounts, only when they were derived from the secret of `fingerprint`. */
export function loadAccountsCache(fingerprint: string): WalletAccount[] | undefined {
  try {
    const text = getLocalStore()?.getItem(STORAGE_KEYS.accountsCache);
    if (!text) return undefined;
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const entry = parsed as { fingerprint?: unknown; accounts?: unknown };
    if (entry.fingerprint !== fingerprint) return undefined;
    return Array.isArray(entry.accounts) && entry.accounts.every(isAccount) ? entry.accounts : undefined;
  } catch {
    return undefined;
  }
}

export function clearAccountsCache(): void {
  try {
    getLocalStore()?.removeItem(STORAGE_KEYS.accountsCache);
  } catch {
    // Nothing to clear where the store is unavailable.
  }
}
