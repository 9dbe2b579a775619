import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { shareBackupFile } from '../../backup/export';
import type { NetworkMode } from '../../chains/networks';
import { alerts } from '../../platform/alerts';
import { Badge, Button, Card, ScreenShell, SettingsRow, colors, errorMessage, showAlert, spacing, typography } from '../../ui';
import { loadCredentials } from '../../vault/credentials';
import { requireAuth } from '../../vault/sessionLock';
import { lockWallet, resetWallet as removeWallet } from '../../vault/wallet';
import { setNetworkMode, setSettings, walletStore } from '../../vault/walletStore';
import { useWallet } from '../../state/useWallet';
import { checkBackupPassword, SETTINGS_WEAK_PASSWORD } from '../backup/passwordRules';
import { ExportSheet } from './ExportSheet';

const MODE_ROWS = [
  { mode: 'mainnet', title: 'Mainnet', subtitle: 'Real assets', icon: 'globe-outline' },
  { mode: 'testnet', title: 'Testnet', subtitle: 'Free test coins — safe for practice', icon: 'flask-outline' },
] as const satisfies readonly { mode: NetworkMode; title: string; subtitle: string; icon: string }[];

// Failures of these background steps show nothing; the screen simply stays as it was.
function quietly(action: () => Promise<void>): () => void {
  return () => {
    action().catch(() => undefined);
  };
}

export function SettingsScreen() {
  const router = useRouter();
  const walletName = useWallet((s) => s.settings.walletName);
  const networkMode = useWallet((s) => s.settings.networkMode);
  const biometricEnabled = useWallet((s) => s.settings.biometricEnabled);
  const [busy, setBusy] = useState(false);
  const [exportShown, setExportShown] = useState(false);
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');

  const setMode = (mode: NetworkMode) => quietly(() => setNetworkMode(mode))();

  const toggleBiometric = (enabled: boolean) =>
    quietly(() => setSettings({ biometricEnabled: enabled }))();

  const showNotAvailable = () =>
    showAlert('Not available', 'Private-key imports cannot show a seed phrase. Use encrypted backup export instead.');

  const revealSeed = quietly(async () => {
    // A wallet of one private key has no phrase to guard, so it is told so without a prompt.
    if (walletStore.getState().walletType !== 'hd') {
      showNotAvailable();
      return;
    }
    if (!(await requireAuth('Authenticate to view recovery phrase', 'secret'))) return;
    const credentials = await loadCredentials();
    if (credentials?.type !== 'hd') {
      showNotAvailable();
      return;
    }
    showAlert('Recovery phrase', credentials.mnemonic);
  });

  const lock = quietly(async () => {
    await lockWallet();
    router.replace('/(auth)/unlock');
  });

  const openExport = quietly(async () => {
    if (!(await requireAuth('Authenticate to export backup', 'secret'))) return;
    setPassword('');
    setConfirmation('');
    setExportShown(true);
  });

  const confirmExport = async () => {
    const problem = checkBackupPassword(password, confirmation, SETTINGS_WEAK_PASSWORD);
    if (problem) {
      showAlert(problem.title, problem.message);
      return;
    }
    setBusy(true);
    try {
      await shareBackupFile(password);
      setExportShown(false);
    } catch (error) {
      showAlert('Failed', errorMessage(error, 'Export failed'));
    } finally {
      setBusy(false);
    }
  };

  const resetWallet = () => {
    alerts.alert(
      'Reset wallet',
      'This removes the wallet from this device. Ensure you have an encrypted backup on your computer.',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Reset',
          style: 'destructive',
          onPress: quietly(async () => {
            await removeWallet();
            router.replace('/(auth)/welcome');
          }),
        },
      ],
    );
  };

  return (
    <ScreenShell testID="settings-screen">
      <ScrollView contentContainerStyle={styles.column}>
        <Card elevated style={styles.walletCard}>
          <Text style={styles.caption}>Wallet</Text>
          <Text style={styles.walletName} testID="settings-wallet-name">
            {walletName}
          </Text>
          <Badge label={networkMode} variant={networkMode === 'testnet' ? 'testnet' : 'mainnet'} />
        </Card>

        <Text style={styles.caption}>Network mode</Text>
        <Card>
          {MODE_ROWS.map((row) => (
            <SettingsRow
              key={row.mode}
              title={row.title}
              subtitle={row.subtitle}
              icon={row.icon}
              showChevron={false}
              onPress={() => setMode(row.mode)}
              testID={`settings-mode-${row.mode}`}
            />
          ))}
        </Card>

        <Text style={styles.caption}>Security</Text>
        <Card>
          <View style={styles.switchLine}>
            <View style={styles.switchTexts}>
              <Text style={styles.switchTitle}>Biometric lock</Text>
              <Text style={styles.hint}>Fingerprint / Face ID</Text>
            </View>
            <Switch
              value={biometricEnabled}
              onValueChange={toggleBiometric}
              trackColor={{ true: colors.primary, false: colors.border }}
              accessibilityLabel="Biometric lock"
              testID="settings-biometric"
            />
          </View>
          <SettingsRow title="Show recovery phrase" icon="key-outline" showChevron={false} onPress={revealSeed} />
          <SettingsRow title="Lock wallet" icon="lock-closed-outline" onPress={lock} />
        </Card>

        <Text style={styles.caption}>Computer backup</Text>
        <Card>
          <SettingsRow
            title="Export encrypted backup"
            subtitle="Save .json to your computer (recommended)"
            icon="cloud-download-outline"
            showChevron={false}
            onPress={openExport}
          />
          {busy ? <Text style={styles.hint}>Preparing backup file…</Text> : null}
        </Card>

        <Button title="Reset wallet on this device" variant="danger" onPress={resetWallet} testID="settings-reset" />
        <Text style={styles.version}>Orvanta v1.0.0</Text>
      </ScrollView>

      <ExportSheet
        visible={exportShown}
        busy={busy}
        password={password}
        confirmation={confirmation}
        onChangePassword={setPassword}
        onChangeConfirmation={setConfirmation}
        onExport={confirmExport}
        onClose={() => setExportShown(false)}
      />
    </ScreenShell>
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
  version: { ...typography.caption, color: colors.textMuted, textAlign: 'center', marginTop: spacing.md },
});
