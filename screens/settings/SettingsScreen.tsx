import { useRouter, type Href } from 'expo-router';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { backupSavedText, shareBackupFile } from '../../backup/export';
import type { NetworkMode } from '../../chains/networks';
import { NO_ADDRESS } from '../../config/accounts';
import { alerts } from '../../platform/alerts';
import { appInfo } from '../../platform/appInfo';
import { isBrowserPreview } from '../../platform/browserPreview';
import { KEY_STRETCHING_LABELS, pbkdf2Kind, type Pbkdf2Kind } from '../../platform/pbkdf2';
import {
  BROWSER_PREVIEW_NOTE,
  Badge,
  BrowserPreviewNote,
  Button,
  Card,
  ScreenShell,
  SettingsRow,
  Toggle,
  colors,
  errorMessage,
  showAlert,
  showConfirm,
  showToast,
  spacing,
  typography,
} from '../../ui';
import {
  AUTO_LOCK_CHOICES,
  type AutoLockChoice,
  autoLockChoiceOf,
  deviceSecurity,
  locksLater,
  lockWallet,
  requireAuth,
  resetWallet as removeWallet,
  setNetworkMode,
  setSettings,
  walletStore,
  whileSystemScreenShows,
} from '../../vault';
import { useWallet } from '../../state/useWallet';
import { checkBackupPassword, SETTINGS_WEAK_PASSWORD, type PasswordProblem } from '../passwordRules';
import { readWalletName } from '../newWallet';
import { AutoLockSheet } from './AutoLockSheet';
import { ExportSheet } from './ExportSheet';
import { RenameSheet } from './RenameSheet';

const MODE_ROWS = [
  { mode: 'mainnet', title: 'Mainnet', subtitle: 'Real assets', icon: 'globe-outline' },
  { mode: 'testnet', title: 'Testnet', subtitle: 'Free test coins — safe for practice', icon: 'flask-outline' },
] as const satisfies readonly { mode: NetworkMode; title: string; subtitle: string; icon: string }[];

export const NO_SCREEN_LOCK_NOTE = 'Set a screen lock on this phone to protect Orvanta.';

// Why the user is asked before a protection is lowered; raising one asks nothing.
export const LOWERING_PROMPTS = {
  biometricOff: 'Authenticate to turn off the lock',
  askEveryTransactionOff: 'Authenticate to stop asking for every transaction',
  laterAutoLock: 'Authenticate to lock later',
} as const;

// Failures of these background steps show nothing; the screen simply stays as it was.
function quietly(action: () => Promise<void>): () => void {
  return () => {
    action().catch(() => undefined);
  };
}

type Sheet = 'export' | 'auto-lock' | 'rename' | undefined;

