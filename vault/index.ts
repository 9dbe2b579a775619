// The vault's one door: everything the rest of the app may use of it. Its other modules are its
// own; tests may reach them directly.

// The wallet's life: create, import, restore, load, onboarding's end, lock and reset.
export {
  completeOnboarding,
  createWallet,
  importWallet,
  loadWallet,
  lockWallet,
  newWalletSettings,
  resetWallet,
  restoreWallet,
  seedWallet,
  type RestoredCredentials,
  type WalletLoad,
} from './wallet';

// The store, with no secret in it, and its one settings writer.
export { getActiveAccount, setNetworkMode, setSessionOpen, setSettings, walletStore, type WalletState } from './walletStore';
export { getSettings, hasWallet, isSessionUnlocked, SAVED_RECIPIENTS_KEY, type WalletSettings } from './storage';
export { EVM_PREFIX, NO_ADDRESS, SOLANA_PREFIX, type WalletAccount, type WalletCredentials } from './credentials';

// The accounts of a phrase wallet: add, rename, choose the active one; the active row.
export {
  ACCOUNT_NAME_MAX_LENGTH,
  activeAccountRow,
  addAccountsAt,
  addNextAccount,
  defaultAccountName,
  previewAccounts,
  renameAccount,
  switchAccount,
  type StoredAccount,
} from './accounts';

// Tokens added by their address, per network.
export { addedTokensOn, addToken, chooseTokenShown, tokenChoicesOn, type AddedToken, type TokenChoice } from './addedTokens';

// The session lock and the gate for protected actions.
export {
  authenticate,
  deviceSecurity,
  expireIdleSession,
  noteAppHidden,
  onLock,
  requireAuth,
  whileSystemScreenShows,
  type ProtectedAction,
} from './sessionLock';
export { AUTO_LOCK_CHOICES, autoLockChoiceOf, locksLater, type AutoLockChoice } from './autoLock';

// Key material leaves only into a signing operation, and a secret only to its owner's eyes.
export { holdSigners, withEvmSigner, withSolanaSigner, type SolanaSigner } from './signers';
export { readBackupPlaintext, revealRecoveryPhrase, type PhraseReveal } from './reveal';

// Onboarding: a new phrase, checks of typed secrets, and the phrase's hand-over between screens.
export {
  createMnemonic,
  describeMnemonicError,
  importFromEvmPrivateKey,
  importFromSolanaPrivateKey,
  isValidMnemonic,
  normalizeMnemonic,
} from './keyDerivation';
export { clearHandedPhrase, handOverPhrase, peekHandedPhrase } from './phraseHandoff';
