import { getDefaultEvmNetworkId, type NetworkMode } from '../chains/networks';
import { secureStore } from '../platform/secureStore';
import { getLocalStore } from '../platform/webStorage';
import type { AutoLockChoice } from './autoLock';
import type { WalletAccount } from './credentials';

export const STORAGE_KEYS = {
  walletSecret: 'orvanta_wallet_secret',
  settings: 'orvanta_settings',
  unlocked: 'orvanta_unlocked',
  accountsCache: 'orvanta_accounts_cache',
  backgroundedAt: 'orvanta_backgrounded_at',
} as const;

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

export async function saveMnemonic(secret: string): Promise<void> {
  await secureStore.write(STORAGE_KEYS.walletSecret, secret);
}

export async function getMnemonic(): Promise<string | null> {
  return secureStore.read(STORAGE_KEYS.walletSecret);
}

export async function hasWallet(): Promise<boolean> {
  return Boolean(await getMnemonic());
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

/** When the app last went to the background (epoch ms), while it has not come back; nothing otherwise. */
export async function getBackgroundedAt(): Promise<number | undefined> {
  const text = await secureStore.read(STORAGE_KEYS.backgroundedAt);
  return text ? Number(text) : undefined;
}

export async function setBackgroundedAt(at: number | undefined): Promise<void> {
  if (at === undefined) await secureStore.remove(STORAGE_KEYS.backgroundedAt);
  else await secureStore.write(STORAGE_KEYS.backgroundedAt, String(at));
}

/** Removes the secret, the settings and the unlocked flag in turn (stopping at a failure), then the rest. */
export async function deleteWallet(): Promise<void> {
  await secureStore.remove(STORAGE_KEYS.walletSecret);
  await secureStore.remove(STORAGE_KEYS.settings);
  await secureStore.remove(STORAGE_KEYS.unlocked);
  await secureStore.remove(STORAGE_KEYS.backgroundedAt);
  clearAccountsCache();
}

// The account cache exists only where a browser-style local store does (the web build); it holds
// public addresses and labels only. On the phone every cache operation does nothing.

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

export function saveAccountsCache(accounts: WalletAccount[]): void {
  try {
    const rows = accounts.map(({ index, evmAddress, solanaAddress, label }) => ({
      index,
      evmAddress,
      solanaAddress,
      label,
    }));
    getLocalStore()?.setItem(STORAGE_KEYS.accountsCache, JSON.stringify(rows));
  } catch {
    // A full or blocked store simply means no cache.
  }
}

export function loadAccountsCache(): WalletAccount[] | undefined {
  try {
    const text = getLocalStore()?.getItem(STORAGE_KEYS.accountsCache);
    if (!text) return undefined;
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) && parsed.every(isAccount) ? parsed : undefined;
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