export function SettingsScreen() {
  const router = useRouter();
  const walletName = useWallet((s) => s.settings.walletName);
  // Allowances (EVM) and delegates (Solana) both need an address to have been granted from.
  const hasAddress = useWallet((s) => {
    const account = s.accounts[s.settings.activeAccountIndex];
    return [account?.evmAddress, account?.solanaAddress].some((address) => address !== undefined && address !== NO_ADDRESS);
  });
  const networkMode = useWallet((s) => s.settings.networkMode);
  const biometricEnabled = useWallet((s) => s.settings.biometricEnabled);
  const autoLock = useWallet((s) => autoLockChoiceOf(s.settings.autoLock));
  const askEveryTransaction = useWallet((s) => s.settings.askEveryTransaction !== false);
  const [busy, setBusy] = useState(false);
  const [sheet, setSheet] = useState<Sheet>();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [passwordProblem, setPasswordProblem] = useState<PasswordProblem>();
  const [nameDraft, setNameDraft] = useState('');
  const [nameError, setNameError] = useState<string>();
  const [noScreenLock, setNoScreenLock] = useState(false);
  const [keyStretching, setKeyStretching] = useState<Pbkdf2Kind>();

  useEffect(() => {
    let shown = true;
    pbkdf2Kind().then(
      (kind) => shown && setKeyStretching(kind),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, []);

  useEffect(() => {
    let gone = false;
    deviceSecurity().then(
      (security) => !gone && setNoScreenLock(security === 'none'),
      () => undefined,
    );
    return () => {
      gone = true;
    };
  }, []);

  const changeSettings = (changes: Parameters<typeof setSettings>[0]) => quietly(() => setSettings(changes))();

  const switchMode = (mode: NetworkMode) =>
    quietly(async () => {
      await setNetworkMode(mode);
      showToast(mode === 'testnet' ? 'Testnet mode on' : 'Mainnet mode on');
    })();

  const setMode = (mode: NetworkMode) => {
    if (mode === networkMode) return;
    // The browser preview holds its secret without a password; real funds there are asked about once.
    if (mode === 'mainnet' && isBrowserPreview && !walletStore.getState().settings.mainnetInBrowserAccepted) {
      showConfirm('Use mainnet in the browser preview?', BROWSER_PREVIEW_NOTE, {
        confirmLabel: 'Use mainnet',
        onConfirm: quietly(async () => {
          await setSettings({ mainnetInBrowserAccepted: true });
          switchMode(mode);
        }),
      });
      return;
    }
    switchMode(mode);
  };

  /** Applies `changes`; when they lower a protection, only after the user has authenticated. */
  const changeProtection = (changes: Parameters<typeof setSettings>[0], lowering: string | undefined) =>
    quietly(async () => {
      if (lowering !== undefined && !(await requireAuth(lowering, 'secret'))) return;
      await setSettings(changes);
    })();

  const chooseAutoLock = (choice: AutoLockChoice) => {
    setSheet(undefined);
    changeProtection({ autoLock: choice }, locksLater(autoLock, choice) ? LOWERING_PROMPTS.laterAutoLock : undefined);
  };

  const openRename = () => {
    setNameDraft(walletName);
    setNameError(undefined);
    setSheet('rename');
  };

  const saveName = () => {
    const read = readWalletName(nameDraft);
    if ('error' in read) {
      setNameError(read.error);
      return;
    }
    changeSettings({ walletName: read.name });
    setSheet(undefined);
  };

  const revealSeed = () => {
    // A wallet of one private key has no phrase to guard, so it is told so without a prompt.
    if (walletStore.getState().walletType !== 'hd') {
      showAlert('Not available', 'A wallet imported from a private key has no recovery phrase. Save an encrypted backup instead.');
      return;
    }
    router.push('/recovery-phrase');
  };

  const lock = quietly(async () => {
    await lockWallet();
    router.replace('/(auth)/unlock');
  });

  const openExport = quietly(async () => {
    if (!(await requireAuth('Authenticate to export backup', 'secret'))) return;
    setPassword('');
    setConfirmation('');
    setPasswordProblem(undefined);
    setSheet('export');
  });

  const confirmExport = async () => {
    const problem = checkBackupPassword(password, confirmation, SETTINGS_WEAK_PASSWORD);
    setPasswordProblem(problem);
    if (problem) return;
    setBusy(true);
    try {
      const name = await whileSystemScreenShows(() => shareBackupFile(password));
      setSheet((open) => (open === 'export' ? undefined : open));
      showToast(backupSavedText(name));
    } catch (error) {
      showAlert('Failed', errorMessage(error, 'Export failed'));
    } finally {
      setBusy(false);
    }
  };

  const wipe = quietly(async () => {
    if (!(await requireAuth('Authenticate to reset wallet', 'secret'))) return;
    await removeWallet();
    router.replace('/(auth)/welcome');
  });

  const resetWallet = () => {
    alerts.alert(
      'Reset wallet',
      'This removes the wallet from this phone. Make sure you have an encrypted backup file or your recovery phrase.',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Reset', style: 'destructive', onPress: wipe },
      ],
    );
  };

  const autoLockLabel = AUTO_LOCK_CHOICES.find((c) => c.id === autoLock)?.label;

  return (
    <ScreenShell testID="settings-screen">
      <ScrollView contentContainerStyle={styles.column}>
        <Card elevated style={styles.walletCard}>
          <Text style={styles.caption}>Wallet</Text>
          <Text style={styles.walletName} testID="settings-wallet-name">
            {walletName}
          </Text>
          <Badge label={networkMode} variant={networkMode === 'testnet' ? 'testnet' : 'mainnet'} />
          <SettingsRow title="Rename wallet" icon="create-outline" onPress={openRename} testID="settings-rename" />
        </Card>

        <BrowserPreviewNote />

        <Text style={styles.caption}>Network mode</Text>
        <Card>
          {MODE_ROWS.map((row) => (
            <SettingsRow
              key={row.mode}
              title={row.title}
              subtitle={row.subtitle}
              icon={row.icon}
              selected={row.mode === (networkMode === 'testnet' ? 'testnet' : 'mainnet')}
              onPress={() => setMode(row.mode)}
              testID={`settings-mode-${row.mode}`}
            />
          ))}
        </Card>

        <Text style={styles.caption}>Security</Text>
        <Card>
          <SwitchLine
            title="Biometric lock"
            hint="Fingerprint / Face ID"
            value={biometricEnabled}
            onChange={(enabled) =>
              changeProtection({ biometricEnabled: enabled }, enabled ? undefined : LOWERING_PROMPTS.biometricOff)
            }
            testID="settings-biometric"
          />
          {biometricEnabled ? (
            <>
              <SettingsRow
                title="Auto-lock"
                subtitle={autoLockLabel}
                icon="timer-outline"
                onPress={() => setSheet('auto-lock')}
                testID="settings-auto-lock"
              />
              <SwitchLine
                title="Ask for every transaction"
                hint="Sends and dApp approvals ask each time"
                value={askEveryTransaction}
                onChange={(enabled) =>
                  changeProtection(
                    { askEveryTransaction: enabled },
                    enabled ? undefined : LOWERING_PROMPTS.askEveryTransactionOff,
                  )
                }
                testID="settings-ask-every-transaction"
              />
            </>
          ) : null}
          {noScreenLock ? (
            <Text style={styles.warning} testID="settings-no-screen-lock">
              {NO_SCREEN_LOCK_NOTE}
            </Text>
          ) : null}
          {hasAddress ? (
            <SettingsRow
              title="Token approvals"
              subtitle="What apps may spend from this account"
              icon="shield-checkmark-outline"
              onPress={() => router.push('/approvals' as Href)}
              testID="settings-token-approvals"
            />
          ) : null}
          <SettingsRow title="Show recovery phrase" icon="key-outline" onPress={revealSeed} />
          <SettingsRow title="Lock wallet" icon="lock-closed-outline" onPress={lock} />
        </Card>

        <Text style={styles.caption}>Backup file</Text>
        <Card>
          <SettingsRow
            title="Save an encrypted backup"
            subtitle="A password-locked file to restore this wallet (recommended)"
            icon="cloud-download-outline"
            showChevron={false}
            onPress={openExport}
          />
          {busy ? <Text style={styles.hint}>Preparing backup file…</Text> : null}
        </Card>

        <Button title="Reset wallet on this device" variant="danger" onPress={resetWallet} testID="settings-reset" />
        <Text style={styles.caption}>About</Text>
        <Text style={styles.version} testID="settings-version">
          Orvanta v{appInfo.version()}
        </Text>
        {keyStretching ? (
          <Text style={styles.about} testID="settings-key-stretching">
            {KEY_STRETCHING_LABELS[keyStretching]}
          </Text>
        ) : null}
      </ScrollView>

      <ExportSheet
        visible={sheet === 'export'}
        busy={busy}
        password={password}
        confirmation={confirmation}
        problem={passwordProblem}
        onChangePassword={(text) => {
          setPassword(text);
          setPasswordProblem(undefined);
        }}
        onChangeConfirmation={(text) => {
          setConfirmation(text);
          setPasswordProblem(undefined);
        }}
        onExport={confirmExport}
        onClose={() => setSheet(undefined)}
      />
      <AutoLockSheet
        visible={sheet === 'auto-lock'}
        choice={autoLock}
        onChoose={chooseAutoLock}
        onClose={() => setSheet(undefined)}
      />
      <RenameSheet
        visible={sheet === 'rename'}
        name={nameDraft}
        nameError={nameError}
        onChangeName={(text) => {
          setNameDraft(text);
          setNameError(undefined);
        }}
        onSave={saveName}
        onClose={() => setSheet(undefined)}
      />
    </ScreenShell>
  );
}

type SwitchLineProps = { title: string; hint: string; value: boolean; onChange(value: boolean): void; testID: string };

function SwitchLine({ title, hint, value, onChange, testID }: SwitchLineProps) {
  return (
    <View style={styles.switchLine}>
      <View style={styles.switchTexts}>
        <Text style={styles.switchTitle}>{title}</Text>
        <Text style={styles.hint}>{hint}</Text>
      </View>
      <Toggle value={value} onValueChange={onChange} label={title} testID={testID} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.md, paddingVertical: spacing.lg },
  walletCard: { gap: spacing.sm },
  caption: { ...typography.label, color: colors.textMuted, textTransform: 'uppercase', letterSpacing: 0.8 },
  walletName: { fontSize: 24, fontWeight: '800', color: colors.text },
  switchLine: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.md, gap: spacing.md },
  switchTexts: { flex: 1, gap: 2 },
  switchTitle: { color: colors.text, fontSize: 16, fontWeight: '500' },
  hint: { color: colors.textMuted, fontSize: 13 },
  warning: { ...typography.label, color: colors.warning, paddingVertical: spacing.sm },
  version: { ...typography.caption, color: colors.textMuted, textAlign: 'center', marginTop: spacing.md },
  about: { ...typography.caption, color: colors.textMuted, textAlign: 'center' },
});
